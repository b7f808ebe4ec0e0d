import type { GranaryListImpl } from './granary_list.ts';
import type { StorageKey } from './storage_key.ts';

/**
 * Reads keys and values from a byte image without copying it; adapters read through it. Every
 * read advances the read offset and fails with a `RangeError` "Not enough bytes available." when
 * it would pass the limit.
 */
export interface BinaryReader {
  /** The bytes left before the limit. */
  readonly availableBytes: number;
  /** The bytes read so far: the read offset. */
  readonly usedBytes: number;
  /** Steps over `count` bytes. */
  skip(count: number): void;
  readByte(): number;
  readUint32(): number;
  /** The next four bytes as an unsigned integer, without advancing. */
  peekUint32(): number;
  /** Eight bytes of double, truncated toward zero; a NaN or an infinity is a `RangeError`. */
  readInt(): number;
  readDouble(): number;
  /** One byte; any non-zero byte is true. */
  readBool(): boolean;
  /** `byteCount` bytes, or else a byte count and that many bytes, as strict UTF-8. */
  readString(byteCount?: number): string;
  /** A copy of the bytes of a byte list. */
  readByteList(): Uint8Array;
  readIntList(): number[];
  readDoubleList(): number[];
  readBoolList(): boolean[];
  readStringList(): string[];
  readList(): unknown[];
  readMap(): Map<unknown, unknown>;
  readKey(): StorageKey;
  readGranaryList(): GranaryListImpl;
  /** A type id byte and its payload. */
  read(): unknown;
}
