import type { FileSystem } from '../../platform/file_system.ts';
import { GranaryError } from '../granary_error.ts';
import { StorageBackendVm } from './storage_backend_vm.ts';

/** What the facade needs of a backend manager. */
export interface BackendManagerInterface {
  /** Opens the backend of box `name` in the directory `path`, with its lock held. */
  open(name: string, path: string | undefined, crashRecovery: boolean): Promise<StorageBackendVm>;
  /** Settles which file holds box `name` after a crash, and completes with its path. */
  findGranaryFileAndCleanUp(name: string, path: string): Promise<string>;
}

/** Names and finds the files of boxes in one directory of one file system. */
export class BackendManager implements BackendManagerInterface {
  constructor(
    readonly fs: FileSystem,
    /** The directory separator of the platform. */
    readonly separator: string,
  ) {}

  /** The manager for the platform this runs on, over its file system. */
  static async select(): Promise<BackendManager> {
    const separator = typeof process !== 'undefined' && process.platform === 'win32' ? '\\' : '/';
    // Loaded on demand, so that the file systems of other platforms stay out of the bundle.
    const { selectFileSystem } = await import('../../platform/select_file_system.ts');
    return new BackendManager(await selectFileSystem(), separator);
  }

  /**
   * Opens the backend of box `name` (already lower-cased) in `path`. The lock is taken before
   * any other file of the box is touched, so that an opener who will be refused never deletes
   * or renames the files of the box's holder, such as a compaction file being written.
   */
  async open(
    name: string,
    path: string | undefined,
    _crashRecovery: boolean,
  ): Promise<StorageBackendVm> {
    if (path === undefined || path === '') {
      throw new GranaryError('You need to initialize Granary or provide a path to store the box.');
    }
    // The root directory keeps its separator: it is the browser's documents directory.
    const home = path.length > 1 && path.endsWith(this.separator) ? path.slice(0, -1) : path;
    // The root directory ("/") loses its only character above, yet still has to exist.
    await this.fs.createDirectory(home === '' ? this.separator : home);
    const lock = await this.fs.lock(this.#file(home, name, '.lock'));
    let boxPath: string;
    try {
      boxPath = await this.findGranaryFileAndCleanUp(name, home);
    } catch (error) {
      await lock.release();
      throw error;
    }
    return StorageBackendVm.open(this.fs, boxPath, lock);
  }

  async findGranaryFileAndCleanUp(name: string, path: string): Promise<string> {
    const boxPath = this.#file(path, name, '.granary');
    const compactPath = this.#file(path, name, '.granaryc');
    if (await this.fs.exists(boxPath)) {
      if (await this.fs.exists(compactPath)) await this.fs.delete(compactPath);
    } else if (await this.fs.exists(compactPath)) {
      console.log('Restoring compacted file.');
      await this.fs.rename(compactPath, boxPath);
    } else {
      await (await this.fs.openAppend(boxPath)).close();
    }
    return boxPath;
  }

  #file(home: string, name: string, extension: string): string {
    const directory = home.endsWith(this.separator) ? home : `${home}${this.separator}`;
    return `${directory}${name}${extension}`;
  }
}
