import type { DiagnosticLog } from '../backend/diagnostic_log.ts';
import type { StorageBackend } from '../backend/storage_backend.ts';
import type { Frame } from '../binary/frame.ts';
import type { StorageKey } from '../binary/storage_key.ts';
import { GranaryError, isGranaryError } from '../granary_error.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import type { BoxBase } from './box.ts';
import { type BoxListener, ChangeNotifier } from './change_notifier.ts';
import type { CompactionStrategy } from './compaction_strategy.ts';
import type { KeyComparator } from './key_comparator.ts';
import { Keystore } from './keystore.ts';

/**
 * What a box needs of the facade that opened it: its type registry, its box list and its
 * diagnostic log.
 */
export interface BoxOwner extends TypeRegistry {
  /** Where a box reports what fails without a caller to tell (a compaction after a put). */
  readonly log: DiagnosticLog;
  /**
   * Forgets the box of that name; called when the box closes, with the completion of the
   * closing of its files.
   */
  unregisterBox(name: string, closed?: Promise<void>): void;
}

/** The state and operations that both kinds of box share. */
export abstract class BoxBaseImpl<T = unknown> implements BoxBase<T> {
  abstract readonly lazy: boolean;
  readonly keystore: Keystore;
  readonly #notifier = new ChangeNotifier();
  #open = true;
  /** Settles, never failing, once the compaction under way is over and taken in; none: unset. */
  #compacting: Promise<void> | undefined;

  constructor(
    readonly facade: BoxOwner,
    readonly name: string,
    comparator: KeyComparator,
    readonly compactionStrategy: CompactionStrategy,
    readonly backend: StorageBackend,
  ) {
    this.keystore = new Keystore(this.#notifier, comparator);
  }

  get isOpen(): boolean {
    return this.#open;
  }

  /** Loads the box file into the key store. */
  async initialize(): Promise<void> {
    await this.backend.initialize(this.facade, this.keystore, this.lazy);
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  keyAt(index: number): StorageKey {
    return this.keystore.keyAt(index);
  }

  containsKey(key: StorageKey): boolean {
    this.checkOpen();
    return this.keystore.containsKey(key);
  }

  put(key: StorageKey, value: T): Promise<void> {
    return this.putAll(new Map([[key, value]]));
  }

  abstract putAll(entries: ReadonlyMap<StorageKey, T>): Promise<void>;

  async add(value: T): Promise<number> {
    // The key is used up even when the put fails, so a retry never reuses it.
    const key = this.keystore.autoIncrement();
    await this.put(key, value);
    return key;
  }

  async compact(): Promise<void> {
    // One under way first: frames it carried over may be dead already, so this one still runs.
    // Without one, the compaction is queued before this call returns.
    if (this.#compacting !== undefined) await this.#compacting;
    const { done } = await this.#startCompaction();
    await done;
  }

  /**
   * Starts a compaction and completes once the backend has copied the frames to keep, with the
   * completion of the rest (`done`), after which the dead frame count is brought up to date.
   */
  #startCompaction(): Promise<{ readonly done: Promise<void> }> {
    this.checkOpen();
    if (!this.backend.supportsCompaction || this.keystore.deletedEntries === 0) {
      return Promise.resolve({ done: Promise.resolve() });
    }
    const keystore = this.keystore;
    // The dead frame count when the frames were last walked: the second walk is the one just
    // before the new file takes the old one's place (see StorageBackend.compact).
    let deadWhenWalked: number | undefined;
    const frames: Iterable<Frame> = {
      *[Symbol.iterator]() {
        // Frames that pending batches replaced are copied as if live, and stay dead.
        deadWhenWalked = keystore.deletedEntries - keystore.replacedByPendingBatches;
        yield* keystore.framesToKeep;
      },
    };
    const started = this.backend.compact(frames);
    const done = started
      .then((compaction) => compaction.done)
      .then(
        (deadInNewFile) => {
          // What was dead by then is gone, except the copied frames superseded since the copy.
          if (deadWhenWalked !== undefined) {
            keystore.forgetDeletedEntries(deadWhenWalked - deadInNewFile);
          }
        },
        (error: unknown) => {
          // A backend that closed itself leaves nothing to work on: the box closes too, so that
          // the facade forgets it and a new opening starts afresh on the compacted file.
          if (isGranaryError(error, 'closed')) this.close().catch(() => {});
          throw error;
        },
      );
    // Also what keeps `done` from going unheard when the copy fails: the caller learns of that.
    // A request that joins one under way settles after it.
    const compacting = Promise.all([this.#compacting, done.catch(() => {})]).then(() => {
      if (this.#compacting === compacting) this.#compacting = undefined;
    });
    this.#compacting = compacting;
    return started.then(() => ({ done }));
  }

  /**
   * Completes once the compaction under way, if any, is over and taken in: a write that sets
   * one off completes as soon as the frames are copied, and the rest runs on.
   */
  async whenCompacted(): Promise<void> {
    await this.#compacting;
  }

  /**
   * Compacts when the compaction strategy asks for it, after a write whose frames are in the
   * file. A failed compaction does not fail that write: it goes to the diagnostic log, the dead
   * frames stay counted and the next write that qualifies tries again. Only a box that found
   * another writer in its file fails the write, since nothing it writes from then on is kept.
   * The write waits for the copy of the frames to keep, not for the rest (see
   * {@link StorageBackend.compact}).
   */
  protected async performCompactionIfNeeded(): Promise<void> {
    // One under way is not yet taken in: the writes meanwhile would only join it, one promise
    // each; the first write after it asks again.
    if (!this.#open || this.#compacting !== undefined) return;
    if (!this.compactionStrategy(this.keystore.length, this.keystore.deletedEntries)) return;
    const logFailure = (error: unknown) =>
      this.facade.log(`Could not compact the box "${this.name}":`, error);
    try {
      const { done } = await this.#startCompaction();
      done.catch(logFailure);
    } catch (error) {
      if (isGranaryError(error, 'lockLost')) throw error;
      logFailure(error);
    }
  }

  async close(): Promise<void> {
    if (!this.#open) return;
    this.#open = false;
    // The facade forgets the box before this call returns, so that no opener is handed a
    // closed box, and learns when the files are free again, so that a new opening of the same
    // name waits for the lock instead of being refused by it.
    const closed = this.whenCompacted()
      .then(() => this.keystore.close())
      .then(() => this.backend.close());
    this.facade.unregisterBox(this.name, closed);
    await closed;
  }

  watch(listener: BoxListener): () => void {
    return this.#notifier.watch(listener);
  }

  /** Fails with "Box has already been closed." once the box is closed. */
  protected checkOpen(): void {
    if (!this.#open) throw new GranaryError('closed', 'Box has already been closed.');
  }
}
