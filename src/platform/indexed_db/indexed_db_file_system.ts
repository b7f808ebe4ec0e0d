import { normalisePath, pathSegments, splitPath } from '../file_paths.ts';
import { checkLength, checkPosition, checkTruncateLength } from '../file_ranges.ts';
import {
  type AppendableFile,
  type FileLock,
  FileLockedError,
  type FileSystem,
  type ReadableFile,
} from '../file_system.ts';
import { takeWebLock } from '../web_lock.ts';
import { inTransaction, settled } from './idb_requests.ts';

/** The database that holds the app's files. */
export const kFilesDatabase = 'tessera-files';

/**
 * The size of a file's blocks. An append rewrites only the last block and adds new ones, so
 * small appends stay small writes; a read fetches the blocks it covers in one request.
 */
const kBlockSize = 4096;

// The stores: a path names a directory or a file; a file is its length, under a number that
// stays the same when the file is renamed; its content is blocks keyed [file number, index].
const kNames = 'names';
const kFiles = 'files';
const kBlocks = 'blocks';

type NameRecord = { readonly kind: 'directory' } | { readonly kind: 'file'; readonly id: number };

interface FileRecord {
  readonly length: number;
}

/**
 * A file as its appenders on this page will have made it once every append and truncation they
 * asked for has committed: its length and the bytes of its last, partly filled block. An append
 * plans its blocks from it when it is asked for, so that its transaction only writes; the
 * transaction checks that the file's length is the one planned from, and fails otherwise. After
 * a failure the tail is stale, and the next change reads the file's end again.
 */
interface Tail {
  length: number;
  bytes: Uint8Array;
  stale: boolean;
  appenders: number;
}

/**
 * The files in IndexedDB, for browsers where the origin private file system has no synchronous
 * access handles (WebKit in private mode or in automation, older Safari). Every operation is one
 * transaction, committed before it completes; a rename is one transaction too, so it either
 * happens whole or not at all.
 *
 * Appends commit with relaxed durability, and {@link AppendableFile.flush} (and closing an
 * appender) commits a strict transaction on the file, whose completion means the disk has it
 * and everything committed before it.
 *
 * Locks are the Web Locks the OPFS file system takes, with a lock file beside them. As there,
 * a file with an open handle cannot be renamed or deleted; this page knows its own handles.
 */
export class IndexedDbFileSystem implements FileSystem {
  /** Open handles per normalised path, on this page. */
  readonly #openHandles = new Map<string, number>();
  /** The tails of the files that this page has open for appending, by file number. */
  readonly #tails = new Map<number, Tail>();

  private constructor(private readonly database: IDBDatabase) {}

  /** The name of the database that holds the files. */
  get databaseName(): string {
    return this.database.name;
  }

  /** Opens (and on first use creates) the database `name`. */
  static open(name = kFilesDatabase): Promise<IndexedDbFileSystem> {
    return new Promise<IndexedDbFileSystem>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        const database = request.result;
        database.createObjectStore(kNames);
        database.createObjectStore(kFiles, { autoIncrement: true });
        database.createObjectStore(kBlocks);
      };
      request.onsuccess = () => resolve(new IndexedDbFileSystem(request.result));
      request.onerror = () => reject(request.error);
    });
  }

  /** Closes the database connection; for tests that delete the database afterwards. */
  closeDatabase(): void {
    this.database.close();
  }

  async openRead(path: string): Promise<ReadableFile> {
    const key = normalisePath(path);
    const id = await this.#run([kNames], 'readonly', async (t) => fileId(t, key, 'open'));
    return new IdbReadableFile(this.database, id, this.#opened(key));
  }

  async openAppend(path: string): Promise<AppendableFile> {
    const key = normalisePath(path);
    const { id, loaded } = await this.#run([kNames, kFiles, kBlocks], 'readwrite', async (t) => {
      const id = await fileIdOrCreate(t, key);
      return { id, loaded: this.#tails.has(id) ? undefined : await loadTail(t, id) };
    });
    let tail = this.#tails.get(id);
    if (tail === undefined) {
      // Loaded above, since no appender of this page had the file open, so none changed it since.
      tail = { ...(loaded as Tail), appenders: 0 };
      this.#tails.set(id, tail);
    }
    tail.appenders++;
    const closed = this.#opened(key);
    const shared = tail;
    return new IdbAppendableFile(this.database, id, shared, () => {
      closed();
      if (--shared.appenders === 0) this.#tails.delete(id);
    });
  }

  async exists(path: string): Promise<boolean> {
    const key = normalisePath(path);
    return this.#run([kNames], 'readonly', async (t) => (await name(t, key))?.kind === 'file');
  }

  async length(path: string): Promise<number> {
    const key = normalisePath(path);
    return this.#run([kNames, kFiles], 'readonly', async (t) =>
      fileLength(t, await fileId(t, key, 'stat')),
    );
  }

  async delete(path: string): Promise<void> {
    const key = normalisePath(path);
    this.#refuseOpen(key, 'delete');
    await this.#run([kNames, kFiles, kBlocks], 'readwrite', async (t) => {
      const found = await name(t, key);
      if (found === undefined) return;
      if (found.kind === 'directory') throw notAFile(key, 'delete');
      await removeFile(t, key, found.id);
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalisePath(from);
    const target = normalisePath(to);
    this.#refuseOpen(source, 'rename');
    this.#refuseOpen(target, 'rename');
    await this.#run([kNames, kFiles, kBlocks], 'readwrite', async (t) => {
      const id = await fileId(t, source, 'rename');
      if (source === target) return;
      await checkParent(t, target, 'rename');
      const replaced = await name(t, target);
      if (replaced?.kind === 'directory') throw notAFile(target, 'rename onto');
      if (replaced !== undefined) await removeFile(t, target, replaced.id);
      names(t).delete(source);
      await settled(names(t).put({ kind: 'file', id } satisfies NameRecord, target));
    });
  }

  async createDirectory(path: string): Promise<void> {
    const key = normalisePath(path);
    await this.#run([kNames], 'readwrite', async (t) => {
      let directory = '';
      for (const segment of pathSegments(key)) {
        directory += `/${segment}`;
        const found = await name(t, directory);
        if (found?.kind === 'file') {
          throw new DOMException(
            `Cannot create ${key}: ${directory} is a file`,
            'TypeMismatchError',
          );
        }
        if (found === undefined)
          names(t).put({ kind: 'directory' } satisfies NameRecord, directory);
      }
    });
  }

  async lock(path: string): Promise<FileLock> {
    const key = normalisePath(path);
    const release = await takeWebLock(key);
    if (release === undefined) throw new FileLockedError(path);
    try {
      // The lock file is created, or emptied when a holder that died left it behind.
      await this.#run([kNames, kFiles, kBlocks], 'readwrite', async (t) => {
        const id = await fileIdOrCreate(t, key);
        await cutFile(t, id, 0);
      });
    } catch (error) {
      release();
      throw error;
    }
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        try {
          // Deleted while still held, so that the next holder's lock file is never removed.
          await this.delete(key);
        } finally {
          release();
        }
      },
      // A Web Lock keeps other holders out whatever becomes of the lock file.
      stillHeld: async () => held,
    };
  }

  #run<T>(
    stores: readonly string[],
    mode: IDBTransactionMode,
    body: (transaction: IDBTransaction) => Promise<T>,
  ): Promise<T> {
    return inTransaction(this.database, stores, mode, body);
  }

  /** Counts a new handle on `key`; the returned function uncounts it when the handle closes. */
  #opened(key: string): () => void {
    this.#openHandles.set(key, (this.#openHandles.get(key) ?? 0) + 1);
    return () => {
      const count = (this.#openHandles.get(key) ?? 1) - 1;
      if (count === 0) this.#openHandles.delete(key);
      else this.#openHandles.set(key, count);
    };
  }

  #refuseOpen(key: string, operation: string): void {
    if (this.#openHandles.has(key)) {
      throw new DOMException(
        `Cannot ${operation} ${key}: a handle on it is still open`,
        'NoModificationAllowedError',
      );
    }
  }
}

/** What both kinds of handle share: the file's number, its length and refusing use after close. */
abstract class IdbHandle {
  #open = true;

  constructor(
    protected readonly database: IDBDatabase,
    protected readonly id: number,
    private readonly onClose: () => void,
  ) {}

  length(): Promise<number> {
    return this.run([kFiles], 'readonly', (t) => fileLength(t, this.id));
  }

  async close(): Promise<void> {
    this.closeNow();
  }

  protected closeNow(): void {
    if (!this.#open) return;
    this.#open = false;
    this.onClose();
  }

  protected get isOpen(): boolean {
    return this.#open;
  }

  protected run<T>(
    stores: readonly string[],
    mode: IDBTransactionMode,
    body: (transaction: IDBTransaction) => Promise<T>,
    durability?: IDBTransactionDurability,
  ): Promise<T> {
    if (!this.#open) return Promise.reject(new Error('The file is closed'));
    return inTransaction(this.database, stores, mode, body, durability);
  }
}

class IdbReadableFile extends IdbHandle implements ReadableFile {
  async read(position: number, length: number): Promise<Uint8Array> {
    checkPosition(position);
    checkLength(length);
    return this.run([kFiles, kBlocks], 'readonly', async (t) => {
      const first = Math.floor(position / kBlockSize);
      const last = Math.floor((position + Math.max(length, 1) - 1) / kBlockSize);
      // Asked for together: the blocks past the end are not there, and the length says where
      // the end is.
      const size = fileLength(t, this.id);
      const range = IDBKeyRange.bound([this.id, first], [this.id, last]);
      const found = settled(blocksOf(t).getAll(range)) as Promise<ArrayBuffer[]>;
      // Should the length fail first, the blocks' failure is the same one.
      found.catch(() => {});
      const count = Math.max(0, Math.min(length, (await size) - position));
      const blocks = await found;
      const bytes = new Uint8Array(count);
      if (count === 0) return bytes;
      const end = Math.floor((position + count - 1) / kBlockSize);
      if (blocks.length < end - first + 1) throw damaged(this.id);
      for (let index = first; index <= end; index++) {
        const block = new Uint8Array(blocks[index - first]);
        const start = index * kBlockSize;
        const from = Math.max(position - start, 0);
        const to = Math.min(position + count - start, block.length);
        if (to < from) throw damaged(this.id);
        bytes.set(block.subarray(from, to), start + from - position);
      }
      return bytes;
    });
  }
}

class IdbAppendableFile extends IdbHandle implements AppendableFile {
  constructor(
    database: IDBDatabase,
    id: number,
    private readonly tail: Tail,
    onClose: () => void,
  ) {
    super(database, id, onClose);
  }

  async append(bytes: Uint8Array): Promise<void> {
    if (!this.isOpen) throw new Error('The file is closed');
    if (bytes.length === 0) return;
    const tail = this.tail;
    if (tail.stale) {
      // Copied at once: the caller may reuse its buffer as soon as this returns.
      const copy = bytes.slice();
      await this.#change(async (t) => {
        Object.assign(tail, await loadTail(t, this.id));
        await writeBlocks(t, this.id, planAppend(tail, copy), tail.length);
      });
      return;
    }
    const start = tail.length;
    const blocks = planAppend(tail, bytes);
    const end = tail.length;
    await this.#change(async (t) => {
      // Asked for together with the writes, which it aborts when it finds another length.
      const length = fileLength(t, this.id);
      const written = writeBlocks(t, this.id, blocks, end);
      written.catch(() => {});
      if ((await length) !== start) throw changedUnderneath(this.id);
      await written;
    });
  }

  async truncate(length: number): Promise<void> {
    const tail = this.tail;
    if (!tail.stale) {
      checkTruncateLength(length, tail.length);
      const blockStart = tail.length - tail.bytes.length;
      if (length >= blockStart) {
        tail.bytes = tail.bytes.slice(0, length - blockStart);
        tail.length = length;
      } else {
        // The new last block is further back: the next append reads it first.
        tail.stale = true;
      }
    }
    await this.#change(async (t) => {
      checkTruncateLength(length, await fileLength(t, this.id));
      await cutFile(t, this.id, length);
    });
  }

  /** Runs a change of the file; after a failure the tail is read again before the next one. */
  async #change(body: (transaction: IDBTransaction) => Promise<void>): Promise<void> {
    try {
      await this.run([kFiles, kBlocks], 'readwrite', body);
    } catch (error) {
      this.tail.stale = true;
      throw error;
    }
  }

  /** Commits a strict transaction on the file: the disk then holds every earlier commit. */
  async flush(): Promise<void> {
    await this.run(
      [kFiles],
      'readwrite',
      async (t) => {
        const length = await fileLength(t, this.id);
        await settled(files(t).put({ length } satisfies FileRecord, this.id));
      },
      'strict',
    );
  }

  override async close(): Promise<void> {
    if (!this.isOpen) return;
    try {
      await this.flush();
    } finally {
      this.closeNow();
    }
  }

  async closeWithoutFlush(): Promise<void> {
    this.closeNow();
  }
}

function names(t: IDBTransaction): IDBObjectStore {
  return t.objectStore(kNames);
}

function files(t: IDBTransaction): IDBObjectStore {
  return t.objectStore(kFiles);
}

function blocksOf(t: IDBTransaction): IDBObjectStore {
  return t.objectStore(kBlocks);
}

async function name(t: IDBTransaction, key: string): Promise<NameRecord | undefined> {
  // The root is a directory that no record names.
  if (key === '/') return { kind: 'directory' };
  return (await settled(names(t).get(key))) as NameRecord | undefined;
}

/** The number of the file at `key`; fails when there is none or it is a directory. */
async function fileId(t: IDBTransaction, key: string, operation: string): Promise<number> {
  const found = await name(t, key);
  if (found === undefined) {
    throw new DOMException(`Cannot ${operation} ${key}: no such file`, 'NotFoundError');
  }
  if (found.kind === 'directory') throw notAFile(key, operation);
  return found.id;
}

/** The number of the file at `key`, made empty first when there is none. */
async function fileIdOrCreate(t: IDBTransaction, key: string): Promise<number> {
  const found = await name(t, key);
  if (found?.kind === 'file') return found.id;
  if (found?.kind === 'directory') throw notAFile(key, 'open');
  await checkParent(t, key, 'open');
  const id = (await settled(files(t).add({ length: 0 } satisfies FileRecord))) as number;
  names(t).put({ kind: 'file', id } satisfies NameRecord, key);
  return id;
}

async function checkParent(t: IDBTransaction, key: string, operation: string): Promise<void> {
  const { parent } = splitPath(key);
  if ((await name(t, parent))?.kind !== 'directory') {
    throw new DOMException(`Cannot ${operation} ${key}: no such directory`, 'NotFoundError');
  }
}

async function fileLength(t: IDBTransaction, id: number): Promise<number> {
  const found = (await settled(files(t).get(id))) as FileRecord | undefined;
  // Only a file deleted elsewhere (another tab) while this page had it open gets here.
  if (found === undefined) throw new DOMException(`File ${id} is gone`, 'NotFoundError');
  return found.length;
}

async function block(t: IDBTransaction, id: number, index: number): Promise<ArrayBuffer> {
  const found = (await settled(blocksOf(t).get([id, index]))) as ArrayBuffer | undefined;
  if (found === undefined) throw damaged(id);
  return found;
}

/** Cuts file `id` to `length` bytes (no longer than it is): whole blocks go, the last is cut. */
async function cutFile(t: IDBTransaction, id: number, length: number): Promise<void> {
  const kept = Math.ceil(length / kBlockSize);
  blocksOf(t).delete(IDBKeyRange.bound([id, kept], [id, Number.POSITIVE_INFINITY]));
  const rest = length % kBlockSize;
  if (rest > 0) {
    const last = await block(t, id, kept - 1);
    if (last.byteLength > rest) blocksOf(t).put(last.slice(0, rest), [id, kept - 1]);
  }
  await settled(files(t).put({ length } satisfies FileRecord, id));
}

async function removeFile(t: IDBTransaction, key: string, id: number): Promise<void> {
  names(t).delete(key);
  files(t).delete(id);
  await settled(blocksOf(t).delete(IDBKeyRange.bound([id, 0], [id, Number.POSITIVE_INFINITY])));
}

/** The length and last partial block of file `id` as stored. */
async function loadTail(
  t: IDBTransaction,
  id: number,
): Promise<{ length: number; bytes: Uint8Array; stale: false }> {
  const length = await fileLength(t, id);
  const filled = length % kBlockSize;
  const bytes =
    filled === 0
      ? new Uint8Array(0)
      : new Uint8Array(await block(t, id, Math.floor(length / kBlockSize)));
  if (bytes.length !== filled) throw damaged(id);
  return { length, bytes, stale: false };
}

/**
 * The blocks that appending `bytes` to `tail` writes: the last block with the new bytes after its
 * own, then new ones. Moves `tail` on past them.
 */
function planAppend(tail: Tail, bytes: Uint8Array): [index: number, bytes: Uint8Array][] {
  const blocks: [number, Uint8Array][] = [];
  let index = Math.floor(tail.length / kBlockSize);
  let taken = 0;
  if (tail.bytes.length > 0) {
    taken = Math.min(kBlockSize - tail.bytes.length, bytes.length);
    const joined = new Uint8Array(tail.bytes.length + taken);
    joined.set(tail.bytes);
    joined.set(bytes.subarray(0, taken), tail.bytes.length);
    blocks.push([index++, joined]);
  }
  for (; taken < bytes.length; taken += kBlockSize) {
    blocks.push([index++, bytes.slice(taken, taken + kBlockSize)]);
  }
  tail.length += bytes.length;
  const last = blocks[blocks.length - 1][1];
  tail.bytes = last.length === kBlockSize ? new Uint8Array(0) : last;
  return blocks;
}

/** Writes `blocks` of file `id` and its new length; completes when the last write has. */
function writeBlocks(
  t: IDBTransaction,
  id: number,
  blocks: [index: number, bytes: Uint8Array][],
  length: number,
): Promise<unknown> {
  for (const [index, bytes] of blocks) blocksOf(t).put(bytes.buffer, [id, index]);
  return settled(files(t).put({ length } satisfies FileRecord, id));
}

function changedUnderneath(id: number): DOMException {
  return new DOMException(`File ${id} changed under its appender`, 'InvalidStateError');
}

function notAFile(key: string, operation: string): DOMException {
  return new DOMException(`Cannot ${operation} ${key}: it is a directory`, 'TypeMismatchError');
}

function damaged(id: number): DOMException {
  return new DOMException(`File ${id} is missing a part of its content`, 'DataError');
}
