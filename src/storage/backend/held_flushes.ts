import type { AppendableFile, FileSystem } from '../../platform/file_system.ts';

/** A file system whose compaction files' flushes complete only when the test lets them. */
export interface HeldFlushes {
  readonly fileSystem: FileSystem;
  /** How many flushes of compaction files are waiting. */
  readonly waiting: number;
  /** Lets every waiting flush go on, and those that come later too. */
  release(): void;
}

/**
 * Wraps `fs` so that a flush of a compaction file (".granaryc") completes only after `release()`:
 * the time a compaction's copy takes to reach the disk, held open for as long as a test needs.
 */
export function holdCompactionFlushes(fs: FileSystem): HeldFlushes {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let waiting = 0;
  // The flush itself is done at once, so that a release goes on within promise jobs.
  const hold = async (file: AppendableFile) => {
    await file.flush();
    waiting++;
    await released;
    waiting--;
  };
  const fileSystem = new Proxy(fs, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      if (property !== 'openAppend')
        return typeof value === 'function' ? value.bind(target) : value;
      return async (path: string): Promise<AppendableFile> => {
        const file = await target.openAppend(path);
        if (!path.endsWith('.granaryc')) return file;
        return {
          append: (bytes) => file.append(bytes),
          truncate: (length) => file.truncate(length),
          length: () => file.length(),
          flush: () => hold(file),
          close: () => file.close(),
          closeWithoutFlush: () => file.closeWithoutFlush(),
        };
      };
    },
  });
  return {
    fileSystem,
    get waiting() {
      return waiting;
    },
    release,
  };
}
