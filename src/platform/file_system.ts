/**
 * The file system the storage engine runs on. One contract, filled in by the Node, the browser
 * (origin private file system) and the in-memory implementations; all of them pass the same
 * conformance suite.
 *
 * Paths are absolute texts joined with "/" (the browser's documents directory is "/"). Every
 * operation completes later; failures are the implementation's own errors, except a held lock,
 * which is always a {@link FileLockedError}.
 */
export interface FileSystem {
  /** Opens an existing file for reading at positions. Fails when the file does not exist. */
  openRead(path: string): Promise<ReadableFile>;
  /** Opens a file for appending, creating it empty when it does not exist. */
  openAppend(path: string): Promise<AppendableFile>;
  /** Whether a file exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** The length in bytes of the file at `path`. Fails when it does not exist. */
  length(path: string): Promise<number>;
  /** Deletes the file at `path`. Deleting a file that does not exist does nothing. */
  delete(path: string): Promise<void>;
  /** Renames `from` to `to`, replacing a file at `to`. No handle may be open on either. */
  rename(from: string, to: string): Promise<void>;
  /** Creates the directory and every missing parent. An existing directory is fine. */
  createDirectory(path: string): Promise<void>;
  /**
   * Takes the exclusive lock named by `path` without waiting, creating the lock file when
   * needed. Fails with {@link FileLockedError} when another holder (in this process or another)
   * has it.
   */
  lock(path: string): Promise<FileLock>;
}

/** A file opened for reading at positions. */
export interface ReadableFile {
  /** Reads up to `length` bytes at `position`; fewer only at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** The file's current length in bytes. */
  length(): Promise<number>;
  close(): Promise<void>;
}

/** A file opened for appending. */
export interface AppendableFile {
  /** Appends all of `bytes` at the end of the file. */
  append(bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes; later appends continue from there. */
  truncate(length: number): Promise<void>;
  /** The file's current length in bytes. */
  length(): Promise<number>;
  /** Makes every completed append durable. */
  flush(): Promise<void>;
  /** Flushes and closes the file. */
  close(): Promise<void>;
}

/** A held exclusive lock. */
export interface FileLock {
  /** Releases the lock. The lock file itself stays; its owner deletes it. */
  release(): Promise<void>;
}

/** Thrown by {@link FileSystem.lock} when the lock is held elsewhere. */
export class FileLockedError extends Error {
  constructor(readonly path: string) {
    super(`The file ${path} is locked by another process`);
    this.name = 'FileLockedError';
  }
}
