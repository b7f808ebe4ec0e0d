import type { StorageKey } from './storage_key.ts';
import { storageValueEquals } from './value_equals.ts';

/**
 * One record of a box file: a key with its new value (a value frame), its removal (a deletion
 * frame), or a stand-in for a value kept only in the file (a lazy frame). It is also what the key
 * store keeps for each key.
 */
export class Frame {
  /** The entry's key. */
  readonly key: StorageKey;
  /** The entry's value; undefined in deletion and lazy frames. */
  readonly value: unknown;
  /** True when the frame records the removal of its key. */
  readonly deleted: boolean;
  /** True when the value is kept only in the file. */
  readonly lazy: boolean;
  /** The frame's total size in bytes in the file; undefined until known. */
  length: number | undefined;
  /** The byte position of the frame in its box file; -1 until known. */
  offset: number;

  private constructor(
    key: StorageKey,
    value: unknown,
    deleted: boolean,
    lazy: boolean,
    length: number | undefined,
    offset: number,
  ) {
    this.key = key;
    this.value = value;
    this.deleted = deleted;
    this.lazy = lazy;
    this.length = length;
    this.offset = offset;
  }

  /** A frame that sets `key` to `value`. */
  static value(key: StorageKey, value: unknown): Frame {
    return new Frame(key, value, false, false, undefined, -1);
  }

  /** A frame that removes `key`. */
  static deletion(key: StorageKey): Frame {
    return new Frame(key, undefined, true, false, undefined, -1);
  }

  /** A frame whose value stays in the file, `length` bytes at `offset`. */
  static lazy(key: StorageKey, length: number | undefined, offset: number): Frame {
    return new Frame(key, undefined, false, true, length, offset);
  }

  /**
   * The form that a lazy box keeps in memory: a deletion frame unchanged, any other frame as a
   * new lazy frame with the same key, length and offset.
   */
  toLazy(): Frame {
    if (this.deleted) return this;
    return Frame.lazy(this.key, this.length, this.offset);
  }

  /** Equal key, value, length and deleted flag; the lazy flag and the offset take no part. */
  equals(other: Frame): boolean {
    return (
      this.key === other.key &&
      this.length === other.length &&
      this.deleted === other.deleted &&
      storageValueEquals(this.value, other.value)
    );
  }
}
