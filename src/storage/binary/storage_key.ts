import { GranaryError } from '../granary_error.ts';

/** A box key: an unsigned 32-bit integer or a string of at most 255 UTF-8 bytes. */
export type StorageKey = number | string;

/** Largest integer key that the four-byte key encoding holds. */
export const kMaxIntegerKey = 0xffffffff;

/** Largest number of UTF-8 bytes that the one-byte length of a string key holds. */
export const kMaxStringKeyBytes = 255;

/**
 * The number of bytes of the UTF-8 form of `text` (lone surrogates count as the three bytes of
 * the replacement character, as `TextEncoder` writes them).
 */
export function utf8Length(text: string): number {
  let length = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      length += 1;
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        // A surrogate pair: two code units, four bytes.
        length += 2;
        i++;
      } else {
        length += 2;
      }
    } else {
      length += 2;
    }
  }
  return length;
}

/**
 * Checks that `key` can be stored: a type error for a missing key or one that is neither an
 * integer nor a string, and a {@link GranaryError} for a key outside what the key encoding holds
 * (which the encoder would otherwise silently cut to a different key).
 */
export function checkKey(key: unknown): asserts key is StorageKey {
  if (key === null || key === undefined) {
    throw new TypeError('The key must not be null.');
  }
  if (typeof key === 'string') {
    // UTF-8 has no form for a lone surrogate: the key would come back as another key.
    if (!key.isWellFormed()) {
      throw new GranaryError(
        'badKey',
        `String keys must be well-formed Unicode; ${JSON.stringify(key)} has a lone surrogate.`,
      );
    }
    // Only a key that could pass the limit is measured: most keys are short.
    if (key.length * 3 > kMaxStringKeyBytes) {
      const bytes = utf8Length(key);
      if (bytes > kMaxStringKeyBytes) {
        throw new GranaryError(
          'badKey',
          `String keys can have at most ${kMaxStringKeyBytes} bytes of UTF-8; this one has ${bytes}.`,
        );
      }
    }
    return;
  }
  if (typeof key === 'number' && Number.isInteger(key)) {
    if (key < 0 || key > kMaxIntegerKey) {
      throw new GranaryError(
        'badKey',
        `Integer keys must be between 0 and ${kMaxIntegerKey}; got ${key}.`,
      );
    }
    return;
  }
  throw new TypeError(`Keys must be integers or strings; got ${describeType(key)}.`);
}

/** The name of a value's type, as error messages show it. */
export function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') {
    return typeof value === 'number' && !Number.isInteger(value) ? 'double' : typeof value;
  }
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? name : 'Object';
}
