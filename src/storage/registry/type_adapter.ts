import type { BinaryReader } from '../binary/binary_reader.ts';
import type { BinaryWriter } from '../binary/binary_writer.ts';
import type { DeclaredType } from './declared_type.ts';

/**
 * Encodes and decodes the values of one kind outside the built-in set. The encoder writes
 * {@link TypeAdapter.typeId} as one byte in front of the payload that `write` produces, and the
 * decoder hands the bytes after that id to `read`.
 */
export interface TypeAdapter<T> {
  /** The type id written in front of this adapter's values, 13 to 255. */
  readonly typeId: number;
  /** The kind of value this adapter handles. */
  readonly type: DeclaredType<T>;
  /** Decodes one value's payload. */
  read(reader: BinaryReader): T;
  /** Encodes one value's payload. */
  write(writer: BinaryWriter, value: T): void;
}

/** An adapter together with the type id under which it was registered. */
export interface ResolvedAdapter<T = unknown> {
  readonly typeId: number;
  readonly adapter: TypeAdapter<T>;
}
