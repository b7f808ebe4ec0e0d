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
  /** Appends the frames in one write and records their lengths and offsets. */
  writeFrames(frames: readonly Frame[]): Promise<void>;
  /** Rewrites the file with just these frames, taken when the rewrite starts. */
  compact(frames: Iterable<Frame>): Promise<void>;
  /** Closes the files and the lock, after every queued read and write. */
  close(): Promise<void>;
}
