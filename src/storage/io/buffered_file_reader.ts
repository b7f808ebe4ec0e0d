import type { ReadableFile } from '../../platform/file_system.ts';

/** The window of a box file that key scans and compaction read through. */
export const kReadBufferSize = 64000;

/**
 * Reads a file front to back through one window of bytes. The window starts at
 * {@link kReadBufferSize} bytes and grows only when a single load asks for more.
 */
export class BufferedFileReader {
  /** The window; bytes `bufferOffset` to `bufferSize` are still unread. */
  buffer: Uint8Array;
  /** How many bytes of {@link buffer} hold file data. */
  bufferSize = 0;
  /** The read position within {@link buffer}. */
  bufferOffset = 0;
  /** How many bytes have been read from the file so far. */
  fileOffset = 0;

  constructor(
    private readonly file: ReadableFile,
    bufferSize = kReadBufferSize,
  ) {
    this.buffer = new Uint8Array(bufferSize);
  }

  /** The reader's position in the file. */
  get position(): number {
    return this.fileOffset - this.bufferSize + this.bufferOffset;
  }

  /** The bytes left in the window. */
  get remainingInBuffer(): number {
    return this.bufferSize - this.bufferOffset;
  }

  /** Moves the read position within the window forward by `count` bytes. */
  skipInBuffer(count: number): void {
    if (count < 0 || count > this.remainingInBuffer) {
      throw new RangeError(`Cannot skip ${count} bytes with ${this.remainingInBuffer} in buffer`);
    }
    this.bufferOffset += count;
  }

  /**
   * Moves the read position forward by `count` bytes. A jump past the window drops the window
   * instead of loading the bytes in between.
   */
  skip(count: number): void {
    if (count < 0) throw new RangeError(`Cannot skip ${count} bytes`);
    if (count <= this.remainingInBuffer) {
      this.bufferOffset += count;
      return;
    }
    this.fileOffset = this.position + count;
    this.bufferSize = 0;
    this.bufferOffset = 0;
  }

  /** The unread bytes of the window, as a view. */
  unread(): Uint8Array {
    return this.buffer.subarray(this.bufferOffset, this.bufferSize);
  }

  /**
   * Makes at least `count` bytes available from the read position if the file has them, and
   * completes with the number of bytes then available (fewer only at the end of the file).
   */
  async loadBytes(count: number): Promise<number> {
    const remaining = this.remainingInBuffer;
    if (remaining >= count) return remaining;
    if (this.buffer.length < count) {
      const grown = new Uint8Array(count);
      grown.set(this.unread());
      this.buffer = grown;
    } else {
      this.buffer.copyWithin(0, this.bufferOffset, this.bufferSize);
    }
    this.bufferOffset = 0;
    const bytes = await this.file.read(this.fileOffset, this.buffer.length - remaining);
    this.buffer.set(bytes, remaining);
    this.bufferSize = remaining + bytes.length;
    this.fileOffset += bytes.length;
    return this.bufferSize;
  }
}
