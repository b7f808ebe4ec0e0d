import type { GranaryListImpl } from './granary_list.ts';
import type { StorageKey } from './storage_key.ts';

/** Appends keys and values in the box file encoding (integers little-endian); adapters use it. */
export interface BinaryWriter {
  /** One byte (the low 8 bits of `byte`). */
  writeByte(byte: number): void;
  /** Four bytes, unsigned. */
  writeUint32(value: number): void;
  /** Eight bytes: the integer as a binary64 double. */
  writeInt(value: number): void;
  /** Eight bytes, binary64. */
  writeDouble(value: number): void;
  /** One byte, 1 or 0. */
  writeBool(value: boolean): void;
  /** The UTF-8 byte count when asked, then the UTF-8 bytes. */
  writeString(value: string, writeByteCount?: boolean): void;
  /** The count, then the bytes. */
  writeByteList(bytes: Uint8Array): void;
  /** The count, then each element as eight bytes of double. */
  writeIntList(list: readonly number[]): void;
  /** The count, then each element as eight bytes of double. */
  writeDoubleList(list: readonly number[]): void;
  /** The count, then a byte of 1 or 0 per element. */
  writeBoolList(list: readonly boolean[]): void;
  /** The count, then each element with its byte count. */
  writeStringList(list: readonly string[]): void;
  /** The count, then each element as a value with its type id. */
  writeList(list: readonly unknown[]): void;
  /** The count, then each key and value in the map's order, each with its type id. */
  writeMap(map: ReadonlyMap<unknown, unknown>): void;
  /** The key encoding: 0 and four bytes, or 1, a byte count and the UTF-8 bytes. */
  writeKey(key: StorageKey): void;
  /** The box reference list payload: the count, the box name, the keys. */
  writeGranaryList(list: GranaryListImpl): void;
  /** The value's type id byte and its payload. */
  write(value: unknown): void;
  /** A view of the bytes written so far (valid until the next write). */
  toBytes(): Uint8Array;
}
