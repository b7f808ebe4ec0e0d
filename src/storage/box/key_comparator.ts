import type { StorageKey } from '../binary/storage_key.ts';

/** A total order on keys: negative, 0 or positive. */
export type KeyComparator = (a: StorageKey, b: StorageKey) => number;

/**
 * Integers in numeric order before strings; strings by their UTF-16 code units, a proper
 * prefix first.
 */
export const defaultKeyComparator: KeyComparator = (a, b) => {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
};
