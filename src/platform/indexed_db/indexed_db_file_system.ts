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

  private constructor(private readonly database: IDBDatabase) {}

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
    const id = await this.#run([kNames, kFiles], 'readwrite', (t) => fileIdOrCreate(t, key));
    return new IdbAppendableFile(this.database, id, this.#opened(key));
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
  async append(bytes: Uint8Array): Promise<void> {
    // Copied at once: the caller may reuse its buffer as soon as this returns.
    const copy = bytes.slice();
    await this.run([kFiles, kBlocks], 'readwrite', async (t) => {
      if (copy.length === 0) return;
      const size = await fileLength(t, this.id);
      let index = Math.floor(size / kBlockSize);
      let taken = 0;
      const filled = size % kBlockSize;
      if (filled > 0) {
        // The last block is partly filled: it is rewritten with the new bytes after its own.
        const old = new Uint8Array(await block(t, this.id, index));
        if (old.length !== filled) throw damaged(this.id);
        taken = Math.min(kBlockSize - filled, copy.length);
        const joined = new Uint8Array(filled + taken);
        joined.set(old);
        joined.set(copy.subarray(0, taken), filled);
        blocksOf(t).put(joined.buffer, [this.id, index++]);
      }
      for (; taken < copy.length; taken += kBlockSize) {
        blocksOf(t).put(copy.slice(taken, taken + kBlockSize).buffer, [this.id, index++]);
      }
      await settled(files(t).put({ length: size + copy.length } satisfies FileRecord, this.id));
    });
  }

  async truncate(length: number): Promise<void> {
    await this.run([kFiles, kBlocks], 'readwrite', async (t) => {
      checkTruncateLength(length, await fileLength(t, this.id));
      await cutFile(t, this.id, length);
    });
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

function notAFile(key: string, operation: string): DOMException {
  return new DOMException(`Cannot ${operation} ${key}: it is a directory`, 'TypeMismatchError');
}

function damaged(id: number): DOMException {
  return new DOMException(`File ${id} is missing a part of its content`, 'DataError');
}
