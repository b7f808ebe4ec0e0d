import type { FileSystem } from './file_system.ts';

let selected: Promise<FileSystem> | undefined;

/** Whether this runs in Node rather than in a browser. */
function inNode(): boolean {
  return typeof process !== 'undefined' && process.versions?.node !== undefined;
}

/**
 * The file system of the platform this runs on: Node's files under Node, the browser's origin
 * private file system (one worker for the page) elsewhere. Every call gets the same one.
 */
export function selectFileSystem(): Promise<FileSystem> {
  selected ??= inNode() ? nodeFileSystem() : browserFileSystem();
  return selected;
}

/**
 * The application documents directory: the origin private file system's root in the browser.
 * Node has none of its own; the command line and the tests name a directory themselves.
 */
export async function documentsDirectory(): Promise<string> {
  if (inNode()) {
    throw new Error('There is no documents directory in Node: pass the directory to use');
  }
  return '/';
}

async function nodeFileSystem(): Promise<FileSystem> {
  // A computed specifier, so that the bundler leaves the Node implementation (and its native
  // lock addon) out of the browser bundle.
  const specifier = './node_file_system.ts';
  const { NodeFileSystem } = (await import(
    /* @vite-ignore */ specifier
  )) as typeof import('./node_file_system.ts');
  return new NodeFileSystem();
}

async function browserFileSystem(): Promise<FileSystem> {
  const { OpfsFileSystem } = await import('./opfs/opfs_file_system.ts');
  return OpfsFileSystem.start();
}
