import type { Frame } from '../binary/frame.ts';
import type { StorageKey } from '../binary/storage_key.ts';
import { IndexableSkipList } from '../util/indexable_skip_list.ts';
import { BoxEvent } from './box_event.ts';
import type { ChangeNotifier } from './change_notifier.ts';
import { IntegerKeyIndex } from './integer_key_index.ts';
import type { KeyComparator } from './key_comparator.ts';
import { KeyTransaction } from './key_transaction.ts';

/**
 * The in-memory index of one box: key to frame, in key order, with the batches of a regular box
 * whose writes are still pending, the count of dead frames in the file and the auto-increment
 * key. The index never holds a deletion frame.
 *
 * Lookups by key go to a hash map, or for small integer keys to an {@link IntegerKeyIndex}.
 * The ordered index (an {@link IndexableSkipList}) is built from it the first time an ordered
 * access needs it, by sorting the keys once, and is kept up to date from then on: opening a box
 * of many entries costs no ordered inserts, and a box that is only read by key (the
 * preferences) never builds it. The comparator must give 0 exactly for equal keys, as
 * {@link defaultKeyComparator} does.
 */
export class Keystore {
  readonly #byKey = new Map<StorageKey, Frame>();
  readonly #byIntegerKey = new IntegerKeyIndex<Frame>();
  #ordered: IndexableSkipList<StorageKey, Frame> | undefined;
  readonly #transactions: KeyTransaction[] = [];
  #deletedEntries = 0;
  #autoIncrement = -1;

  constructor(
    private readonly notifier: ChangeNotifier,
    private readonly comparator: KeyComparator,
  ) {}

  /** How many frames the index superseded or removed since opening or the last compaction. */
  get deletedEntries(): number {
    return this.#deletedEntries;
  }

  /** The number of keys. */
  get length(): number {
    return this.#byKey.size + this.#byIntegerKey.size;
  }

  /** The frame held for `key`, if any. */
  get(key: StorageKey): Frame | undefined {
    if (IntegerKeyIndex.holds(key)) return this.#byIntegerKey.get(key);
    return this.#byKey.get(key);
  }

  /** Whether the index holds `key`. */
  containsKey(key: StorageKey): boolean {
    return this.get(key) !== undefined;
  }

  /** The key at `index` in key order; a range error outside 0 to length - 1. */
  keyAt(index: number): StorageKey {
    return this.#orderedIndex().getNodeAt(index).key;
  }

  /** The frames in key order. */
  get frames(): Iterable<Frame> {
    return this.#orderedIndex().values;
  }

  /**
   * How many frames the pending batches replaced: counted as dead already, yet kept by a
   * compaction (see {@link framesToKeep}), so still in the file after it.
   */
  get replacedByPendingBatches(): number {
    let count = 0;
    for (const transaction of this.#transactions) count += transaction.deleted.size;
    return count;
  }

  /**
   * The frames a compaction must keep, gathered when iterated: the live frames, and the frames
   * that pending batches replaced, since cancelling such a batch puts them back.
   */
  get framesToKeep(): Iterable<Frame> {
    const keystore = this;
    return {
      *[Symbol.iterator]() {
        yield* keystore.#byIntegerKey.values();
        yield* keystore.#byKey.values();
        for (const transaction of keystore.#transactions) yield* transaction.deleted.values();
      },
    };
  }

  #orderedIndex(): IndexableSkipList<StorageKey, Frame> {
    if (this.#ordered === undefined) {
      const ordered = new IndexableSkipList<StorageKey, Frame>(this.comparator);
      // In ascending order every insert takes the skip list's appending path.
      const keys = [...this.#byIntegerKey.keys(), ...this.#byKey.keys()].sort(this.comparator);
      for (const key of keys) ordered.insert(key, this.get(key) as Frame);
      this.#ordered = ordered;
    }
    return this.#ordered;
  }

  #store(key: StorageKey, frame: Frame): Frame | undefined {
    let previous: Frame | undefined;
    if (IntegerKeyIndex.holds(key)) {
      previous = this.#byIntegerKey.set(key, frame);
    } else {
      previous = this.#byKey.get(key);
      this.#byKey.set(key, frame);
    }
    this.#ordered?.insert(key, frame);
    return previous;
  }

  #remove(key: StorageKey): Frame | undefined {
    let previous: Frame | undefined;
    if (IntegerKeyIndex.holds(key)) {
      previous = this.#byIntegerKey.delete(key);
    } else {
      previous = this.#byKey.get(key);
      this.#byKey.delete(key);
    }
    if (previous !== undefined) this.#ordered?.delete(key);
    return previous;
  }

  /**
   * Applies one frame: a deletion frame removes its key, any other frame is stored (in its lazy
   * form when `lazy`). Returns the frame it superseded or removed.
   */
  insert(frame: Frame, notify = true, lazy = false): Frame | undefined {
    let previous: Frame | undefined;
    if (frame.deleted) {
      previous = this.#remove(frame.key);
    } else {
      this.raiseAutoIncrement(frame.key);
      previous = this.#store(frame.key, lazy ? frame.toLazy() : frame);
    }
    if (previous !== undefined) this.#deletedEntries++;
    if (notify && (!frame.deleted || previous !== undefined)) {
      this.notifier.notify(new BoxEvent(frame.key, frame.deleted ? undefined : frame.value));
    }
    return previous;
  }

  /**
   * Puts `frame` in the place of the frame its key holds, as the same entry: no count, no
   * event. A load that took a frame without its value hands the value over this way.
   */
  replaceLoaded(frame: Frame): void {
    this.#store(frame.key, frame);
  }

  /** Applies a regular box's batch and records it; returns whether anything changed. */
  beginTransaction(frames: readonly Frame[]): boolean {
    const transaction = new KeyTransaction();
    for (const frame of frames) {
      if (frame.deleted) transaction.removed.add(frame.key);
      else transaction.added.push(frame.key);
      const previous = this.insert(frame);
      // The first frame a batch replaced for a key is what cancelling it brings back.
      if (previous !== undefined && !transaction.deleted.has(frame.key)) {
        transaction.deleted.set(frame.key, previous);
      }
    }
    if (transaction.added.length === 0 && transaction.deleted.size === 0) return false;
    this.#transactions.push(transaction);
    return true;
  }

  /** Forgets the oldest pending batch: its write has finished. */
  commitTransaction(): void {
    this.#transactions.shift();
  }

  /**
   * Undoes the oldest pending batch, whose write failed. A key that a newer pending batch also
   * touched is left to that batch, which from now on restores what the cancelled one replaced.
   */
  cancelTransaction(): void {
    const cancelled = this.#transactions.shift();
    if (cancelled === undefined) return;
    // Every index change is made before any event goes out, so a closed notifier cannot leave
    // the undo half done.
    const events: BoxEvent[] = [];
    for (const [key, frame] of cancelled.deleted) {
      // A newer batch that removed the key, even one that found it already gone, decides
      // what the key holds; what the cancelled batch replaced is what undoing that one restores.
      const newer = this.#transactions.find(
        (transaction) =>
          transaction.deleted.has(key) ||
          transaction.removed.has(key) ||
          transaction.added.includes(key),
      );
      if (newer !== undefined) {
        newer.deleted.set(key, frame);
      } else {
        this.#store(key, frame);
        events.push(new BoxEvent(key, frame.value));
      }
    }
    for (const key of cancelled.added) {
      const overridden = cancelled.deleted.has(key);
      let handled = false;
      for (const transaction of this.#transactions) {
        if (transaction.deleted.has(key)) {
          if (!overridden) transaction.deleted.delete(key);
          handled = true;
          break;
        }
        if (transaction.added.includes(key)) {
          handled = true;
          break;
        }
      }
      if (!handled && !overridden) {
        this.#remove(key);
        events.push(new BoxEvent(key, undefined));
      }
    }
    for (const event of events) this.notifier.notify(event);
  }

  /** Makes sure the auto-increment key is at least `key` when it is an integer. */
  raiseAutoIncrement(key: StorageKey): void {
    if (typeof key === 'number' && key > this.#autoIncrement) this.#autoIncrement = key;
  }

  /** Hands out the next auto-increment key. */
  autoIncrement(): number {
    return ++this.#autoIncrement;
  }

  /** Counts `count` frames of the file that no key needs, as batch markers, as dead. */
  countDeadFrames(count: number): void {
    this.#deletedEntries += count;
  }

  /**
   * Takes `count` off the dead frame count, after a compaction that left out the frames dead
   * when it copied (`count` of them); frames superseded since then are still dead.
   */
  forgetDeletedEntries(count: number): void {
    this.#deletedEntries = Math.max(0, this.#deletedEntries - count);
  }

  /** Closes the change notifier. */
  async close(): Promise<void> {
    await this.notifier.close();
  }
}
