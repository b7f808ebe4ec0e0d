import { checkPutKey } from '../binary/batch_marker.ts';
import { Frame } from '../binary/frame.ts';
import type { StorageKey } from '../binary/storage_key.ts';
import type { Box } from './box.ts';
import { BoxBaseImpl } from './box_base_impl.ts';

/**
 * A regular box: every value in memory. A change shows at once and is undone when its write
 * fails.
 */
export class BoxImpl<T = unknown> extends BoxBaseImpl<T> implements Box<T> {
  readonly lazy = false;

  get(key: StorageKey, defaultValue?: T): T | undefined {
    this.checkOpen();
    const frame = this.keystore.get(key);
    return frame === undefined ? defaultValue : (frame.value as T);
  }

  async putAll(entries: ReadonlyMap<StorageKey, T>): Promise<void> {
    const frames: Frame[] = [];
    for (const [key, value] of entries) {
      // A key the file cannot hold is refused before the box changes.
      checkPutKey(key);
      frames.push(Frame.value(key, value));
    }
    this.checkOpen();
    if (!this.keystore.beginTransaction(frames)) return;
    let dead: number;
    try {
      dead = await this.backend.writeFrames(frames);
    } catch (error) {
      try {
        this.keystore.cancelTransaction();
      } catch {
        // Only publishing can fail here, once the box is closed; the index is already restored
        // and the caller must learn why the write failed.
      }
      throw error;
    }
    this.keystore.commitTransaction();
    this.keystore.countDeadFrames(dead);
    await this.performCompactionIfNeeded();
  }
}
