import {
  close,
  closeSync,
  constants,
  fdatasync,
  fstatSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  type Stats,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { promisify } from 'node:util';
import { flockSync } from 'fs-ext';
import { checkLength, checkPosition, checkTruncateLength } from './file_ranges.ts';
import {
  type AppendableFile,
  type FileLock,
  FileLockedError,
  type FileSystem,
  type ReadableFile,
} from './file_system.ts';

const fdatasyncAsync = promisify(fdatasync);

/**
 * Reads up to this many bytes take their buffer from a shared slab instead of an ArrayBuffer of
 * their own, whose allocation (outside the heap, beyond 64 bytes) costs as much as the read.
 */
const kSlabReadBytes = 1024;
const kSlabBytes = 16 * 1024;

let slab = new ArrayBuffer(kSlabBytes);
let slabUsed = 0;

/**
 * A new zeroed buffer of `length` bytes, handed out once. Small ones are views of the current
 * slab, which is replaced when full and freed once no view of it is left.
 */
function newBuffer(length: number): Uint8Array {
  if (length > kSlabReadBytes) return new Uint8Array(length);
  if (slabUsed + length > kSlabBytes) {
    slab = new ArrayBuffer(kSlabBytes);
    slabUsed = 0;
  }
  const bytes = new Uint8Array(slab, slabUsed, length);
  slabUsed += length;
  return bytes;
}

// Every box file, lock file and compaction file is opened without following a link at its own
// name and without waiting for a pipe or a device at the other end, and refused unless it is a
// regular file: a link could lead the box's writes, or the emptying of a lock file, to a file
// outside its directory that other holders do not lock, and a pipe would block the opening
// for good. (Windows has neither flag; its links and pipes are not files of a directory.)
const kNoFollow = (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);
const kReadFlags = constants.O_RDONLY | kNoFollow;
const kAppendFlags = constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | kNoFollow;

/**
 * Opens the regular file at `path` with `flags`, or fails with an error that says what is there
 * instead: a directory (EISDIR), a link (ELOOP) or another kind of file (EFTYPE).
 */
function openRegularFile(path: string, flags: number): number {
  let fd: number;
  try {
    fd = openSync(path, flags, 0o666);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // O_NOFOLLOW fails with ELOOP at a link; a pipe without a reader refuses a writer at once.
    if (code === 'ELOOP') throw notRegularError(path, 'ELOOP', 'a symbolic link');
    if (code === 'ENXIO') throw notRegularError(path, 'EFTYPE', 'a pipe or a device');
    throw error;
  }
  const stats = fstatSync(fd);
  if (stats.isFile()) return fd;
  closeSync(fd);
  // Linux opens a directory for reading too; only a file can be read at positions.
  if (stats.isDirectory()) throw directoryError('open', path);
  throw notRegularError(path, 'EFTYPE', 'a pipe, a device or a socket');
}

// A lock file may be deleted by its holder between our open and our flock; we then hold a lock
// on a file nobody else sees and must try again on the new one. Only a race with a steady
// stream of openers and closers could need more tries than this.
const kLockAttempts = 100;

/**
 * The file system of Node, over the real files of the machine.
 *
 * The operations are asynchronous, but apart from flushing they do their work with the
 * synchronous calls of `node:fs`: an append or a read of a box file takes microseconds in the
 * page cache, while a round trip through the thread pool of `node:fs/promises` costs several
 * times that (scripts/bench/file_system.bench.ts measures both). Flushing waits for the disk,
 * so it goes through the thread pool and never holds the event loop.
 *
 * The lock is `flock(2)` on the lock file, which the operating system releases when the holder
 * dies; other processes using `flock` on the same file respect it.
 */
export class NodeFileSystem implements FileSystem {
  readonly othersMayWrite = true;

  async openRead(path: string): Promise<ReadableFile> {
    return new NodeReadableFile(openRegularFile(path, kReadFlags));
  }

  async openAppend(path: string): Promise<AppendableFile> {
    return new NodeAppendableFile(openRegularFile(path, kAppendFlags));
  }

  async exists(path: string): Promise<boolean> {
    try {
      return statSync(path).isFile();
    } catch (error) {
      // A path through a file (ENOTDIR) names nothing, as a missing one does.
      if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'ENOTDIR') return false;
      throw error;
    }
  }

  async length(path: string): Promise<number> {
    const stats = statSync(path);
    if (!stats.isFile()) throw directoryError('stat', path);
    return stats.size;
  }

  async delete(path: string): Promise<void> {
    try {
      unlinkSync(path);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // A file replaced by the rename loses its last link, and dropping its pages then takes the
    // event loop a millisecond or more for a box file of a megabyte. Held open across the
    // rename, the file is freed by the close instead, which runs in the thread pool.
    const replaced = openIfFile(to);
    try {
      renameSync(from, to);
    } finally {
      // Only frees the replaced file: the rename has happened, and a close that fails leaves
      // nothing else to do.
      if (replaced !== undefined) close(replaced, () => {});
    }
  }

  async createDirectory(path: string): Promise<void> {
    mkdirSync(path, { recursive: true });
  }

  async lock(path: string): Promise<FileLock> {
    for (let attempt = 0; attempt < kLockAttempts; attempt++) {
      // Opened without truncating: an opener that is refused must leave the holder's lock file
      // as it is, its time of change included.
      const fd = openRegularFile(path, kAppendFlags);
      try {
        flockSync(fd, 'exnb');
      } catch (error) {
        closeSync(fd);
        if (isWouldBlock(error)) throw new FileLockedError(path);
        throw error;
      }
      // The lock counts only if the path still names the file we locked (see kLockAttempts).
      const locked = fstatSync(fd);
      if (sameFile(statSync(path, { throwIfNoEntry: false }), locked)) {
        // A lock file that a holder who died left behind is emptied, now that it is ours.
        if (locked.size > 0) ftruncateSync(fd, 0);
        return new NodeFileLock(path, fd);
      }
      closeSync(fd);
    }
    throw new FileLockedError(path);
  }
}

class NodeFileLock implements FileLock {
  #fd: number;

  constructor(
    private readonly path: string,
    fd: number,
  ) {
    this.#fd = fd;
  }

  async stillHeld(): Promise<boolean> {
    return (
      this.#fd !== -1 &&
      sameFile(statSync(this.path, { throwIfNoEntry: false }), fstatSync(this.#fd))
    );
  }

  async release(): Promise<void> {
    if (this.#fd === -1) return;
    const fd = this.#fd;
    this.#fd = -1;
    try {
      // Deleted while still locked, so nobody can lock this file after us (see FileLock); but
      // only if the path still names it, never a file someone else put there.
      if (sameFile(statSync(this.path, { throwIfNoEntry: false }), fstatSync(fd))) {
        unlinkSync(this.path);
      }
    } finally {
      closeSync(fd);
    }
  }
}

/** Keeps the descriptor away from use after close, where the number may name another file. */
class Descriptor {
  #fd: number;

  constructor(fd: number) {
    this.#fd = fd;
  }

  get fd(): number {
    if (this.#fd === -1) throw closedError();
    return this.#fd;
  }

  get isOpen(): boolean {
    return this.#fd !== -1;
  }

  close(): void {
    if (this.#fd === -1) return;
    const fd = this.#fd;
    this.#fd = -1;
    closeSync(fd);
  }
}

class NodeReadableFile implements ReadableFile {
  readonly #descriptor: Descriptor;

  constructor(fd: number) {
    this.#descriptor = new Descriptor(fd);
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    checkPosition(position);
    checkLength(length);
    const fd = this.#descriptor.fd;
    const bytes = newBuffer(length);
    let filled = 0;
    // One call reads everything in practice; the loop covers short reads of very large spans.
    while (filled < length) {
      const count = readSync(fd, bytes, filled, length - filled, position + filled);
      if (count === 0) break;
      filled += count;
    }
    return filled === length ? bytes : bytes.subarray(0, filled);
  }

  async length(): Promise<number> {
    return fstatSync(this.#descriptor.fd).size;
  }

  async close(): Promise<void> {
    this.#descriptor.close();
  }
}

class NodeAppendableFile implements AppendableFile {
  readonly #descriptor: Descriptor;
  /**
   * Whether an append or a truncation went through this handle since its last flush. A flush
   * with nothing to make durable skips the call, which waits for the disk even then.
   */
  #unflushed = false;

  constructor(fd: number) {
    this.#descriptor = new Descriptor(fd);
  }

  async append(bytes: Uint8Array): Promise<void> {
    const fd = this.#descriptor.fd;
    this.#unflushed = true;
    let written = 0;
    while (written < bytes.length) {
      written += writeSync(fd, bytes, written, bytes.length - written);
    }
  }

  async truncate(length: number): Promise<void> {
    const fd = this.#descriptor.fd;
    checkTruncateLength(length, fstatSync(fd).size);
    this.#unflushed = true;
    ftruncateSync(fd, length);
  }

  async length(): Promise<number> {
    return fstatSync(this.#descriptor.fd).size;
  }

  async flush(): Promise<void> {
    const fd = this.#descriptor.fd;
    if (!this.#unflushed) return;
    this.#unflushed = false;
    try {
      await fdatasyncAsync(fd);
    } catch (error) {
      this.#unflushed = true;
      throw error;
    }
  }

  async close(): Promise<void> {
    if (!this.#descriptor.isOpen) return;
    try {
      await this.flush();
    } finally {
      this.#descriptor.close();
    }
  }

  async closeWithoutFlush(): Promise<void> {
    this.#descriptor.close();
  }
}

/** A read descriptor of the file at `path`, or none when there is no file there to open. */
function openIfFile(path: string): number | undefined {
  try {
    return openRegularFile(path, kReadFlags);
  } catch {
    return undefined;
  }
}

function directoryError(operation: string, path: string): Error {
  return Object.assign(
    new Error(`EISDIR: illegal operation on a directory, ${operation} '${path}'`),
    {
      code: 'EISDIR',
    },
  );
}

function notRegularError(path: string, code: string, what: string): Error {
  return Object.assign(
    new Error(
      `${code}: ${path} is ${what}, not a regular file; box files are opened only as regular files`,
    ),
    { code },
  );
}

function closedError(): Error {
  return Object.assign(new Error('EBADF: bad file descriptor, the file is closed'), {
    code: 'EBADF',
  });
}

function sameFile(named: Stats | undefined, open: Stats): boolean {
  return named !== undefined && named.ino === open.ino && named.dev === open.dev;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

function isWouldBlock(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'EAGAIN' || code === 'EWOULDBLOCK';
}
