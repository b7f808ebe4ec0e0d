import type { BinaryReader } from '../binary/binary_reader.ts';
import type { BinaryWriter } from '../binary/binary_writer.ts';
import type { DeclaredType } from './declared_type.ts';

/**
 * Everything the engine and its tools know of one kind of value outside the built-in set: how
 * it is encoded and decoded, when two values are the same, and how `tessera box dump` writes it.
 * The encoder writes {@link TypeAdapter.typeId} as one byte in front of the payload that `write`
 * produces, and the decoder hands the bytes after that id to `read`. A new kind is an adapter
 * and its registration (the built-in ones in `TypeRegistryImpl`).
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
  /** Whether two values of this kind are the same value; a value equals its own round trip. */
  equals(a: T, b: T): boolean;
  /** The value as JSON: an object of the one key `tag` (starting with "$") and `text`. */
  json(value: T): TaggedJson;
}

/** A value of an adapter's kind as JSON, `{"$tag": "text"}`. */
export interface TaggedJson {
  readonly tag: string;
  readonly text: string;
}

/** An adapter together with the type id under which it was registered. */
export interface ResolvedAdapter<T = unknown> {
  readonly typeId: number;
  readonly adapter: TypeAdapter<T>;
}
