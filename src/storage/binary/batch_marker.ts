import { GranaryError } from '../granary_error.ts';
import { Frame } from './frame.ts';
import { checkKey, type StorageKey } from './storage_key.ts';

/**
 * A batch of more than one frame is written after a marker: a deletion frame of a reserved key
 * that gives the byte length of the batch's frames after it. Readers take a batch in only when
 * the file holds all of it, so that a batch torn by a crash is dropped whole, marker included. To a reader that does not know markers, one is the removal of a key that no box
 * holds: it changes nothing, so files with markers open there as they do here.
 */
const kPrefix = '\u0000batch:';
const kDigits = 10;
const kDigitsOnly = /^[0-9]+$/;

/** The key of the marker of a batch whose frames take `length` bytes after it. */
function markerKey(length: number): string {
  return `${kPrefix}${String(length).padStart(kDigits, '0')}`;
}

/** The marker frame of a batch whose frames take `length` bytes after it. */
export function batchMarker(length: number): Frame {
  return Frame.deletion(markerKey(length));
}

/** Whether `key` has the form of a batch marker's key, which no put may use. */
export function isBatchMarkerKey(key: StorageKey): boolean {
  return (
    typeof key === 'string' &&
    key.length === kPrefix.length + kDigits &&
    key.startsWith(kPrefix) &&
    kDigitsOnly.test(key.slice(kPrefix.length))
  );
}

/**
 * Checks a key that a box is asked to put: as {@link checkKey}, and not of the form of a batch
 * marker's key, which the file format reserves.
 */
export function checkPutKey(key: unknown): asserts key is StorageKey {
  checkKey(key);
  if (isBatchMarkerKey(key)) {
    throw new GranaryError(
      'badKey',
      `The key ${JSON.stringify(key)} is reserved for the box file.`,
    );
  }
}

/**
 * Where the batch that `frame` marks ends, `end` being where the marker ends; -1 when the frame
 * is no marker. A file that ends before that offset was cut in the middle of the batch's append
 * (a crash): its sound part ends at the marker, and the batch goes whole. A batch is appended
 * in one write and a torn one is cut off at the next opening before anything else is appended,
 * so a file that holds a batch's end holds all of it.
 */
export function batchEnd(frame: Frame, end: number): number {
  if (!frame.deleted || !isBatchMarkerKey(frame.key)) return -1;
  return end + Number((frame.key as string).slice(kPrefix.length));
}
