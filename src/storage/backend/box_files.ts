/** The extension of a box file, which holds the box's frames. */
export const kBoxFileExtension = '.granary';
/** The extension of the compaction file, the new box file while a compaction writes it. */
export const kCompactionFileExtension = '.granaryc';
/** The extension of the lock file, held locked while the box is open. */
export const kLockFileExtension = '.lock';

/** The longest of the extensions, which a box name must leave room for in a file name. */
export const kLongestBoxFileExtension = Math.max(
  kBoxFileExtension.length,
  kCompactionFileExtension.length,
  kLockFileExtension.length,
);

/** The paths of the files of one box. */
export interface BoxFiles {
  readonly box: string;
  readonly compaction: string;
  readonly lock: string;
}

/**
 * The files of box `name` (already lower-cased) in the directory `home`, joined with
 * `separator`.
 */
export function boxFiles(home: string, name: string, separator: string): BoxFiles {
  const base = `${home.endsWith(separator) ? home : `${home}${separator}`}${name}`;
  return {
    box: `${base}${kBoxFileExtension}`,
    compaction: `${base}${kCompactionFileExtension}`,
    lock: `${base}${kLockFileExtension}`,
  };
}

/** The compaction file beside a box file: its box file extension replaced. */
export function compactionFileOf(boxPath: string): string {
  return `${boxPath.slice(0, boxPath.length - kBoxFileExtension.length)}${kCompactionFileExtension}`;
}
