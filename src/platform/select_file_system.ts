import type { FileSystem } from './file_system.ts';
import { OpfsFileSystem } from './opfs/opfs_file_system.ts';

/**
 * Which file system the platform gave: Node's files, the origin private file system, IndexedDB,
 * or memory, which keeps nothing once the page is gone.
 */
export type FileSystemKind = 'node' | 'opfs' | 'indexedDb' | 'memory';

interface Selection {
  readonly fileSystem: FileSystem;
  readonly kind: FileSystemKind;
}

let selected: Promise<Selection> | undefined;

/** Whether this runs in Node rather than in a browser. */
function inNode(): boolean {
  return typeof process !== 'undefined' && process.versions?.node !== undefined;
}

function select(): Promise<Selection> {
  if (selected === undefined) {
    selected = inNode() ? nodeFileSystem() : browserFileSystem();
    // A module that failed to load (the network was gone) is tried again at the next call.
    selected.catch(() => {
      selected = undefined;
    });
  }
  return selected;
}

/**
 * The file system of the platform this runs on: Node's files under Node; in a browser the
 * origin private file system where its synchronous access handles work, else IndexedDB, else
 * memory. The choice is made once; every call gets the same one.
 */
export async function selectFileSystem(): Promise<FileSystem> {
  return (await select()).fileSystem;
}

/** The kind of the file system that {@link selectFileSystem} gives. */
export async function selectedFileSystemKind(): Promise<FileSystemKind> {
  return (await select()).kind;
}

/**
 * The application documents directory: the root of the browser's file system, whichever it is.
 * Node has none of its own; the command line and the tests name a directory themselves.
 */
export async function documentsDirectory(): Promise<string> {
  if (inNode()) {
    throw new Error('There is no documents directory in Node: pass the directory to use');
  }
  return '/';
}

async function nodeFileSystem(): Promise<Selection> {
  // A computed specifier, so that the bundler leaves the Node implementation (and its native
  // lock addon) out of the browser bundle.
  const specifier = './node_file_system.ts';
  const { NodeFileSystem } = (await import(
    /* @vite-ignore */ specifier
  )) as typeof import('./node_file_system.ts');
  return { fileSystem: new NodeFileSystem(), kind: 'node' };
}

async function browserFileSystem(): Promise<Selection> {
  const opfs = await originPrivateFileSystem();
  if (opfs !== undefined) return { fileSystem: opfs, kind: 'opfs' };
  const indexedDb = await indexedDbFileSystem();
  if (indexedDb !== undefined) return { fileSystem: indexedDb, kind: 'indexedDb' };
  const { MemoryFileSystem } = await import('./memory_file_system.ts');
  return { fileSystem: new MemoryFileSystem(), kind: 'memory' };
}

/**
 * The origin private file system, if its worker can open the synchronous access handles the
 * storage needs. Safari in private mode, older Safari and WebKit under automation have no such
 * handles (or no origin private file system at all).
 */
async function originPrivateFileSystem(): Promise<FileSystem | undefined> {
  if (typeof navigator.storage?.getDirectory !== 'function' || typeof Worker !== 'function') {
    return undefined;
  }
  // Started within the first call, before anything is waited for: at start-up the worker's
  // loading and its check run while the page goes on with the interface's code.
  const worker = new Worker(new URL('./opfs/opfs_worker.ts', import.meta.url), { type: 'module' });
  const fileSystem = new OpfsFileSystem(worker);
  try {
    await fileSystem.checkUsable();
    return fileSystem;
  } catch (error) {
    console.info('The origin private file system is not usable here', error);
    worker.terminate();
    return undefined;
  }
}

/** IndexedDB, if it opens and the Web Locks that guard the boxes are there. */
async function indexedDbFileSystem(): Promise<FileSystem | undefined> {
  if (typeof indexedDB === 'undefined' || typeof navigator.locks?.request !== 'function') {
    return undefined;
  }
  const { IndexedDbFileSystem } = await import('./indexed_db/indexed_db_file_system.ts');
  try {
    return await IndexedDbFileSystem.open();
  } catch (error) {
    console.info('IndexedDB is not usable here', error);
    return undefined;
  }
}
