import type { BinaryReader } from '../binary/binary_reader.ts';
import type { BinaryWriter } from '../binary/binary_writer.ts';
import { GranaryError } from '../granary_error.ts';
import { kBigIntType } from '../registry/declared_type.ts';
import type { TaggedJson, TypeAdapter } from '../registry/type_adapter.ts';

/** The length of the decimal text is one byte. */
const kMaxDigits = 255;

const kDecimal = /^-?[0-9]+$/;

/** Big integers (type id 17): one length byte, then the decimal text in ASCII. */
export class BigIntAdapter implements TypeAdapter<bigint> {
  readonly typeId = 17;
  readonly type = kBigIntType;

  read(reader: BinaryReader): bigint {
    const text = reader.readString(reader.readByte());
    if (!kDecimal.test(text)) {
      throw new GranaryError('corrupted', `Cannot read a big integer from "${text}".`);
    }
    return BigInt(text);
  }

  write(writer: BinaryWriter, value: bigint): void {
    const text = value.toString();
    // A longer text would have its length cut to one byte and corrupt the frame.
    if (text.length > kMaxDigits) {
      throw new GranaryError(
        'badValue',
        `Big integers can have at most ${kMaxDigits} characters of decimal text; this one has ${text.length}.`,
      );
    }
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }

  equals(a: bigint, b: bigint): boolean {
    return a === b;
  }

  json(value: bigint): TaggedJson {
    return { tag: '$bigInt', text: value.toString() };
  }
}
