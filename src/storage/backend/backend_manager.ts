import type { FileLock, FileSystem } from '../../platform/file_system.ts';
import { GranaryError } from '../granary_error.ts';
import { type BoxFiles, boxFiles } from './box_files.ts';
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
    const files = boxFiles(home, name, this.separator);
    // Asked for together: a file system does its calls in the order they are made, so the
    // directory is there before the lock is taken, and the browser's file system is waited for
    // once, not four times. Whether the box's files exist may be asked before the lock is held
    // (see FileSystem), and nothing is changed until it is. A holder that let go of the lock in
    // between may have deleted its compaction file since, which deleting again does not mind,
    // or restored it after a crash, which makes the rename fail and this opening with it.
    // The root directory ("/") loses its only character above, yet still has to exist.
    const directory = this.fs.createDirectory(home === '' ? this.separator : home);
    const locking = this.#lock(files.lock);
    const boxExists = this.fs.exists(files.box);
    const compactionExists = this.fs.exists(files.compaction);
    // Each is waited for below, or not needed once an earlier one failed.
    for (const pending of [locking, boxExists, compactionExists]) pending.catch(() => {});
    try {
      await directory;
    } catch (error) {
      // The directory's failure is the one to pass on; a lock that never came has nothing to
      // release.
      await locking.then((lock) => lock.release()).catch(() => {});
      throw error;
    }
    const lock = await locking;
    let boxPath: string;
    try {
      boxPath = await this.#chooseBoxFile(files, boxExists, compactionExists);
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

  findGranaryFileAndCleanUp(name: string, path: string): Promise<string> {
    const files = boxFiles(path, name, this.separator);
    return this.#chooseBoxFile(files, this.fs.exists(files.box), this.fs.exists(files.compaction));
  }

  /** Settles which file holds the box, given whether its box and compaction files exist. */
  async #chooseBoxFile(
    files: BoxFiles,
    boxExists: Promise<boolean>,
    compactionExists: Promise<boolean>,
  ): Promise<string> {
    if (await boxExists) {
      if (await compactionExists) await this.fs.delete(files.compaction);
    } else if (await compactionExists) {
      this.log('Restoring compacted file.');
      await this.fs.rename(files.compaction, files.box);
    } else {
      await (await this.fs.openAppend(files.box)).close();
    }
    return files.box;
  }
}
