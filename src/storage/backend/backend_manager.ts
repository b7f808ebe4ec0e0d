import type { FileLock, FileSystem } from '../../platform/file_system.ts';
import { GranaryError } from '../granary_error.ts';
import { boxFiles } from './box_files.ts';
import { consoleLog, type DiagnosticLog } from './diagnostic_log.ts';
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
    /** Where the lines about restored and recovered box files go. */
    readonly log: DiagnosticLog = consoleLog,
  ) {}

  /** The manager for the platform this runs on, over its file system. */
  static async select(log?: DiagnosticLog): Promise<BackendManager> {
    // Loaded on demand, so that the file systems of other platforms stay out of the bundle.
    const { selectFileSystem } = await import('../../platform/select_file_system.ts');
    return new BackendManager(await selectFileSystem(), BackendManager.platformSeparator(), log);
  }

  /** The directory separator of the platform this runs on. */
  static platformSeparator(): string {
    return typeof process !== 'undefined' && process.platform === 'win32' ? '\\' : '/';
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
      throw new GranaryError(
        'notInitialized',
        'You need to initialize Granary or provide a path to store the box.',
      );
    }
    // The root directory keeps its separator: it is the browser's documents directory.
    const home = path.length > 1 && path.endsWith(this.separator) ? path.slice(0, -1) : path;
    // The root directory ("/") loses its only character above, yet still has to exist.
    await this.fs.createDirectory(home === '' ? this.separator : home);
    const lock = await this.#lock(boxFiles(home, name, this.separator).lock);
    let boxPath: string;
    try {
      boxPath = await this.findGranaryFileAndCleanUp(name, home);
    } catch (error) {
      await lock.release();
      throw error;
    }
    return StorageBackendVm.open(this.fs, boxPath, lock, this.log);
  }

  async #lock(path: string): Promise<FileLock> {
    try {
      return await this.fs.lock(path);
    } catch (error) {
      // The browser's file systems hand their errors over from a worker, where the class may
      // not survive; the name does.
      if ((error as Error | null)?.name !== 'FileLockedError') throw error;
      throw new GranaryError('locked', (error as Error).message, { cause: error });
    }
  }

  async findGranaryFileAndCleanUp(name: string, path: string): Promise<string> {
    const files = boxFiles(path, name, this.separator);
    if (await this.fs.exists(files.box)) {
      if (await this.fs.exists(files.compaction)) await this.fs.delete(files.compaction);
    } else if (await this.fs.exists(files.compaction)) {
      this.log('Restoring compacted file.');
      await this.fs.rename(files.compaction, files.box);
    } else {
      await (await this.fs.openAppend(files.box)).close();
    }
    return files.box;
  }
}
