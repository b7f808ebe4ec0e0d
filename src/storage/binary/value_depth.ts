import { GranaryError } from '../granary_error.ts';

/**
 * The deepest nesting of lists and maps a value may have: a list or map at the top is at
 * level 1, one inside it at level 2, and so on. The encoder refuses a deeper value before
 * anything is written, and the decoder refuses to read one, so that whatever a box takes it
 * can give back, on every platform's stack.
 */
export const kMaxValueDepth = 1000;

/** The error of the encoder for a value nested deeper than {@link kMaxValueDepth}. */
export function tooDeepToWrite(): GranaryError {
  return new GranaryError(
    'tooDeep',
    `Cannot write a value nested deeper than ${kMaxValueDepth} levels of lists and maps.`,
  );
}

/** The error of the decoder for a value nested deeper than {@link kMaxValueDepth}. */
export function tooDeepToRead(): GranaryError {
  return new GranaryError(
    'corrupted',
    `Cannot read a value nested deeper than ${kMaxValueDepth} levels of lists and maps.`,
  );
}
