// The worker that holds the origin private file system's synchronous access handles for the
// OPFS client (opfs_file_system.ts). Only a dedicated worker may create those handles.

import {
  normalisePath as normalise,
  pathSegments as segments,
  splitPath as split,
} from '../file_paths.ts';
import { checkLength, checkPosition, checkTruncateLength } from '../file_ranges.ts';
import { FileLockedError } from '../file_system.ts';
import { takeWebLock } from '../web_lock.ts';
import { type CallMessage, type ReplyMessage, sendableError } from '../worker_channel/protocol.ts';
import { serveChannel } from '../worker_channel/serve_channel.ts';
import type { OpfsProtocol } from './opfs_protocol.ts';

interface FileSystemSyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** A file handle as a worker in Chromium has it. */
type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<FileSystemSyncAccessHandle>;
  move(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/**
 * One open file. Chromium allows a single access handle per file, so every logical handle on
 * the file shares this one, and it is closed when the last of them closes.
 */
interface OpenFile {
  readonly access: FileSystemSyncAccessHandle;
  /** The file's length, kept here so that an append needs no size query. */
  size: number;
  handles: number;
}

interface Handle {
  readonly key: string;
  readonly file: OpenFile;
  readonly appends: boolean;
}

/** Where {@link probe} opens its handle: a directory of the root that no box uses, and a file. */
const kProbeDirectory = '.probe';
const kProbeFile = 'probe';

const openFiles = new Map<string, OpenFile>();
const handles = new Map<number, Handle>();
const locks = new Map<number, { key: string; release: () => void }>();
let nextId = 1;
// Asked for as the worker starts, while the first request is still on its way.
const root: Promise<FileSystemDirectoryHandle> = navigator.storage.getDirectory();
// A failure reaches every request that needs the root; it is no failure of the worker itself.
root.catch(() => {});
// Started with the worker too. Every call waits for it, and where it fails each is refused
// untouched with its error: the page's calls made before its answer go elsewhere then.
const probing = probe();
const usable = probing.then(
  () => undefined,
  (error: unknown) => error,
);

// The channel answers one call at a time in arrival order: besides the order the client relies
// on, opening a file twice at once would race for its single access handle.
const receive = serveChannel<OpfsProtocol>(
  {
    probe: () => probing,
    openRead: async ({ path, readAhead }, call) => {
      const id = await open(path, false);
      if (readAhead === 0) return { handle: id, head: undefined };
      const head = readAt(handle(id).file, 0, readAhead);
      call.transfer(head);
      return { handle: id, head };
    },
    openAppend: ({ path }) => open(path, true),
    exists: async ({ path }) => (await findFile(path)) !== undefined,
    length: async ({ path }) => {
      const key = normalise(path);
      const open = openFiles.get(key);
      if (open !== undefined) return open.size;
      return (await (await fileHandle(key, false)).getFile()).size;
    },
    delete: ({ path }) => remove(path),
    rename: ({ from, to }) => rename(from, to),
    createDirectory: async ({ path }) => {
      await directory(normalise(path), true);
      return undefined;
    },
    lock: ({ path }) => lock(path),
    release: ({ lock }) => release(lock),
    read: (request, call) => {
      checkPosition(request.position);
      checkLength(request.length);
      const buffer = readAt(handle(request.handle).file, request.position, request.length);
      call.transfer(buffer);
      return buffer;
    },
    append: (request) => {
      const { file } = handle(request.handle, true);
      const bytes = new Uint8Array(request.bytes);
      let written = 0;
      try {
        while (written < bytes.length) {
          written += file.access.write(bytes.subarray(written), { at: file.size + written });
        }
      } finally {
        file.size += written;
      }
      return undefined;
    },
    truncate: (request) => {
      const { file } = handle(request.handle, true);
      checkTruncateLength(request.length, file.size);
      file.access.truncate(request.length);
      file.size = request.length;
      return undefined;
    },
    handleLength: (request) => handle(request.handle).file.size,
    flush: (request) => {
      handle(request.handle, true).file.access.flush();
      return undefined;
    },
    close: (request) => close(request.handle, true),
    closeWithoutFlush: (request) => close(request.handle, false),
  },
  (reply, transfer) => self.postMessage(reply, transfer),
);
self.onmessage = (event: MessageEvent<CallMessage>) => {
  const call = event.data;
  // Every call's reaction is added in arrival order, so they are taken in that order.
  usable.then((failure) => {
    if (failure === undefined) receive(call);
    else self.postMessage({ id: call.id, error: sendableError(failure) } satisfies ReplyMessage);
  });
};

/**
 * Whether synchronous access handles work here: opens one on a file of its own directory, kept
 * for the next start, so that it never shows among the boxes' files. The name is the same in
 * every tab; a handle another tab holds on it at the moment shows that they work as well as one
 * of our own. Rejects with the browser's error where they do not (WebKit refuses them, or the
 * origin private file system itself).
 */
async function probe(): Promise<undefined> {
  const folder = await (await root).getDirectoryHandle(kProbeDirectory, { create: true });
  const file = (await folder.getFileHandle(kProbeFile, { create: true })) as WorkerFileHandle;
  let access: FileSystemSyncAccessHandle;
  try {
    access = await file.createSyncAccessHandle();
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
      return undefined;
    }
    throw error;
  }
  access.close();
  return undefined;
}

async function open(path: string, appends: boolean): Promise<number> {
  const key = normalise(path);
  let file = openFiles.get(key);
  if (file === undefined) {
    const access = await (await fileHandle(key, appends)).createSyncAccessHandle();
    file = { access, size: access.getSize(), handles: 0 };
    openFiles.set(key, file);
  }
  file.handles++;
  const id = nextId++;
  handles.set(id, { key, file, appends });
  return id;
}

/** Up to `length` bytes of `file` at `position`: fewer at its end, none past it. */
function readAt(file: OpenFile, position: number, length: number): ArrayBuffer {
  const count = Math.max(0, Math.min(length, file.size - position));
  const bytes = new Uint8Array(count);
  let filled = 0;
  while (filled < count) {
    const read = file.access.read(bytes.subarray(filled), { at: position + filled });
    if (read === 0) break;
    filled += read;
  }
  return filled === count ? bytes.buffer : bytes.slice(0, filled).buffer;
}

function handle(id: number, appends = false): Handle {
  const found = handles.get(id);
  // The client refuses calls on handles it closed, so this is a client bug, not a user error.
  if (found === undefined) throw new Error(`No open file handle ${id}`);
  if (appends && !found.appends) throw new Error(`File handle ${id} is not open for appending`);
  return found;
}

function close(id: number, flush: boolean): undefined {
  const found = handles.get(id);
  if (found === undefined) return undefined;
  handles.delete(id);
  const { file, key } = found;
  file.handles--;
  try {
    // Closing an access handle does not flush it; an appender's close must leave its data safe,
    // unless its file is about to be replaced whole.
    if (found.appends && flush) file.access.flush();
  } finally {
    if (file.handles === 0) {
      openFiles.delete(key);
      file.access.close();
    }
  }
  return undefined;
}

async function remove(path: string): Promise<undefined> {
  const key = normalise(path);
  refuseOpen(key, 'delete');
  const { parent, name } = split(key);
  try {
    const folder = await directory(parent, false);
    // Looked up as a file first: removeEntry alone would remove an empty directory too.
    await folder.getFileHandle(name);
    await folder.removeEntry(name);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
  return undefined;
}

async function rename(from: string, to: string): Promise<undefined> {
  const source = normalise(from);
  const target = normalise(to);
  refuseOpen(source, 'rename');
  refuseOpen(target, 'rename');
  const file = await fileHandle(source, false);
  const { parent, name } = split(target);
  await file.move(await directory(parent, false), name);
  return undefined;
}

/** The browser cannot move or remove a file with an open access handle; say why up front. */
function refuseOpen(key: string, operation: string): void {
  if (openFiles.has(key)) {
    throw new DOMException(
      `Cannot ${operation} ${key}: a handle on it is still open`,
      'NoModificationAllowedError',
    );
  }
}

async function lock(path: string): Promise<number> {
  const key = normalise(path);
  const { parent, name } = split(key);
  const folder = await directory(parent, false);
  const release = await takeWebLock(key);
  if (release === undefined) throw new FileLockedError(path);
  try {
    // The lock file is created, or emptied when a holder that died left it behind. An empty
    // one, the usual case, is left alone: an access handle and a flush cost more than the rest
    // of the lock together.
    const lockFile = (await folder.getFileHandle(name, { create: true })) as WorkerFileHandle;
    if ((await lockFile.getFile()).size > 0) {
      const access = await lockFile.createSyncAccessHandle();
      try {
        access.truncate(0);
        access.flush();
      } finally {
        access.close();
      }
    }
  } catch (error) {
    release();
    throw error;
  }
  const id = nextId++;
  locks.set(id, { key, release });
  return id;
}

async function release(id: number): Promise<undefined> {
  const held = locks.get(id);
  if (held === undefined) return undefined;
  locks.delete(id);
  try {
    // Deleted while still held, so that the next holder's lock file is never removed.
    const found = await findFile(held.key);
    if (found !== undefined) await found.parent.removeEntry(found.name);
  } finally {
    held.release();
  }
  return undefined;
}

/** The file at `key` with its directory, or undefined when there is no such file. */
async function findFile(
  key: string,
): Promise<{ parent: FileSystemDirectoryHandle; name: string } | undefined> {
  const { parent, name } = split(key);
  try {
    const folder = await directory(parent, false);
    await folder.getFileHandle(name);
    return { parent: folder, name };
  } catch (error) {
    if (isAbsent(error)) return undefined;
    throw error;
  }
}

async function fileHandle(key: string, create: boolean): Promise<WorkerFileHandle> {
  const { parent, name } = split(key);
  return (await (
    await directory(parent, false)
  ).getFileHandle(name, { create })) as WorkerFileHandle;
}

async function directory(key: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await root;
  for (const segment of segments(key))
    folder = await folder.getDirectoryHandle(segment, { create });
  return folder;
}

function isAbsent(error: unknown): boolean {
  // A directory where a file is looked for is not a file either.
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
