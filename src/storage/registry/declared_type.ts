/**
 * A kind of value as the type registry and the boxes see it: what an adapter handles, or what a
 * box was opened for. Values of more special kinds belong to it too (a subclass instance belongs
 * to its base class's type).
 */
export interface DeclaredType<T = unknown> {
  /** The name shown in messages, such as "DateTime". */
  readonly name: string;
  /** True when the type accepts values of every kind. */
  readonly isDynamic: boolean;
  /** Whether the value's own type is exactly this type (not a more special one). */
  isExactly(value: unknown): boolean;
  /** Whether the value belongs to this type: it is of this type or of a more special one. */
  accepts(value: unknown): value is T;
}

/** The type of the instances of a class (and of its subclasses). */
export function classType<T>(ctor: abstract new (...args: never[]) => T): DeclaredType<T> {
  return {
    name: ctor.name,
    isDynamic: false,
    isExactly: (value) =>
      typeof value === 'object' &&
      value !== null &&
      Object.getPrototypeOf(value) === ctor.prototype,
    accepts: (value): value is T => value instanceof ctor,
  };
}

/** The type of JavaScript big integers. */
export const kBigIntType: DeclaredType<bigint> = {
  name: 'BigInt',
  isDynamic: false,
  isExactly: (value) => typeof value === 'bigint',
  accepts: (value): value is bigint => typeof value === 'bigint',
};

/** The type that accepts every value. */
export const kDynamicType: DeclaredType<unknown> = {
  name: 'dynamic',
  isDynamic: true,
  isExactly: () => false,
  accepts: (value): value is unknown => true,
};
