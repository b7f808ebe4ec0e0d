import { GranaryError } from '../granary_error.ts';

/** The longest box name, in characters. */
export const kMaxBoxNameLength = 255;

/**
 * The box name as the facade and the files use it: lower-cased. A name that could not be a file
 * name of its own in the home directory (empty, too long, with a path separator or NUL, or "."
 * or "..") is refused, so that no box can reach outside the directory.
 */
export function normalizeBoxName(name: string): string {
  const lower = name.toLowerCase();
  const problem = boxNameProblem(lower);
  if (problem !== undefined) throw new GranaryError(`Invalid box name "${name}": ${problem}.`);
  return lower;
}

function boxNameProblem(name: string): string | undefined {
  if (name.length === 0) return 'a box name must not be empty';
  if (name.length > kMaxBoxNameLength) {
    return `a box name can have at most ${kMaxBoxNameLength} characters, this one has ${name.length}`;
  }
  if (name === '.' || name === '..') return 'a box name must not be "." or ".."';
  if (name.includes('/') || name.includes('\\')) return 'a box name must not contain "/" or "\\"';
  if (name.includes('\0')) return 'a box name must not contain a NUL character';
  return undefined;
}
