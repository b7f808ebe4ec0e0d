/**
 * The file system the storage engine runs on. One contract, filled in by the Node, the browser
 * (origin private file system) and the in-memory implementations; all of them pass the same
 * conformance suite.
 *
 * Paths are absolute texts joined with "/" (the browser's documents directory is "/"). Every
 * operation completes later; failures are the implementation's own errors, except a held lock,
 * which is always a {@link FileLockedError}. Operations take effect in the order they are
 * called, also when the caller does not wait for one before calling the next, except that a
 * lock may be taken after calls made after it. Opening a box relies on that: it asks for the
 * directory, the lock and whether the box's files exist together (it changes nothing before the
 * lock is held), so that it waits for the browser's file system once instead of once for each.
 *
 * Handles: a file may have any number of readers and appenders open at once, and a read sees
 * every append that completed before it. {@link FileSystem.rename} and {@link FileSystem.delete}
 * need every handle on the files they touch closed first (the browser cannot move or remove a
 * file with an open handle; the in-memory file system refuses too, so that tests catch it).
 */
export interface FileSystem {
  /**
   * True where a program that takes no lock can still write the files, as any program can on
   * the machine's own file system, whose locks are lock files that only their users respect.
   * The storage engine then checks a box file's length before each append. Where only holders
   * of the lock can reach the files (the browser's), it is left out.
   */
  readonly othersMayWrite?: boolean;
  /**
   * Opens an existing file for reading at positions. Fails when the file does not exist.
   * `readsFromStart` says that the caller reads the file from its start right away (opening a
   * box loads or scans its file): a file system across a worker then sends the file's first
   * bytes with the opening, which spares the first reads their round trips. Reads give the same
   * bytes either way.
   */
  openRead(path: string, options?: OpenReadOptions): Promise<ReadableFile>;
  /**
   * Opens a file for appending, creating it empty when it does not exist. Fails when its
   * directory does not exist.
   */
  openAppend(path: string): Promise<AppendableFile>;
  /** Whether a file (not a directory) exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** The length in bytes of the file at `path`. Fails when it does not exist. */
  length(path: string): Promise<number>;
  /**
   * Deletes the file at `path`. Deleting a file that does not exist does nothing. No handle may
   * be open on it.
   */
  delete(path: string): Promise<void>;
  /**
   * Renames `from` to `to`, replacing a file at `to`. Fails when `from` does not exist. No
   * handle may be open on either file.
   */
  rename(from: string, to: string): Promise<void>;
  /** Creates the directory and every missing parent. An existing directory is fine. */
  createDirectory(path: string): Promise<void>;
  /**
   * Takes the exclusive lock named by `path` without waiting, creating the (empty) lock file;
   * its directory must exist. Fails with {@link FileLockedError} when another holder (in this
   * process or another) has it.
   */
  lock(path: string): Promise<FileLock>;
}

/** How a file is to be read; see {@link FileSystem.openRead}. */
export interface OpenReadOptions {
  readonly readsFromStart?: boolean;
}

/** A file opened for reading at positions. */
export interface ReadableFile {
  /**
   * Reads up to `length` bytes at `position`; fewer only at the end of the file (none at or
   * past it). The bytes returned belong to the caller; the ArrayBuffer behind them may hold
   * other reads' bytes too, so it is never to be transferred.
   */
  read(position: number, length: number): Promise<Uint8Array>;
  /** The file's current length in bytes. */
  length(): Promise<number>;
  /** Closes the file. Closing twice does nothing; any other use after closing fails. */
  close(): Promise<void>;
}

/** A file opened for appending. */
export interface AppendableFile {
  /**
   * Appends all of `bytes` at the end of the file. The bytes are copied or written before the
   * promise settles, so the caller may reuse the buffer afterwards. A failed append may leave a
   * part of `bytes` in the file; {@link AppendableFile.truncate} back to the old length undoes it.
   */
  append(bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes (no longer than it is); later appends continue there. */
  truncate(length: number): Promise<void>;
  /** The file's current length in bytes. */
  length(): Promise<number>;
  /**
   * Makes every completed append and truncation of this handle durable; with none since the
   * last flush, there is nothing to wait for.
   */
  flush(): Promise<void>;
  /** Flushes and closes the file. Closing twice does nothing; any other use after it fails. */
  close(): Promise<void>;
  /**
   * Closes the file as {@link AppendableFile.close} does, but without making its appends
   * durable first. Only for a file that is about to be replaced whole (renamed over), whose
   * content then no longer matters: waiting for the disk would buy nothing.
   */
  closeWithoutFlush(): Promise<void>;
}

/** A held exclusive lock. */
export interface FileLock {
  /**
   * Deletes the lock file and then releases the lock. The order matters: a lock file removed
   * after the release might already be the next holder's, who would then hold a lock on a
   * file nobody else can see, and a third opener could lock a new one beside it. So the owner
   * never deletes a lock file itself. Releasing twice does nothing.
   */
  release(): Promise<void>;
  /**
   * Whether the lock still keeps every other holder out: false once released, and false when
   * its lock file was deleted or replaced, so that another opener could lock a new one beside
   * it (where the lock lives in the file, as `flock` does). A holder asks before it does what
   * only the one holder may do, such as replacing the file the lock guards.
   */
  stillHeld(): Promise<boolean>;
}

/** Thrown by {@link FileSystem.lock} when the lock is held elsewhere. */
export class FileLockedError extends Error {
  constructor(readonly path: string) {
    super(`The file ${path} is locked by another process`);
    this.name = 'FileLockedError';
  }
}
