import type { BinaryReader } from '../binary/binary_reader.ts';
import type { BinaryWriter } from '../binary/binary_writer.ts';
import { classType } from '../registry/declared_type.ts';
import type { TaggedJson, TypeAdapter } from '../registry/type_adapter.ts';
import { DateTime, dateTimeEquals, isoText, isUtc } from './date_time.ts';
import { readMilliseconds, writeMilliseconds } from './milliseconds.ts';

/**
 * Date-times with their zone flag (type id 18): the milliseconds since the epoch, then 1 for UTC
 * or 0 for local time. Handles every `Date`; a plain `Date` is stored as local time.
 */
export class DateTimeWithTimezoneAdapter implements TypeAdapter<Date> {
  readonly typeId = 18;
  readonly type = classType(Date);

  read(reader: BinaryReader): DateTime {
    const milliseconds = readMilliseconds(reader);
    return new DateTime(milliseconds, reader.readBool());
  }

  write(writer: BinaryWriter, value: Date): void {
    writeMilliseconds(writer, value);
    writer.writeBool(isUtc(value));
  }

  equals(a: Date, b: Date): boolean {
    return dateTimeEquals(a, b);
  }

  json(value: Date): TaggedJson {
    return { tag: isUtc(value) ? '$dateTime' : '$localDateTime', text: isoText(value) };
  }
}
