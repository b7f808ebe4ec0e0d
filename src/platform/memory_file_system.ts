import { checkLength, checkPosition, checkTruncateLength } from './file_ranges.ts';
import {
  type AppendableFile,
  type FileLock,
  FileLockedError,
  type FileSystem,
  type ReadableFile,
} from './file_system.ts';

/**
 * The operations a fault can be injected into: `open` (openRead, openAppend and lock), `read`,
 * `write` (append), `truncate`, `flush`, `rename` and `delete`.
 */
export type FaultKind = 'open' | 'read' | 'write' | 'truncate' | 'flush' | 'rename' | 'delete';

/** The error an injected fault fails with. */
export class InjectedFaultError extends Error {
  constructor(readonly kind: FaultKind) {
    super(`Injected ${kind} failure`);
    this.name = 'InjectedFaultError';
  }
}

/** An error of the in-memory file system, with the code Node would give for the same fault. */
export class MemoryFileSystemError extends Error {
  constructor(
    readonly code: 'ENOENT' | 'EISDIR' | 'ENOTDIR' | 'EBUSY' | 'EBADF',
    operation: string,
    path: string,
  ) {
    super(`${code}: ${kMessages[code]}, ${operation} '${path}'`);
    this.name = 'MemoryFileSystemError';
  }
}

const kMessages = {
  ENOENT: 'no such file or directory',
  EISDIR: 'illegal operation on a directory',
  ENOTDIR: 'not a directory',
  EBUSY: 'resource busy or locked',
  EBADF: 'bad file descriptor',
};

/** The bytes of one file; handles share it, so a read sees every completed append. */
class Contents {
  bytes = new Uint8Array(0);
  length = 0;
  openHandles = 0;

  append(source: Uint8Array): void {
    const end = this.length + source.length;
    if (end > this.bytes.length) {
      const grown = new Uint8Array(Math.max(end, this.bytes.length * 2, 64));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(source, this.length);
    this.length = end;
  }
}

interface Fault {
  kind: FaultKind;
  /** Operations of this kind still to pass before it fires (0: the next one fails). */
  remaining: number;
  /** For a torn write: how many bytes of the append reach the file before it fails. */
  keep?: number;
}

/** The armed faults, shared by a file system and its handles. */
class Faults {
  #armed: Fault[] = [];

  arm(fault: Fault): void {
    this.#armed.push(fault);
  }

  clear(): void {
    this.#armed = [];
  }

  /** Counts an operation of `kind` and throws when an armed fault says it fails. */
  check(kind: FaultKind): void {
    if (this.take(kind) !== undefined) throw new InjectedFaultError(kind);
  }

  /** Counts an operation of `kind`; returns (and disarms) the fault that fires on it, if any. */
  take(kind: FaultKind): Fault | undefined {
    let fired: Fault | undefined;
    for (const fault of this.#armed) {
      if (fault.kind !== kind) continue;
      // A second fault due on the same operation stays due and fires on the next one.
      if (fault.remaining === 0) fired ??= fault;
      else fault.remaining--;
    }
    if (fired !== undefined) this.#armed = this.#armed.filter((fault) => fault !== fired);
    return fired;
  }
}

/**
 * A file system in memory: the app's last resort in a browser that keeps no storage, and the
 * tests' fault injector. It keeps the strictest form of the contract (rename and delete refuse
 * files with open handles, as the browser does) and can inject faults: each armed
 * fault fires once, on the n-th operation of its kind counted from when it was armed, and fails
 * it with an {@link InjectedFaultError} before it changes anything (a torn write excepted).
 *
 * ```ts
 * const fs = new MemoryFileSystem();
 * fs.failAt('rename');   // the next rename fails
 * fs.failAt('write', 3); // the third append from now fails
 * fs.tearAt(1, 10);      // the next append writes its first 10 bytes, then fails
 * ```
 */
export class MemoryFileSystem implements FileSystem {
  /** As on the machine's files, so that tests can write a box file under its holder. */
  readonly othersMayWrite = true;
  readonly #files = new Map<string, Contents>();
  readonly #directories = new Set<string>(['/']);
  /** The held locks: each path with the lock file it locked. */
  readonly #locks = new Map<string, Contents>();
  readonly #faults = new Faults();

  /** Makes the `nth` operation of `kind` from now on (1: the next one) fail. */
  failAt(kind: FaultKind, nth = 1): void {
    this.#faults.arm({ kind, remaining: checkNth(nth) - 1 });
  }

  /**
   * Makes the `nth` append from now on (1: the next one) write only its first `keep` bytes to
   * the file and then fail, as a crash or a full disk in the middle of a write would.
   */
  tearAt(nth: number, keep: number): void {
    if (!Number.isInteger(keep) || keep < 0) throw new RangeError(`Invalid byte count ${keep}`);
    this.#faults.arm({ kind: 'write', remaining: checkNth(nth) - 1, keep });
  }

  /** Disarms every fault that has not fired yet. */
  clearFaults(): void {
    this.#faults.clear();
  }

  /**
   * A copy of every file's bytes as they are at this moment, by path: what a crash of the
   * process would leave, taken between two operations without opening a handle.
   */
  snapshot(): Map<string, Uint8Array> {
    const files = new Map<string, Uint8Array>();
    for (const [path, contents] of this.#files) {
      files.set(path, contents.bytes.slice(0, contents.length));
    }
    return files;
  }

  async openRead(path: string): Promise<ReadableFile> {
    const key = normalise(path);
    this.#faults.check('open');
    const contents = this.#existingFile(key, 'open');
    return new MemoryReadableFile(this.#faults, contents);
  }

  async openAppend(path: string): Promise<AppendableFile> {
    const key = normalise(path);
    this.#faults.check('open');
    const contents = this.#fileOrCreate(key, 'open');
    return new MemoryAppendableFile(this.#faults, contents);
  }

  async exists(path: string): Promise<boolean> {
    return this.#files.has(normalise(path));
  }

  async length(path: string): Promise<number> {
    return this.#existingFile(normalise(path), 'stat').length;
  }

  async delete(path: string): Promise<void> {
    const key = normalise(path);
    this.#faults.check('delete');
    const contents = this.#files.get(key);
    if (contents === undefined) {
      if (this.#directories.has(key)) throw new MemoryFileSystemError('EISDIR', 'unlink', path);
      return;
    }
    if (contents.openHandles > 0) throw new MemoryFileSystemError('EBUSY', 'unlink', path);
    this.#files.delete(key);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalise(from);
    const target = normalise(to);
    this.#faults.check('rename');
    const contents = this.#existingFile(source, 'rename');
    this.#checkParent(target, 'rename');
    if (this.#directories.has(target)) throw new MemoryFileSystemError('EISDIR', 'rename', to);
    const replaced = this.#files.get(target);
    if (contents.openHandles > 0 || (replaced?.openHandles ?? 0) > 0) {
      throw new MemoryFileSystemError('EBUSY', 'rename', from);
    }
    this.#files.delete(source);
    this.#files.set(target, contents);
  }

  async createDirectory(path: string): Promise<void> {
    const key = normalise(path);
    let directory = '';
    for (const segment of key.split('/').slice(1)) {
      if (segment === '') break;
      directory += `/${segment}`;
      if (this.#files.has(directory)) throw new MemoryFileSystemError('ENOTDIR', 'mkdir', path);
      this.#directories.add(directory);
    }
  }

  async lock(path: string): Promise<FileLock> {
    const key = normalise(path);
    this.#faults.check('open');
    // As with `flock`, a lock belongs to its file: once that file is deleted or replaced, the
    // path can be locked anew.
    const holder = this.#locks.get(key);
    if (holder !== undefined && this.#files.get(key) === holder) throw new FileLockedError(path);
    const file = this.#fileOrCreate(key, 'open');
    file.length = 0;
    this.#locks.set(key, file);
    let held = true;
    const intact = () => held && this.#files.get(key) === file;
    return {
      release: async () => {
        if (!held) return;
        if (intact()) this.#files.delete(key);
        held = false;
        if (this.#locks.get(key) === file) this.#locks.delete(key);
      },
      stillHeld: async () => intact(),
    };
  }

  #existingFile(key: string, operation: string): Contents {
    const contents = this.#files.get(key);
    if (contents !== undefined) return contents;
    if (this.#directories.has(key)) throw new MemoryFileSystemError('EISDIR', operation, key);
    throw new MemoryFileSystemError('ENOENT', operation, key);
  }

  #fileOrCreate(key: string, operation: string): Contents {
    const existing = this.#files.get(key);
    if (existing !== undefined) return existing;
    if (this.#directories.has(key)) throw new MemoryFileSystemError('EISDIR', operation, key);
    this.#checkParent(key, operation);
    const contents = new Contents();
    this.#files.set(key, contents);
    return contents;
  }

  #checkParent(key: string, operation: string): void {
    const parent = key.slice(0, key.lastIndexOf('/')) || '/';
    if (!this.#directories.has(parent)) throw new MemoryFileSystemError('ENOENT', operation, key);
  }
}

class MemoryReadableFile implements ReadableFile {
  #open = true;

  constructor(
    private readonly faults: Faults,
    private readonly contents: Contents,
  ) {
    contents.openHandles++;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    checkPosition(position);
    checkLength(length);
    this.#checkOpen('read');
    this.faults.check('read');
    const start = Math.min(position, this.contents.length);
    const end = Math.min(position + length, this.contents.length);
    return this.contents.bytes.slice(start, end);
  }

  async length(): Promise<number> {
    this.#checkOpen('fstat');
    return this.contents.length;
  }

  async close(): Promise<void> {
    if (!this.#open) return;
    this.#open = false;
    this.contents.openHandles--;
  }

  #checkOpen(operation: string): void {
    if (!this.#open) throw new MemoryFileSystemError('EBADF', operation, 'closed file');
  }
}

class MemoryAppendableFile implements AppendableFile {
  #open = true;

  constructor(
    private readonly faults: Faults,
    private readonly contents: Contents,
  ) {
    contents.openHandles++;
  }

  async append(bytes: Uint8Array): Promise<void> {
    this.#checkOpen('write');
    const fault = this.faults.take('write');
    if (fault === undefined) {
      this.contents.append(bytes);
      return;
    }
    if (fault.keep !== undefined) this.contents.append(bytes.subarray(0, fault.keep));
    throw new InjectedFaultError('write');
  }

  async truncate(length: number): Promise<void> {
    checkTruncateLength(length, this.contents.length);
    this.#checkOpen('ftruncate');
    this.faults.check('truncate');
    this.contents.length = length;
  }

  async length(): Promise<number> {
    this.#checkOpen('fstat');
    return this.contents.length;
  }

  async flush(): Promise<void> {
    this.#checkOpen('fsync');
    this.faults.check('flush');
  }

  async close(): Promise<void> {
    if (!this.#open) return;
    this.#open = false;
    this.contents.openHandles--;
  }

  // Memory has nothing to make durable, so both ways of closing are one.
  closeWithoutFlush(): Promise<void> {
    return this.close();
  }

  #checkOpen(operation: string): void {
    if (!this.#open) throw new MemoryFileSystemError('EBADF', operation, 'closed file');
  }
}

function checkNth(nth: number): number {
  if (!Number.isInteger(nth) || nth < 1) throw new RangeError(`Invalid operation number ${nth}`);
  return nth;
}

/** The path as a map key: absolute, without a trailing "/" or empty segments. */
function normalise(path: string): string {
  if (!path.startsWith('/')) throw new RangeError(`Invalid path "${path}": not absolute`);
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new RangeError(`Invalid path "${path}": "." and ".." are not allowed`);
  }
  return `/${segments.join('/')}`;
}
