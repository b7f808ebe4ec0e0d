import { checkPutKey } from '../binary/batch_marker.ts';
import { Frame } from '../binary/frame.ts';
import type { StorageKey } from '../binary/storage_key.ts';
import type { LazyBox } from './box.ts';
import { BoxBaseImpl } from './box_base_impl.ts';

/**
 * A lazy box: only each key's place in the file is in memory. A change shows once its write
 * has succeeded.
 */
export class LazyBoxImpl<T = unknown> extends BoxBaseImpl<T> implements LazyBox<T> {
  readonly lazy = true;

  get(key: StorageKey): Promise<T | undefined> {
    // Not an async function: handing on the backend's promise saves a hop per read.
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    const frame = this.keystore.get(key);
    if (frame === undefined) return Promise.resolve(undefined);
    return this.backend.readValue(frame, this.keystore) as Promise<T>;
  }

  async getRangeAt(start: number, end: number): Promise<PromiseSettledResult<T>[]> {
    this.checkOpen();
    const length = this.keystore.length;
    if (
      !Number.isInteger(start) ||
      !Number.isInteger(end) ||
      start < 0 ||
      start > end ||
      end > length
    ) {
      throw new RangeError(`Invalid range ${start} to ${end} in a box of ${length} entries.`);
    }
    const keys: StorageKey[] = [];
    const frames: Frame[] = [];
    for (let i = start; i < end; i++) {
      const key = this.keystore.keyAt(i);
      keys.push(key);
      // Present: the key was just taken from the key store.
      frames.push(this.keystore.get(key) as Frame);
    }
    const results = await this.backend.readValues(frames);
    // As in get: a key that a put and a compaction moved while this read waited is read again
    // where it lies now; all of them in one more read.
    const retries: number[] = [];
    const moved: Frame[] = [];
    results.forEach((result, i) => {
      if (result.status === 'fulfilled') return;
      const current = this.keystore.get(keys[i]);
      if (current === undefined || current === frames[i]) return;
      retries.push(i);
      moved.push(current);
    });
    if (moved.length > 0) {
      const again = await this.backend.readValues(moved);
      retries.forEach((i, n) => {
        results[i] = again[n];
      });
    }
    return results as PromiseSettledResult<T>[];
  }

  async putAll(entries: ReadonlyMap<StorageKey, T>): Promise<void> {
    this.checkOpen();
    const frames: Frame[] = [];
    for (const [key, value] of entries) {
      checkPutKey(key);
      frames.push(Frame.value(key, value));
    }
    // Raised before the write, so that an add during it never hands out one of these keys.
    for (const frame of frames) this.keystore.raiseAutoIncrement(frame.key);
    if (frames.length === 0) return;
    const dead = await this.backend.writeFrames(frames);
    // A box closed while the write was under way still has the frames in its file: the put
    // succeeded, and a caller told otherwise would store them twice. There is no one left to
    // hear of the change.
    const notify = this.isOpen;
    for (const frame of frames) this.keystore.insert(frame, notify, true);
    this.keystore.countDeadFrames(dead);
    await this.performCompactionIfNeeded();
  }
}
