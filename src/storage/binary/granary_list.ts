import { GranaryError } from '../granary_error.ts';
import type { StorageKey } from './storage_key.ts';

/** What a box reference list needs of the box it refers to. */
export interface ReferencedBox {
  /** True for a lazy box, whose values are not in memory. */
  readonly lazy: boolean;
  /** Whether the box holds `key`. */
  containsKey(key: StorageKey): boolean;
  /** The value under `key`. */
  get(key: StorageKey): unknown;
}

/** Finds an open box by name without kind or type checks (the storage facade). */
export interface BoxLookup {
  getBoxWithoutCheckInternal(name: string): ReferencedBox | undefined;
}

/** Whether `registry` can also look up boxes, as the storage facade can. */
export function isBoxLookup(registry: unknown): registry is BoxLookup {
  return (
    typeof registry === 'object' &&
    registry !== null &&
    typeof (registry as Partial<BoxLookup>).getBoxWithoutCheckInternal === 'function'
  );
}

/**
 * A box reference list (type id 12): the name of another box and keys in it. Its values are
 * looked up in that box on first use; keys the box does not hold are left out.
 */
export class GranaryListImpl {
  /** The name of the box the keys belong to. */
  readonly boxName: string;
  /** The keys, in order. */
  readonly keys: readonly StorageKey[];
  private readonly lookup: BoxLookup | undefined;
  private box: ReferencedBox | undefined;

  /** `lookup` is where the box is found; without it every use fails as if the box were closed. */
  constructor(boxName: string, keys: readonly StorageKey[], lookup?: BoxLookup) {
    this.boxName = boxName;
    this.keys = keys;
    this.lookup = lookup;
  }

  /** The values of the keys that the box holds, in the order of the keys. */
  values(): unknown[] {
    const box = this.resolveBox();
    const values: unknown[] = [];
    for (const key of this.keys) {
      if (box.containsKey(key)) values.push(box.get(key));
    }
    return values;
  }

  private resolveBox(): ReferencedBox {
    if (this.box !== undefined) return this.box;
    const box = this.lookup?.getBoxWithoutCheckInternal(this.boxName);
    if (box === undefined) {
      throw new GranaryError(
        'notFound',
        `To use this list, you have to open the box "${this.boxName}" first.`,
      );
    }
    if (box.lazy) {
      throw new GranaryError(
        'typeMismatch',
        `The box "${this.boxName}" is a lazy box. You can only use GranaryLists with normal boxes.`,
      );
    }
    this.box = box;
    return box;
  }
}
