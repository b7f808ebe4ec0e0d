import type { AppendableFile } from '../../platform/file_system.ts';

/** The number of bytes a {@link BufferedFileWriter} gathers before it writes them. */
export const kWriteFlushThreshold = 64000;

/**
 * Appends to a file in blocks of at least {@link kWriteFlushThreshold} bytes. The buffer grows
 * to what the writes need, so that a compaction that keeps little allocates little.
 */
export class BufferedFileWriter {
  #buffer = new Uint8Array(0);
  #size = 0;

  constructor(private readonly file: AppendableFile) {}

  /** Copies `bytes` into the buffer and writes the buffer out once it holds enough. */
  async write(bytes: Uint8Array): Promise<void> {
    if (this.#size + bytes.length > this.#buffer.length) {
      const grown = new Uint8Array(Math.max(this.#buffer.length * 2, this.#size + bytes.length));
      grown.set(this.#buffer.subarray(0, this.#size));
      this.#buffer = grown;
    }
    this.#buffer.set(bytes, this.#size);
    this.#size += bytes.length;
    if (this.#size >= kWriteFlushThreshold) await this.flush();
  }

  /** Writes whatever the buffer still holds. */
  async flush(): Promise<void> {
    if (this.#size === 0) return;
    // An append is done with its bytes once it completes, and the next write waits for that.
    await this.file.append(this.#buffer.subarray(0, this.#size));
    this.#size = 0;
  }
}
