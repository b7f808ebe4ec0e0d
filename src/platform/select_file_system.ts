import type { FileSystem } from './file_system.ts';
import { FileSystemChoice } from './file_system_choice.ts';
import { OpfsFileSystem } from './opfs/opfs_file_system.ts';

/**
 * Which file system the platform gave: Node's files, the origin private file system, IndexedDB,
 * or memory, which keeps nothing once the page is gone.
 */
export type FileSystemKind = 'node' | 'opfs' | 'indexedDb' | 'memory';

/** A settled choice. */
interface Chosen {
  readonly fileSystem: FileSystem;
  readonly kind: FileSystemKind;
}

interface Selection {
  /** The file system, as soon as calls can be made on it. */
  readonly fileSystem: Promise<FileSystem>;
  /** Its kind, once the choice is settled. */
  readonly kind: Promise<FileSystemKind>;
}

let selected: Selection | undefined;

/** Whether this runs in Node rather than in a browser. */
function inNode(): boolean {
  return typeof process !== 'undefined' && process.versions?.node !== undefined;
}

function select(): Selection {
  if (selected === undefined) {
    const selection = inNode() ? settled(nodeFileSystem()) : browserSelection();
    selected = selection;
    // A module that failed to load (the network was gone) is tried again at the next call.
    selection.kind.catch(() => {
      if (selected === selection) selected = undefined;
    });
  }
  return selected;
}

/**
 * The file system of the platform this runs on: Node's files under Node; in a browser the
 * origin private file system where its synchronous access handles work, else IndexedDB, else
 * memory. The choice is made once; every call gets the same one.
 */
export function selectFileSystem(): Promise<FileSystem> {
  return select().fileSystem;
}

/** The kind of the file system that {@link selectFileSystem} gives, once it is settled. */
export function selectedFileSystemKind(): Promise<FileSystemKind> {
  return select().kind;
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

async function nodeFileSystem(): Promise<Chosen> {
  // A computed specifier, so that the bundler leaves the Node implementation (and its native
  // lock addon) out of the browser bundle.
  const specifier = './node_file_system.ts';
  const { NodeFileSystem } = (await import(
    /* @vite-ignore */ specifier
  )) as typeof import('./node_file_system.ts');
  return { fileSystem: new NodeFileSystem(), kind: 'node' };
}

/** A selection whose file system and kind come together. */
function settled(chosen: Promise<Chosen>): Selection {
  return {
    fileSystem: chosen.then(({ fileSystem }) => fileSystem),
    kind: chosen.then(({ kind }) => kind),
  };
}

/**
 * The origin private file system where the browser has one, given before its worker has shown
 * that it can open the synchronous access handles the storage needs: the calls made meanwhile
 * wait in the worker, and go to the fallback when it cannot. Safari in private mode, older
 * Safari and WebKit under automation have no such handles (or no origin private file system).
 */
function browserSelection(): Selection {
  if (typeof navigator.storage?.getDirectory !== 'function' || typeof Worker !== 'function') {
    return settled(fallbackFileSystem());
  }
  // Started within the first call, before anything is waited for: at start-up the worker's
  // loading and its check run while the page goes on with the interface's code.
  let worker: Worker;
  try {
    worker = new Worker(new URL('./opfs/opfs_worker.ts', import.meta.url), { type: 'module' });
  } catch (error) {
    // Where the page may not start workers at all.
    console.info('The origin private file system is not usable here', error);
    return settled(fallbackFileSystem());
  }
  const opfs = new OpfsFileSystem(worker);
  let kind: FileSystemKind = 'opfs';
  const choice = new FileSystemChoice(opfs, opfs.checkUsable(), async (failure) => {
    console.info('The origin private file system is not usable here', failure);
    worker.terminate();
    const fallback = await fallbackFileSystem();
    kind = fallback.kind;
    return fallback.fileSystem;
  });
  return { fileSystem: Promise.resolve(choice), kind: choice.chosen.then(() => kind) };
}

/** IndexedDB where it works, else memory. */
async function fallbackFileSystem(): Promise<Chosen> {
  const indexedDb = await indexedDbFileSystem();
  if (indexedDb !== undefined) return { fileSystem: indexedDb, kind: 'indexedDb' };
  const { MemoryFileSystem } = await import('./memory_file_system.ts');
  return { fileSystem: new MemoryFileSystem(), kind: 'memory' };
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
