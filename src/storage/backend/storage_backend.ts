import type { Frame } from '../binary/frame.ts';
import type { Keystore } from '../box/keystore.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';

/** The file side of one open box. */
export interface StorageBackend {
  /** The box file's path. */
  readonly path: string;
  /** Whether {@link StorageBackend.compact} is available. */
  readonly supportsCompaction: boolean;
  /** Loads the file into `keystore` (lazy frames only when `lazy`); runs once per backend. */
  initialize(registry: TypeRegistry, keystore: Keystore, lazy: boolean): Promise<void>;
  /**
   * Reads the value of one frame back from the file. Given the key store the frame came from,
   * a frame that a put and a compaction moved while the read waited is read where the key's
   * frame lies now.
   */
  readValue(frame: Frame, keystore?: Keystore): Promise<unknown>;
  /**
   * Reads the values of several frames back from the file as one queued read, with as few file
   * reads as their places in the file allow. Each frame's outcome is its own: a frame that
   * cannot be read fails as {@link StorageBackend.readValue} would, and the others still
   * succeed. The results are in the order of `frames`.
   */
  readValues(frames: readonly Frame[]): Promise<PromiseSettledResult<unknown>[]>;
  /**
   * Appends the frames in one write and records their lengths and offsets. Completes with the
   * number of frames it wrote besides them (a batch's marker), which no key needs: dead frames.
   */
  writeFrames(frames: readonly Frame[]): Promise<number>;
  /**
   * Rewrites the file with just these frames, and completes once they are copied, with the
   * completion of the rest of the rewrite (`done`). `frames` is walked when the copy starts, and
   * once more when the new file takes the old one's place, for the frames written in between:
   * reads and writes go on while the copy is being flushed to the disk, writes to the old file,
   * and the frames among them still to keep are carried over. A request while a rewrite is under
   * way does nothing, and its `done` completes when that rewrite is over, whatever its outcome.
   */
  compact(frames: Iterable<Frame>): Promise<CompactionStarted>;
  /** Closes the files and the lock, after every queued read and write and the rewrite under way. */
  close(): Promise<void>;
}

/**
 * A rewrite of the box file whose frames are copied. `done` completes once the new file is in
 * place, with the number of its frames that were superseded while the copy was flushed (0 for a
 * request that found a rewrite under way).
 */
export interface CompactionStarted {
  readonly done: Promise<number>;
}
