import type { StorageKey } from '../binary/storage_key.ts';
import type { BoxListener } from './change_notifier.ts';

/** What both kinds of box offer. */
export interface BoxBase<T = unknown> {
  /** The box name, lower-case. */
  readonly name: string;
  /** True for a {@link LazyBox}. */
  readonly lazy: boolean;
  /** True until {@link BoxBase.close}. */
  readonly isOpen: boolean;
  /** The number of keys. Fails at once on a closed box. */
  readonly length: number;
  /** The key at a zero-based position in key order; a range error outside 0 to length - 1. */
  keyAt(index: number): StorageKey;
  /** Whether the box holds `key`. */
  containsKey(key: StorageKey): boolean;
  /** Stores `value` under `key`. */
  put(key: StorageKey, value: T): Promise<void>;
  /** Stores the entries in the map's order, in one write. */
  putAll(entries: ReadonlyMap<StorageKey, T>): Promise<void>;
  /** Stores `value` under the next auto-increment key and completes with that key. */
  add(value: T): Promise<number>;
  /** Rewrites the box file without its dead frames, if it has any. */
  compact(): Promise<void>;
  /** Closes the box for good, after its queued reads and writes. Closing twice does nothing. */
  close(): Promise<void>;
  /** Subscribes to the box's changes; the returned function unsubscribes. */
  watch(listener: BoxListener): () => void;
}

/** A box that holds every value in memory and answers reads at once. */
export interface Box<T = unknown> extends BoxBase<T> {
  /**
   * The value of `key`, or `defaultValue` when the box does not hold the key (a key stored
   * with null yields null). Fails at once on a closed box.
   */
  get(key: StorageKey, defaultValue?: T): T | undefined;
}

/** A box that keeps only the positions of its values in memory and reads them on demand. */
export interface LazyBox<T = unknown> extends BoxBase<T> {
  /** Reads the value of `key` from the file; undefined when the box does not hold the key. */
  get(key: StorageKey): Promise<T | undefined>;
  /**
   * Reads the values at the positions `start` to `end - 1` in key order, in that order, as one
   * queued read that reads neighbouring values of the file together. Each entry settles on its
   * own, as {@link LazyBox.get} of its key would: a value that cannot be read is a rejected
   * entry and leaves the others alone. The positions are taken when the call is made. Fails at
   * once on a closed box, and with a range error unless 0 <= start <= end <= length.
   */
  getRangeAt(start: number, end: number): Promise<PromiseSettledResult<T>[]>;
}
