import { Crc32 } from '../crypto/crc32.ts';
import { GranaryError } from '../granary_error.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import type { BinaryReader } from './binary_reader.ts';
import { Frame } from './frame.ts';
import { GranaryListImpl, isBoxLookup } from './granary_list.ts';
import type { StorageKey } from './storage_key.ts';
import * as typeIds from './type_ids.ts';
import { BoolList, DoubleList, IntList, StringList } from './typed_list.ts';
import { kMaxValueDepth, tooDeepToRead } from './value_depth.ts';

// Local copies: a module loader may turn imported constants into getters, which the
// per-value switch below would call for every value.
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

/** Strict: malformed UTF-8 is an error, and a leading byte order mark is kept as text. */
const kDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Texts up to this many bytes are built from their bytes when they are ASCII: for short texts
 * that is several times cheaper than the decoder, beyond it the decoder wins.
 */
const kAsciiFastPathBytes = 16;

/** The decoder: reads from a view of a byte image that it never copies or changes. */
export class BinaryReaderImpl implements BinaryReader {
  private readonly bytes: Uint8Array;
  private readonly view: DataView;
  private readonly registry: TypeRegistry;
  private offset = 0;
  private limit: number;
  /** How many lists and maps enclose the value being read. */
  private depth = 0;

  constructor(bytes: Uint8Array, registry: TypeRegistry) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.registry = registry;
    this.limit = bytes.length;
  }

  get availableBytes(): number {
    return this.limit - this.offset;
  }

  get usedBytes(): number {
    return this.offset;
  }

  /** Fails unless `count` bytes remain before the limit. */
  private need(count: number): void {
    if (this.limit - this.offset < count) {
      throw new RangeError('Not enough bytes available.');
    }
  }

  skip(count: number): void {
    this.need(count);
    this.offset += count;
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++];
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  peekUint32(): number {
    this.need(4);
    return this.view.getUint32(this.offset, true);
  }

  readInt(): number {
    const value = this.readDouble();
    if (!Number.isFinite(value)) {
      throw new RangeError(`Cannot read ${value} as an integer.`);
    }
    return Math.trunc(value);
  }

  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(byteCount?: number): string {
    const count = byteCount ?? this.readUint32();
    this.need(count);
    const start = this.offset;
    const end = start + count;
    const bytes = this.bytes;
    this.offset = end;
    if (count <= kAsciiFastPathBytes) {
      let text = '';
      let i = start;
      while (i < end && bytes[i] < 0x80) text += String.fromCharCode(bytes[i++]);
      if (i === end) return text;
    }
    return kDecoder.decode(bytes.subarray(start, end));
  }

  readByteList(): Uint8Array {
    const count = this.readUint32();
    this.need(count);
    const list = this.bytes.slice(this.offset, this.offset + count);
    this.offset += count;
    return list;
  }

  readIntList(): number[] {
    const count = this.readUint32();
    this.need(8 * count);
    const list = new Array<number>(count);
    for (let i = 0; i < count; i++) list[i] = this.readInt();
    return list;
  }

  readDoubleList(): number[] {
    const count = this.readUint32();
    this.need(8 * count);
    const list = new Array<number>(count);
    for (let i = 0; i < count; i++) list[i] = this.readDouble();
    return list;
  }

  readBoolList(): boolean[] {
    const count = this.readUint32();
    this.need(count);
    const list = new Array<boolean>(count);
    for (let i = 0; i < count; i++) list[i] = this.bytes[this.offset++] !== 0;
    return list;
  }

  readStringList(): string[] {
    const count = this.readUint32();
    // Each element takes at least its four-byte count: refuse a damaged count before allocating.
    this.need(4 * count);
    const list = new Array<string>(count);
    for (let i = 0; i < count; i++) list[i] = this.readString();
    return list;
  }

  readList(): unknown[] {
    if (++this.depth > kMaxValueDepth) throw tooDeepToRead();
    const count = this.readUint32();
    this.need(count);
    const list = new Array<unknown>(count);
    for (let i = 0; i < count; i++) list[i] = this.read();
    this.depth--;
    return list;
  }

  readMap(): Map<unknown, unknown> {
    if (++this.depth > kMaxValueDepth) throw tooDeepToRead();
    const count = this.readUint32();
    this.need(2 * count);
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    this.depth--;
    return map;
  }

  readKey(): StorageKey {
    const type = this.readByte();
    if (type === kKeyInt) return this.readUint32();
    if (type === kKeyString) return this.readString(this.readByte());
    throw new GranaryError('corrupted', 'Unsupported key type. Frame might be corrupted.');
  }

  readGranaryList(): GranaryListImpl {
    const count = this.readUint32();
    const nameLength = this.readByte();
    this.need(nameLength);
    let name = '';
    for (let i = 0; i < nameLength; i++) name += String.fromCharCode(this.bytes[this.offset++]);
    // Each key takes at least two bytes (an empty string key).
    this.need(2 * count);
    const keys = new Array<StorageKey>(count);
    for (let i = 0; i < count; i++) keys[i] = this.readKey();
    return new GranaryListImpl(name, keys, isBoxLookup(this.registry) ? this.registry : undefined);
  }

  read(): unknown {
    const typeId = this.readByte();
    switch (typeId) {
      case kTypeNull:
        return null;
      case kTypeInt:
        return this.readInt();
      case kTypeDouble:
        return this.readDouble();
      case kTypeBool:
        return this.readBool();
      case kTypeString:
        return this.readString();
      case kTypeByteList:
        return this.readByteList();
      case kTypeIntList:
        return new IntList(this.readIntList());
      case kTypeDoubleList:
        return new DoubleList(this.readDoubleList());
      case kTypeBoolList:
        return new BoolList(this.readBoolList());
      case kTypeStringList:
        return new StringList(this.readStringList());
      case kTypeList:
        return this.readList();
      case kTypeMap:
        return this.readMap();
      case kTypeGranaryList:
        return this.readGranaryList();
    }
    const resolved = this.registry.findAdapterForTypeId(typeId);
    if (resolved === undefined) {
      throw new GranaryError(
        'corrupted',
        `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`,
      );
    }
    return resolved.adapter.read(this);
  }

  /**
   * The frame at the read offset, or undefined when no sound frame starts there (too short, a
   * length below 8, more bytes promised than the image holds, or a checksum mismatch); then the
   * read offset stays at the frame's start. A lazy frame keeps only its key, length and offset.
   * `frameOffset` is the frame's position in its file. (Not part of {@link BinaryReader}: the
   * adapters that see that interface read values, never frames.)
   */
  readFrame(lazy: boolean, frameOffset = 0): Frame | undefined {
    const start = this.offset;
    if (this.availableBytes < 4) return undefined;
    const length = this.view.getUint32(start, true);
    if (length < 8 || this.availableBytes < length) return undefined;
    const end = start + length - 4;
    if (this.view.getUint32(end, true) !== Crc32.compute(this.bytes, start, length - 4)) {
      return undefined;
    }
    this.offset = start + 4;
    const imageLimit = this.limit;
    this.limit = end;
    this.depth = 0;
    try {
      const key = this.readKey();
      let frame: Frame;
      if (this.offset === end) {
        frame = Frame.deletion(key);
      } else if (lazy) {
        frame = Frame.lazy(key, length, frameOffset);
      } else {
        frame = Frame.value(key, this.read());
      }
      frame.length = length;
      frame.offset = frameOffset;
      this.offset = end + 4;
      return frame;
    } finally {
      this.limit = imageLimit;
    }
  }
}
