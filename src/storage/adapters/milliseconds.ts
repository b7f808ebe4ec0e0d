import type { BinaryReader } from '../binary/binary_reader.ts';
import type { BinaryWriter } from '../binary/binary_writer.ts';
import { GranaryError } from '../granary_error.ts';
import { kMaxDateTimeMilliseconds } from './date_time.ts';

/** Writes a date's milliseconds since the epoch; an invalid date could never be read back. */
export function writeMilliseconds(writer: BinaryWriter, date: Date): void {
  const milliseconds = date.getTime();
  if (Number.isNaN(milliseconds)) {
    throw new GranaryError('badValue', 'Cannot write an invalid date.');
  }
  writer.writeInt(milliseconds);
}

/** Reads milliseconds since the epoch; a count that no date-time can hold is a `RangeError`. */
export function readMilliseconds(reader: BinaryReader): number {
  const milliseconds = reader.readInt();
  if (Math.abs(milliseconds) > kMaxDateTimeMilliseconds) {
    throw new RangeError(
      `${milliseconds} milliseconds since the epoch is out of the date-time range.`,
    );
  }
  // Normalises -0 to 0.
  return milliseconds + 0;
}
