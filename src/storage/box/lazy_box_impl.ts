import { Frame } from '../binary/frame.ts';
import { checkKey, type StorageKey } from '../binary/storage_key.ts';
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
    return this.backend.readValue(frame).catch((error: unknown) => {
      // A put of the key that finished while this read waited, followed by a compaction, moves
      // the key's live frame and leaves the one looked up pointing into the old file: read the
      // frame the key has now.
      const current = this.keystore.get(key);
      if (current === undefined || current === frame) throw error;
      return this.backend.readValue(current);
    }) as Promise<T>;
  }

  async putAll(entries: ReadonlyMap<StorageKey, T>): Promise<void> {
    this.checkOpen();
    const frames: Frame[] = [];
    for (const [key, value] of entries) {
      checkKey(key);
      frames.push(Frame.value(key, value));
    }
    // Raised before the write, so that an add during it never hands out one of these keys.
    for (const frame of frames) this.keystore.raiseAutoIncrement(frame.key);
    if (frames.length === 0) return;
    await this.backend.writeFrames(frames);
    for (const frame of frames) this.keystore.insert(frame, true, true);
    await this.performCompactionIfNeeded();
  }
}
