/**
 * A list whose element kind is declared, so that it is stored in its compact typed form. A plain
 * array is always a general list, whatever it holds; wrap it in one of the subclasses to store it
 * as an integer, double, boolean or string list. A byte list is a `Uint8Array`.
 */
export abstract class TypedList<T> {
  /** The elements, in order. */
  readonly items: readonly T[];

  constructor(items: readonly T[]) {
    this.items = items;
  }
}

/** A list declared with integer elements (type id 6); each element is stored as a double. */
export class IntList extends TypedList<number> {}

/** A list declared with double elements (type id 7). */
export class DoubleList extends TypedList<number> {}

/** A list declared with boolean elements (type id 8). */
export class BoolList extends TypedList<boolean> {}

/** A list declared with string elements (type id 9). */
export class StringList extends TypedList<string> {}
