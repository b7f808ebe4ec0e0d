import { GranaryError } from '../granary_error.ts';
import { Frame } from './frame.ts';
import { checkKey, type StorageKey } from './storage_key.ts';

/**
 * A batch of more than one frame is written after a marker: a deletion frame of a reserved key
 * that gives the byte length of the batch's frames after it. Readers keep the batch's frames
 * only once they have read all of them, so that a batch torn by a crash is dropped whole, marker
 * included. To a reader that does not know markers, one is the removal of a key that no box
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

/** The byte length of the batch that `frame` marks, or -1 when it is no marker. */
function batchLength(frame: Frame): number {
  if (!frame.deleted || !isBatchMarkerKey(frame.key)) return -1;
  return Number((frame.key as string).slice(kPrefix.length));
}

/**
 * Holds back the frames of a marked batch while a file is read in order, until the batch's
 * last frame is read. One per read of a file.
 */
export class BatchGate {
  /** Where the marker of the batch being read lies; -1 outside a batch. */
  #start = -1;
  #end = -1;
  #held: Frame[] = [];

  /** The offset of the marker of a batch read only in part so far, or -1. */
  get openBatchAt(): number {
    return this.#start;
  }

  /**
   * Takes the sound frame read at `offset`, `end` being where it ends, and says what to do with
   * it: take it in ({@link kTakeFrame}), nothing yet (held in a batch, or a marker), take in the
   * whole batch it ends ({@link kTakeBatch}, then {@link takeBatch}), or stop: the frame does
   * not fit the batch it is in ({@link kBatchDamaged}: it runs past the batch's end, or marks a
   * batch of its own), so the file's sound part ends at {@link openBatchAt}.
   */
  take(frame: Frame, offset: number, end: number): BatchStep {
    if (this.#start === -1) {
      // The common case first: a value frame outside a batch.
      if (!frame.deleted) return kTakeFrame;
      const length = batchLength(frame);
      if (length === -1) return kTakeFrame;
      if (length > 0) {
        this.#start = offset;
        this.#end = end + length;
      }
      return kHold;
    }
    if (end > this.#end || batchLength(frame) !== -1) return kBatchDamaged;
    this.#held.push(frame);
    return end < this.#end ? kHold : kTakeBatch;
  }

  /** The frames of the batch that the last {@link take} completed, in file order. */
  takeBatch(): Frame[] {
    const batch = this.#held;
    this.#start = -1;
    this.#held = [];
    return batch;
  }
}

/** What {@link BatchGate.take} says to do with a frame. */
export type BatchStep = typeof kTakeFrame | typeof kHold | typeof kTakeBatch | typeof kBatchDamaged;
export const kTakeFrame = 0;
export const kHold = 1;
export const kTakeBatch = 2;
export const kBatchDamaged = 3;
