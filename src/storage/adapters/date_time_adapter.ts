import type { BinaryReader } from '../binary/binary_reader.ts';
import type { BinaryWriter } from '../binary/binary_writer.ts';
import { classType } from '../registry/declared_type.ts';
import type { TaggedJson, TypeAdapter } from '../registry/type_adapter.ts';
import { DateTimeWithoutTZ, dateTimeEquals, isoText } from './date_time.ts';
import { readMilliseconds, writeMilliseconds } from './milliseconds.ts';

/** Date-times without zone (type id 16): the milliseconds since the epoch, read back as local time. */
export class DateTimeAdapter implements TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = 16;
  readonly type = classType(DateTimeWithoutTZ);

  read(reader: BinaryReader): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(readMilliseconds(reader));
  }

  write(writer: BinaryWriter, value: DateTimeWithoutTZ): void {
    writeMilliseconds(writer, value);
  }

  equals(a: DateTimeWithoutTZ, b: DateTimeWithoutTZ): boolean {
    return dateTimeEquals(a, b);
  }

  json(value: DateTimeWithoutTZ): TaggedJson {
    return { tag: '$dateTimeWithoutTZ', text: isoText(value) };
  }
}
