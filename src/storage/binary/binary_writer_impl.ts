import { Crc32 } from '../crypto/crc32.ts';
import { GranaryError } from '../granary_error.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import type { BinaryWriter } from './binary_writer.ts';
import type { Frame } from './frame.ts';
import { GranaryListImpl } from './granary_list.ts';
import { checkKey, describeType, type StorageKey, utf8Length } from './storage_key.ts';
import * as typeIds from './type_ids.ts';
import { BoolList, DoubleList, IntList, StringList, TypedList } from './typed_list.ts';
import { kMaxValueDepth, tooDeepToWrite } from './value_depth.ts';

// Local copies: a module loader may turn imported constants into getters.
const {
  kKeyInt,
  kKeyString,
  kTypeBool,
  kTypeBoolList,
  kTypeByteList,
  kTypeDouble,
  kTypeDoubleList,
  kTypeGranaryList,
  kTypeInt,
  kTypeIntList,
  kTypeList,
  kTypeMap,
  kTypeNull,
  kTypeString,
  kTypeStringList,
} = typeIds;

/** Size of the buffer the file backend gives an encoder for one batch. */
export const kInitialWriterBufferSize = 4096;

/** Longest box name a box reference list holds (its length is one byte). */
const kMaxGranaryListBoxName = 255;

const kEncoder = new TextEncoder();

/** Texts shorter than this are copied by a plain loop; longer ones go through the encoder. */
const kShortText = 64;

/**
 * The encoder: appends to a buffer that grows by powers of two, so one encoder serves a whole
 * batch of frames and the batch reaches the file in one write.
 */
export class BinaryWriterImpl implements BinaryWriter {
  private readonly registry: TypeRegistry;
  private buffer: Uint8Array;
  private view: DataView;
  private offset = 0;
  /** How many lists and maps enclose the value being written. */
  private depth = 0;

  constructor(registry: TypeRegistry, initialBufferSize = kInitialWriterBufferSize) {
    this.registry = registry;
    this.buffer = new Uint8Array(initialBufferSize);
    this.view = new DataView(this.buffer.buffer);
  }

  /** Makes room for `count` more bytes: a new buffer of the smallest power of two not below twice what is needed. */
  private ensure(count: number): void {
    const needed = this.offset + count;
    if (needed <= this.buffer.length) return;
    let size = 1;
    while (size < 2 * needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.offset));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  writeByte(byte: number): void {
    this.ensure(1);
    this.buffer[this.offset++] = byte;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.offset, value >>> 0, true);
    this.offset += 4;
  }

  writeInt(value: number): void {
    // A NaN or an infinity would make a frame that passes its checksum but can never be read.
    if (!Number.isFinite(value)) {
      throw new GranaryError('badValue', `Cannot write ${value} as an integer.`);
    }
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string, writeByteCount = true): void {
    // UTF-8 has no form for a lone surrogate: it would come back as U+FFFD, another text (and
    // two map keys could come back as one).
    if (!value.isWellFormed()) {
      throw new GranaryError(
        'badValue',
        `Strings must be well-formed Unicode; ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)} has a lone surrogate.`,
      );
    }
    if (value.length < kShortText) {
      this.writeShortString(value, writeByteCount);
      return;
    }
    // The room for the count is made as writing it first would make it.
    if (writeByteCount) this.ensure(4);
    const countAt = this.offset;
    const textAt = writeByteCount ? countAt + 4 : countAt;
    let byteCount = -1;
    if (this.buffer.length - textAt >= value.length) {
      // Encoded straight into the free space: when the whole text fits, what was written is its
      // byte count, and the buffer needed no growth for it. The text is walked once, natively.
      const { read, written } = kEncoder.encodeInto(value, this.buffer.subarray(textAt));
      if (read === value.length) byteCount = written;
    }
    if (byteCount === -1) {
      // Not enough room: grow exactly as for a text of known length, then encode it there.
      byteCount = utf8Length(value);
      this.offset = textAt;
      this.ensure(byteCount);
      kEncoder.encodeInto(value, this.buffer.subarray(textAt, textAt + byteCount));
    }
    if (writeByteCount) this.view.setUint32(countAt, byteCount, true);
    this.offset = textAt + byteCount;
  }

  private writeShortString(value: string, writeByteCount: boolean): void {
    const byteCount = utf8Length(value);
    if (writeByteCount) this.writeUint32(byteCount);
    this.ensure(byteCount);
    if (byteCount === value.length) {
      // ASCII: a plain loop beats the encoder's call overhead for the short texts of keys.
      const buffer = this.buffer;
      let offset = this.offset;
      for (let i = 0; i < value.length; i++) buffer[offset++] = value.charCodeAt(i);
    } else {
      kEncoder.encodeInto(value, this.buffer.subarray(this.offset, this.offset + byteCount));
    }
    this.offset += byteCount;
  }

  writeByteList(bytes: Uint8Array): void {
    this.writeUint32(bytes.length);
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  writeIntList(list: readonly number[]): void {
    // Each element is stored as a double and read back truncated: only integers come back.
    for (const element of list) {
      // A NaN or an infinity is refused by writeInt, as for a single integer.
      if (Number.isFinite(element) && !Number.isInteger(element)) {
        throw new GranaryError(
          'badValue',
          `An integer list can only hold integers; it holds ${describeType(element)} ${String(element)}.`,
        );
      }
    }
    this.writeUint32(list.length);
    for (const element of list) this.writeInt(element);
  }

  writeDoubleList(list: readonly number[]): void {
    this.writeUint32(list.length);
    this.ensure(8 * list.length);
    for (const element of list) this.writeDouble(element);
  }

  writeBoolList(list: readonly boolean[]): void {
    this.writeUint32(list.length);
    this.ensure(list.length);
    for (const element of list) this.buffer[this.offset++] = element ? 1 : 0;
  }

  writeStringList(list: readonly string[]): void {
    this.writeUint32(list.length);
    for (const element of list) this.writeString(element);
  }

  writeList(list: readonly unknown[]): void {
    if (++this.depth > kMaxValueDepth) throw tooDeepToWrite();
    this.writeUint32(list.length);
    for (const element of list) this.write(element);
    this.depth--;
  }

  writeMap(map: ReadonlyMap<unknown, unknown>): void {
    if (++this.depth > kMaxValueDepth) throw tooDeepToWrite();
    this.writeUint32(map.size);
    for (const [key, value] of map) {
      this.write(key);
      this.write(value);
    }
    this.depth--;
  }

  writeKey(key: StorageKey): void {
    checkKey(key);
    if (typeof key === 'number') {
      this.writeByte(kKeyInt);
      this.writeUint32(key);
    } else {
      this.writeByte(kKeyString);
      const start = this.offset;
      this.writeByte(0);
      this.writeString(key, false);
      this.buffer[start] = this.offset - start - 1;
    }
  }

  writeGranaryList(list: GranaryListImpl): void {
    const name = list.boxName;
    if (name.length > kMaxGranaryListBoxName) {
      throw new GranaryError(
        'badValue',
        `A box reference list can name a box of at most ${kMaxGranaryListBoxName} characters; "${name}" has ${name.length}.`,
      );
    }
    for (let i = 0; i < name.length; i++) {
      if (name.charCodeAt(i) > 0xff) {
        throw new GranaryError(
          'badValue',
          `A box reference list can only name a box with one-byte characters; "${name}" has others.`,
        );
      }
    }
    for (const key of list.keys) checkKey(key);
    this.writeUint32(list.keys.length);
    this.writeByte(name.length);
    this.ensure(name.length);
    for (let i = 0; i < name.length; i++) this.buffer[this.offset++] = name.charCodeAt(i);
    for (const key of list.keys) this.writeKey(key);
  }

  write(value: unknown): void {
    switch (typeof value) {
      case 'number':
        if (Number.isInteger(value)) {
          this.writeByte(kTypeInt);
          this.writeInt(value);
        } else {
          this.writeByte(kTypeDouble);
          this.writeDouble(value);
        }
        return;
      case 'boolean':
        this.writeByte(kTypeBool);
        this.writeBool(value);
        return;
      case 'string':
        this.writeByte(kTypeString);
        this.writeString(value);
        return;
      case 'object':
        if (value === null) {
          this.writeByte(kTypeNull);
          return;
        }
        if (this.writeBuiltInObject(value)) return;
        break;
    }
    this.writeAdapterValue(value);
  }

  /** Writes a list or a map; false when the value is neither. */
  private writeBuiltInObject(value: object): boolean {
    if (value instanceof GranaryListImpl) {
      this.writeByte(kTypeGranaryList);
      this.writeGranaryList(value);
      return true;
    }
    if (Array.isArray(value)) {
      this.writeByte(kTypeList);
      this.writeList(value);
      return true;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(kTypeByteList);
      this.writeByteList(value);
      return true;
    }
    if (value instanceof TypedList) {
      // A typed list holding a null cannot take its compact form: it goes as a general list.
      if (value.items.includes(null)) {
        this.writeByte(kTypeList);
        this.writeList(value.items);
      } else if (value instanceof IntList) {
        this.writeByte(kTypeIntList);
        this.writeIntList(value.items);
      } else if (value instanceof DoubleList) {
        this.writeByte(kTypeDoubleList);
        this.writeDoubleList(value.items);
      } else if (value instanceof BoolList) {
        this.writeByte(kTypeBoolList);
        this.writeBoolList(value.items);
      } else if (value instanceof StringList) {
        this.writeByte(kTypeStringList);
        this.writeStringList(value.items);
      } else {
        this.writeByte(kTypeList);
        this.writeList(value.items);
      }
      return true;
    }
    if (value instanceof Map) {
      this.writeByte(kTypeMap);
      this.writeMap(value);
      return true;
    }
    return false;
  }

  private writeAdapterValue(value: unknown): void {
    const resolved = this.registry.findAdapterForValue(value);
    if (resolved === undefined) {
      throw new GranaryError(
        'unknownType',
        `Cannot write, unknown type: ${describeType(value)}. Did you forget to register an adapter?`,
      );
    }
    this.writeByte(resolved.typeId);
    resolved.adapter.write(this, value);
  }

  /**
   * Writes a complete frame, with its length and CRC-32, and returns its length. A frame that
   * cannot be encoded leaves the writer as it was before it, so the frames written earlier in
   * the batch stay whole. (Not part of {@link BinaryWriter}: adapters write values, never frames.)
   */
  writeFrame(frame: Frame): number {
    const start = this.offset;
    try {
      this.ensure(4);
      this.offset += 4;
      this.writeKey(frame.key);
      if (!frame.deleted) this.write(frame.value);
      const length = this.offset - start + 4;
      this.view.setUint32(start, length, true);
      this.writeUint32(Crc32.compute(this.buffer, start, length - 4));
      return length;
    } catch (error) {
      this.offset = start;
      this.depth = 0;
      throw error;
    }
  }

  toBytes(): Uint8Array {
    return this.buffer.subarray(0, this.offset);
  }

  /** The size of the buffer, which only grows. */
  get capacity(): number {
    return this.buffer.length;
  }

  /**
   * Starts over at offset 0 and keeps the buffer, so the next batch needs no growth to reach
   * the size of this one. Views from {@link toBytes} then see the new bytes.
   */
  clear(): void {
    this.offset = 0;
  }
}
