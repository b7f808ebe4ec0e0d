import { kLongestBoxFileExtension } from '../backend/box_files.ts';
import { utf8Length } from '../binary/storage_key.ts';
import { GranaryError } from '../granary_error.ts';

/** The longest file name that file systems commonly allow, in bytes of UTF-8. */
const kMaxFileNameBytes = 255;

/**
 * The longest box name, in bytes of UTF-8: every file of the box (the name and its longest
 * extension, ".granaryc") must still be a valid file name.
 */
export const kMaxBoxNameBytes = kMaxFileNameBytes - kLongestBoxFileExtension;

/**
 * The box name as the facade and the files use it: lower-cased. A name that could not be a file
 * name of its own in the home directory (empty, too long for its files' names, with a path
 * separator or NUL, "." or "..", or not well-formed Unicode) is refused before any file is
 * touched, so that no box can reach outside the directory or fail half-way in the file system.
 */
export function normalizeBoxName(name: string): string {
  const lower = name.toLowerCase();
  const problem = boxNameProblem(lower);
  if (problem !== undefined) {
    throw new GranaryError('badName', `Invalid box name "${name}": ${problem}.`);
  }
  return lower;
}

function boxNameProblem(name: string): string | undefined {
  if (name.length === 0) return 'a box name must not be empty';
  if (!name.isWellFormed()) return 'a box name must be well-formed Unicode';
  const bytes = utf8Length(name);
  if (bytes > kMaxBoxNameBytes) {
    return `a box name can have at most ${kMaxBoxNameBytes} bytes of UTF-8, this one has ${bytes}`;
  }
  if (name === '.' || name === '..') return 'a box name must not be "." or ".."';
  if (name.includes('/') || name.includes('\\')) return 'a box name must not contain "/" or "\\"';
  if (name.includes('\0')) return 'a box name must not contain a NUL character';
  return undefined;
}
