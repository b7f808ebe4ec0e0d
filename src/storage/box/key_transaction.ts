import type { Frame } from '../binary/frame.ts';
import type { StorageKey } from '../binary/storage_key.ts';

/** One batch of a regular box whose write has not finished yet. */
export class KeyTransaction {
  /** The keys of the batch's value frames, in batch order. */
  readonly added: StorageKey[] = [];
  /** For each key, the frame that the batch replaced or removed in the index. */
  readonly deleted = new Map<StorageKey, Frame>();
  /** The keys of the batch's deletion frames, also those that found nothing to remove. */
  readonly removed = new Set<StorageKey>();
}
