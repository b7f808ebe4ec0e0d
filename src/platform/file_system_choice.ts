import type {
  AppendableFile,
  FileLock,
  FileSystem,
  OpenReadOptions,
  ReadableFile,
} from './file_system.ts';

/** A call made before the choice was known, kept until it is. */
type EarlyCall = (chosen: FileSystem | undefined, failure?: unknown) => void;

/**
 * A file system that is `first` when its check passes and else `fallback()`, usable before the
 * check's outcome is known: at start-up the first box's calls then go out at once instead of
 * after the check's answer. `first` must hold every call until its check is done and, when it
 * fails, refuse them all without doing anything (the OPFS worker does). Calls made before the
 * outcome go to `first` at once; when the check fails they are made again on the fallback, in
 * the order they were made, and every later call follows them.
 */
export class FileSystemChoice implements FileSystem {
  /** The chosen file system, once the early calls have been passed on to it. */
  readonly chosen: Promise<FileSystem>;
  #early: EarlyCall[] | undefined = [];

  constructor(
    private readonly first: FileSystem,
    check: Promise<void>,
    fallback: (failure: unknown) => Promise<FileSystem>,
  ) {
    this.chosen = check.then(
      () => {
        this.#settle(first);
        return first;
      },
      async (failure: unknown) => {
        let chosen: FileSystem;
        try {
          chosen = await fallback(failure);
        } catch (error) {
          this.#settle(undefined, error);
          throw error;
        }
        this.#settle(chosen);
        return chosen;
      },
    );
  }

  openRead(path: string, options?: OpenReadOptions): Promise<ReadableFile> {
    return this.#call((fs) => fs.openRead(path, options));
  }

  openAppend(path: string): Promise<AppendableFile> {
    return this.#call((fs) => fs.openAppend(path));
  }

  exists(path: string): Promise<boolean> {
    return this.#call((fs) => fs.exists(path));
  }

  length(path: string): Promise<number> {
    return this.#call((fs) => fs.length(path));
  }

  delete(path: string): Promise<void> {
    return this.#call((fs) => fs.delete(path));
  }

  rename(from: string, to: string): Promise<void> {
    return this.#call((fs) => fs.rename(from, to));
  }

  createDirectory(path: string): Promise<void> {
    return this.#call((fs) => fs.createDirectory(path));
  }

  lock(path: string): Promise<FileLock> {
    return this.#call((fs) => fs.lock(path));
  }

  #call<T>(operation: (fs: FileSystem) => Promise<T>): Promise<T> {
    const early = this.#early;
    if (early === undefined) return this.chosen.then(operation);
    const sent = operation(this.first);
    // Its outcome counts only when the check passes.
    sent.catch(() => {});
    return new Promise<T>((resolve, reject) => {
      early.push((chosen, failure) => {
        if (chosen === undefined) reject(failure);
        else (chosen === this.first ? sent : operation(chosen)).then(resolve, reject);
      });
    });
  }

  /** Passes the early calls on, in their order, to `chosen` (or fails them with `failure`). */
  #settle(chosen: FileSystem | undefined, failure?: unknown): void {
    const early = this.#early ?? [];
    this.#early = undefined;
    for (const call of early) call(chosen, failure);
  }
}
