import { undecodableFrameError } from '../backend/frame_helper.ts';
import { batchEnd } from '../binary/batch_marker.ts';
import { BinaryReaderImpl } from '../binary/binary_reader_impl.ts';
import type { Frame } from '../binary/frame.ts';
import type { Keystore } from '../box/keystore.ts';
import { NullTypeRegistry } from '../registry/type_registry.ts';
import type { BufferedFileReader } from './buffered_file_reader.ts';

/** Scans a box file through a window for its keys, keeping lazy frames only. */
export class KeyReader {
  #reader: BinaryReaderImpl;

  /** `fileLength` is the length of the file that `buffer` reads. */
  constructor(
    private readonly buffer: BufferedFileReader,
    private readonly fileLength: number,
  ) {
    this.#reader = new BinaryReaderImpl(buffer.unread(), NullTypeRegistry);
  }

  /**
   * Inserts a lazy frame for every sound frame into `keystore` (without events) and returns the
   * offset of the first frame that is damaged or cut short, or -1 at a clean end of the file.
   */
  async readKeys(keystore: Keystore): Promise<number> {
    await this.#load(4);
    for (;;) {
      const frameOffset = this.buffer.position;
      if (this.#reader.availableBytes < 4) {
        const loaded = await this.#load(4);
        if (loaded === 0) return -1;
        if (loaded < 4) return frameOffset;
      }
      const length = this.#reader.peekUint32();
      if (this.#reader.availableBytes < length) {
        // A damaged length field must not grow the window past what the file can still hold.
        if (length > this.fileLength - frameOffset) return frameOffset;
        if ((await this.#load(length)) < length) return frameOffset;
      }
      let frame: ReturnType<BinaryReaderImpl['readFrame']>;
      try {
        frame = this.#reader.readFrame(true, frameOffset);
      } catch (error) {
        throw undecodableFrameError({ soundEnd: frameOffset, cutShort: false, undecodable: error });
      }
      if (frame === undefined) return frameOffset;
      // A batch torn by a crash goes whole, its marker included. A marker is a frame no key
      // needs; taken in, it removes a key no box holds.
      if (frame.deleted && this.#tornBatch(frame, frameOffset + length, keystore)) {
        return frameOffset;
      }
      keystore.insert(frame, false);
      this.buffer.skipInBuffer(length);
    }
  }

  /** Whether `frame`, ending at `end`, marks a batch that runs past the file's end; counts markers. */
  #tornBatch(frame: Frame, end: number, keystore: Keystore): boolean {
    const batch = batchEnd(frame, end);
    if (batch === -1) return false;
    if (batch > this.fileLength) return true;
    keystore.countDeadFrames(1);
    return false;
  }

  async #load(count: number): Promise<number> {
    const available = await this.buffer.loadBytes(count);
    this.#reader = new BinaryReaderImpl(this.buffer.unread(), NullTypeRegistry);
    return available;
  }
}
