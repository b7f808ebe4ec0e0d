import { describe, expect, it } from 'vitest';
import { DateTime, DateTimeWithoutTZ } from '../adapters/date_time.ts';
import { Crc32 } from '../crypto/crc32.ts';
import { GranaryError, type GranaryErrorCode } from '../granary_error.ts';
import { NullTypeRegistry } from '../registry/type_registry.ts';
import { TypeRegistryImpl } from '../registry/type_registry_impl.ts';
import { SeededRandom } from '../util/seeded_random.ts';
import { BinaryReaderImpl } from './binary_reader_impl.ts';
import { BinaryWriterImpl } from './binary_writer_impl.ts';
import { Frame } from './frame.ts';
import { GranaryListImpl } from './granary_list.ts';
import type { StorageKey } from './storage_key.ts';
import { BoolList, DoubleList, IntList, StringList } from './typed_list.ts';
import { kMaxValueDepth } from './value_depth.ts';
import { storageValueEquals } from './value_equals.ts';

const registry = new TypeRegistryImpl();

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase();
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s/g, ''), 'hex'));

function encodeFrame(frame: Frame, initialBufferSize?: number): Uint8Array {
  const writer = new BinaryWriterImpl(registry, initialBufferSize);
  writer.writeFrame(frame);
  return writer.toBytes().slice();
}

function encodeValue(value: unknown): string {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return hex(writer.toBytes());
}

/** A frame of the given key and value bytes with a correct length and checksum. */
function sealedFrame(bodyHex: string): Uint8Array {
  const body = fromHex(bodyHex);
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, Crc32.compute(frame, 0, frame.length - 4), true);
  return frame;
}

/** A list (or a map under the key "k") holding the next one, `depth` of them, around a 0. */
function nested(depth: number, kind: 'list' | 'map'): unknown {
  let value: unknown = 0;
  for (let i = 0; i < depth; i++) value = kind === 'list' ? [value] : new Map([['k', value]]);
  return value;
}

function readOne(bytes: Uint8Array, lazy = false): Frame | undefined {
  return new BinaryReaderImpl(bytes, registry).readFrame(lazy);
}

describe('frame encoding', () => {
  it.each([
    [
      'string key "darkTheme" set to true',
      Frame.value('darkTheme', true),
      '15000000 0109 6461726B5468656D65 0301 FC47465E',
    ],
    ['deletion of integer key 5', Frame.deletion(5), '0D000000 0005000000 CB039820'],
  ])('writes the %s byte for byte, and reads it back', (_name, frame, expected) => {
    const bytes = encodeFrame(frame);
    expect(hex(bytes)).toBe(expected.replace(/\s/g, ''));
    const read = readOne(bytes);
    expect(read?.equals(Object.assign(frame, { length: bytes.length }))).toBe(true);
    expect(read?.deleted).toBe(frame.deleted);
  });

  it('writes the history entry map at integer key 0 as 53 bytes', () => {
    const entry = new Map<string, unknown>([
      ['code', '1+1'],
      ['date', 1700000000000],
    ]);
    const bytes = encodeFrame(Frame.value(0, entry));
    expect(bytes.length).toBe(53);
    const value = hex(bytes.subarray(9, 49));
    expect(value.startsWith('0B02000000 0404000000 636F6465'.replace(/ /g, ''))).toBe(true);
    expect(value.endsWith('0100008056FEBC7842')).toBe(true);
    expect(readOne(bytes)?.value).toEqual(entry);
  });

  it.each([
    [
      'an empty string key',
      () => new BinaryWriterImpl(registry),
      (w: BinaryWriterImpl) => w.writeKey(''),
      '0100',
    ],
    [
      'an empty map',
      () => new BinaryWriterImpl(registry),
      (w: BinaryWriterImpl) => w.write(new Map()),
      '0B00000000',
    ],
    [
      'integer key 4294967295',
      () => new BinaryWriterImpl(registry),
      (w: BinaryWriterImpl) => w.writeKey(0xffffffff),
      '00FFFFFFFF',
    ],
  ])('encodes %s', (_name, make, act, expected) => {
    const writer = make();
    act(writer);
    expect(hex(writer.toBytes())).toBe(expected);
  });

  it.each([
    ['a plain array holding 1 and null', [1, null], '0A'],
    ['a plain array of integers', [1, 2], '0A'],
    ['a declared integer list', new IntList([1, 2]), '06'],
    ['a declared integer list holding a null', new IntList([1, null as unknown as number]), '0A'],
    ['a declared double list', new DoubleList([1.5]), '07'],
    ['a declared boolean list', new BoolList([true]), '08'],
    ['a declared string list', new StringList(['a']), '09'],
    ['a byte list', new Uint8Array([1]), '05'],
    ['a whole number', 3, '01'],
    ['a fraction', 0.5, '02'],
    ['a date-time', new DateTime(0, true), '12'],
    ['a plain date', new Date(0), '12'],
    ['a date-time without zone', new DateTimeWithoutTZ(0), '10'],
    ['a big integer', 5n, '11'],
    ['a box reference list', new GranaryListImpl('box', [1]), '0C'],
  ])('writes %s with type id %s', (_name, value, typeId) => {
    expect(encodeValue(value).slice(0, 2)).toBe(typeId);
  });

  it('keeps the frames before a frame that cannot be encoded', () => {
    const writer = new BinaryWriterImpl(registry, 8);
    writer.writeFrame(Frame.value('a', 1));
    const before = hex(writer.toBytes());
    expect(() => writer.writeFrame(Frame.value('b', ['x'.repeat(5000), Symbol('no')]))).toThrow(
      GranaryError,
    );
    expect(hex(writer.toBytes())).toBe(before);
    writer.writeFrame(Frame.deletion('c'));
    const reader = new BinaryReaderImpl(writer.toBytes(), registry);
    expect(reader.readFrame(false)?.key).toBe('a');
    expect(reader.readFrame(false)?.key).toBe('c');
    expect(reader.availableBytes).toBe(0);
  });
});

describe('long texts', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const uint32 = (n: number) => {
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setUint32(0, n, true);
    return bytes;
  };

  // Every starting buffer size from far too small to roomy, so that the text meets the end of
  // the buffer at every point: before its count, inside it, inside a multi-byte character.
  it.each([
    ['ASCII', 'a'.repeat(100)],
    ['two-byte characters', 'é'.repeat(70)],
    ['surrogate pairs after one ASCII byte', `x${'😀'.repeat(40)}`],
    ['surrogate pairs among three-byte characters', `${'€😀'.repeat(40)}€`],
  ])('writes %s byte for byte whatever room the buffer has left', (_name, text) => {
    const encoded = utf8(text);
    for (const writeByteCount of [true, false]) {
      const expected = new Uint8Array([
        0xaa,
        ...(writeByteCount ? uint32(encoded.length) : []),
        ...encoded,
        0xbb,
      ]);
      for (let size = 1; size <= expected.length + 8; size++) {
        const writer = new BinaryWriterImpl(registry, size);
        writer.writeByte(0xaa);
        writer.writeString(text, writeByteCount);
        writer.writeByte(0xbb);
        expect(hex(writer.toBytes()), `${size}, count ${writeByteCount}`).toBe(hex(expected));
      }
    }
  });

  it('writes a long string key with its one-byte length', () => {
    const key = `${'k'.repeat(100)}é`;
    const bytes = encodeFrame(Frame.value(key, null), 64);
    expect(hex(bytes.subarray(4, 4 + 2 + 102))).toBe(hex(new Uint8Array([1, 102, ...utf8(key)])));
    expect(readOne(bytes)?.key).toBe(key);
  });
});

describe('refused keys and values', () => {
  class Unregistered {}
  it.each<[string, unknown, ErrorConstructor | typeof GranaryError, string]>([
    ['a null key', null, TypeError, 'must not be null'],
    ['a fractional key', 1.5, TypeError, 'integers or strings'],
    ['an object key', {}, TypeError, 'integers or strings'],
    ['a negative key', -1, GranaryError, 'between 0 and 4294967295; got -1'],
    ['a key above 32 bits', 2 ** 32, GranaryError, 'got 4294967296'],
    ['a 256-byte ASCII key', 'k'.repeat(256), GranaryError, 'this one has 256'],
    ['a key of 128 two-byte characters', 'é'.repeat(128), GranaryError, 'this one has 256'],
  ])('refuses %s', (_name, key, type, message) => {
    expect(() => encodeFrame(Frame.value(key as StorageKey, 1))).toThrow(type);
    expect(() => encodeFrame(Frame.value(key as StorageKey, 1))).toThrow(message);
  });

  it('accepts a key of exactly 255 UTF-8 bytes', () => {
    const key = `${'é'.repeat(127)}k`;
    expect(readOne(encodeFrame(Frame.value(key, 1)))?.key).toBe(key);
  });

  it.each<[string, unknown, GranaryErrorCode, string]>([
    [
      'a value of an unregistered class',
      new Unregistered(),
      'unknownType',
      'Cannot write, unknown type: Unregistered. Did you forget to register an adapter?',
    ],
    ['undefined', undefined, 'unknownType', 'Cannot write, unknown type: undefined.'],
    ['a big integer of 256 digits', 10n ** 255n, 'badValue', 'at most 255 characters'],
    ['an invalid date', new Date(Number.NaN), 'badValue', 'Cannot write an invalid date.'],
    [
      'NaN in an integer list',
      new IntList([Number.NaN]),
      'badValue',
      'Cannot write NaN as an integer.',
    ],
    // Stored as a double and read back truncated, 1.5 would come back as 1.
    ['1.5 in an integer list', new IntList([1, 1.5]), 'badValue', 'holds double 1.5'],
    [
      'a box reference list naming a box of 256 characters',
      new GranaryListImpl('b'.repeat(256), []),
      'badValue',
      'at most 255',
    ],
    [
      'a box reference list naming a box with "€"',
      new GranaryListImpl('€', []),
      'badValue',
      'one-byte characters',
    ],
    // UTF-8 has no form for them: they would come back as U+FFFD.
    ['a lone surrogate in a string', 'x\uDC00y', 'badValue', 'lone surrogate'],
    ['a lone surrogate in a long string', `${'€'.repeat(100)}\uD83D`, 'badValue', 'lone surrogate'],
    ['a lone surrogate in a list', ['ok', ['\uD800']], 'badValue', 'lone surrogate'],
    [
      'a lone surrogate in a string list',
      new StringList(['a', 'b\uDBFF']),
      'badValue',
      'lone surrogate',
    ],
    [
      // Both keys would come back as "\uFFFD": one entry where two were put.
      'lone surrogates as map keys',
      new Map([
        ['\uD800', 1],
        ['\uD801', 2],
      ]),
      'badValue',
      'lone surrogate',
    ],
    ['a lone surrogate as a map value', new Map([['k', '\uDFFF']]), 'badValue', 'lone surrogate'],
    ['a list nested 1,001 deep', nested(kMaxValueDepth + 1, 'list'), 'tooDeep', 'deeper than 1000'],
    ['a map nested 1,001 deep', nested(kMaxValueDepth + 1, 'map'), 'tooDeep', 'deeper than 1000'],
    ['a list nested 50,000 deep', nested(50_000, 'list'), 'tooDeep', 'deeper than 1000'],
  ])('refuses %s with a GranaryError', (_name, value, code, message) => {
    expect(() => encodeValue(value)).toThrow(
      expect.objectContaining({ name: 'GranaryError', code }),
    );
    expect(() => encodeValue(value)).toThrow(message);
  });

  it('writes and reads back a value nested exactly as deep as allowed', () => {
    for (const kind of ['list', 'map'] as const) {
      const bytes = encodeFrame(Frame.value(1, nested(kMaxValueDepth, kind)));
      // Compared through its encoding: a deep comparison of the values would need more stack.
      expect(encodeFrame(readOne(bytes) as Frame)).toEqual(bytes);
    }
  });

  it('refuses to read a sound frame whose value is nested deeper than a put accepts', () => {
    // Written by hand as an older encoder without the limit would: 1,001 lists of one element.
    const depth = kMaxValueDepth + 1;
    const payload = [...Array(depth)].map(() => '0a01000000').join('');
    expect(() => readOne(sealedFrame(`01016b${payload}00`))).toThrow(
      expect.objectContaining({
        code: 'corrupted',
        message: expect.stringMatching(/deeper than 1000/),
      }),
    );
  });

  it('accepts a big integer of 255 characters', () => {
    const value = -(10n ** 253n);
    const bytes = encodeFrame(Frame.value(1, value));
    expect(readOne(bytes)?.value).toBe(value);
  });
});

describe('frame decoding', () => {
  const sound = encodeFrame(Frame.value('darkTheme', 'a text'));

  it('yields nothing for every cut of a frame and leaves the offset at its start', () => {
    for (let cut = 0; cut < sound.length; cut++) {
      const reader = new BinaryReaderImpl(sound.subarray(0, cut), registry);
      expect(reader.readFrame(false), `cut at ${cut}`).toBeUndefined();
      expect(reader.usedBytes).toBe(0);
    }
  });

  it('yields nothing for a frame with any one byte changed', () => {
    for (let at = 0; at < sound.length; at++) {
      const damaged = sound.slice();
      damaged[at] ^= 0x20;
      expect(readOne(damaged), `byte ${at} changed`).toBeUndefined();
    }
  });

  it('yields nothing for a length field below 8, even with a matching checksum', () => {
    const bytes = fromHex('07000000 000000 00000000');
    new DataView(bytes.buffer).setUint32(3, Crc32.compute(bytes, 0, 3), true);
    expect(readOne(bytes)).toBeUndefined();
  });

  it.each<[string, string, ErrorConstructor | typeof GranaryError, string]>([
    [
      'an unsupported key type',
      '02 00',
      GranaryError,
      'Unsupported key type. Frame might be corrupted.',
    ],
    [
      'an unknown type id',
      '0001000000 0D',
      GranaryError,
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    ['malformed UTF-8 in a string key', '0102 C328 03 01', TypeError, 'not valid'],
    ['malformed UTF-8 in a string value', '0000000000 04 01000000 FF', TypeError, 'not valid'],
    [
      'a string that runs past the frame',
      '0000000000 04 09000000 6162',
      RangeError,
      'Not enough bytes available.',
    ],
    ['a huge list count', '0000000000 0A FFFFFFFF', RangeError, 'Not enough bytes available.'],
    ['NaN where an integer is stored', '0000000000 01 000000000000F87F', RangeError, 'NaN'],
    [
      'a date-time beyond the range of dates',
      '0000000000 12 0000000000004043 00',
      RangeError,
      'out of the date-time range',
    ],
    [
      'a big integer that is not decimal',
      '0000000000 11 02 3078',
      GranaryError,
      'Cannot read a big integer',
    ],
  ])('raises on a sound frame with %s', (_name, body, type, message) => {
    expect(() => readOne(sealedFrame(body))).toThrow(type);
    expect(() => readOne(sealedFrame(body))).toThrow(message);
  });

  it.each<[string, string, unknown]>([
    ['a boolean byte 02 as true', '03 02', true],
    ['an integer stored as 2.9 truncated toward zero', '01 6666666666660740', 2],
    ['an integer stored as -2.9 truncated toward zero', '01 666666666666 07C0', -2],
    ['a string starting with a byte order mark, kept', '04 04000000 EFBBBF78', '\uFEFFx'],
  ])('reads %s', (_name, valueHex, expected) => {
    expect(readOne(sealedFrame(`0000000000 ${valueHex}`))?.value).toEqual(expected);
  });

  it('writes well-formed surrogate pairs of a value and keys byte for byte', () => {
    const text = 'x\uD83D\uDE00y';
    const read = readOne(encodeFrame(Frame.value(text, new StringList([text]))));
    expect(read).toMatchObject({ key: text, value: new StringList([text]) });
  });

  it('refuses a key with a lone surrogate, which would come back as another key', () => {
    for (const key of ['a\uD800', 'a\uDC00b', '\uD83D']) {
      expect(() => encodeFrame(Frame.value(key, 1))).toThrow(
        expect.objectContaining({ code: 'badKey' }),
      );
    }
    expect(readOne(encodeFrame(Frame.value('a\uD83D\uDE00', 1)))?.key).toBe('a\uD83D\uDE00');
  });

  it('copies byte lists out of the image', () => {
    const bytes = encodeFrame(Frame.value(1, new Uint8Array([1, 2, 3])));
    const value = readOne(bytes)?.value as Uint8Array;
    bytes.fill(0);
    expect([...value]).toEqual([1, 2, 3]);
  });

  it('reads lazy frames without decoding their values, offsets at the next frame', () => {
    const writer = new BinaryWriterImpl(registry);
    const lengths = [
      writer.writeFrame(Frame.value(1, new Map([['code', 'x']]))),
      writer.writeFrame(Frame.deletion(2)),
      writer.writeFrame(Frame.value('k', new Uint8Array(300))),
    ];
    const reader = new BinaryReaderImpl(writer.toBytes(), NullTypeRegistry);
    let offset = 0;
    for (const [index, length] of lengths.entries()) {
      const frame = reader.readFrame(true, offset);
      expect(frame).toMatchObject({ length, offset, lazy: index !== 1, deleted: index === 1 });
      expect(frame?.value).toBeUndefined();
      offset += length;
      expect(reader.usedBytes).toBe(offset);
    }
    expect(reader.readFrame(true, offset)).toBeUndefined();
  });
});

/** Values of every kind, nested up to `depth`, from a seeded source. */
function randomValue(random: SeededRandom, depth: number): unknown {
  const texts = [
    '',
    'a',
    'darkTheme',
    'é€',
    '日本語',
    '😀 emoji',
    '\uFEFFbom',
    'x'.repeat(70),
    'ü'.repeat(40),
  ];
  const text = () => texts[random.nextInt(texts.length)] + random.nextInt(1000);
  const integer = () =>
    [0, -1, 2 ** 53, -(2 ** 53), 0xffffffff + 1, random.nextInt(1e9) - 5e8][random.nextInt(6)];
  const kinds = depth > 0 ? 17 : 14;
  switch (random.nextInt(kinds)) {
    case 0:
      return null;
    case 1:
      return integer();
    case 2:
      return [0.5, -1e-300, 1e300, Number.NaN, Number.POSITIVE_INFINITY, Math.PI][
        random.nextInt(6)
      ];
    case 3:
      return random.nextBool();
    case 4:
      return text();
    case 5:
      return new Uint8Array(random.nextInt(20)).map(() => random.nextInt(256));
    case 6:
      return new IntList(Array.from({ length: random.nextInt(5) }, integer));
    case 7:
      return new DoubleList(Array.from({ length: random.nextInt(5) }, () => random.next() * 1e6));
    case 8:
      return new BoolList(Array.from({ length: random.nextInt(5) }, () => random.nextBool()));
    case 9:
      return new StringList(Array.from({ length: random.nextInt(5) }, text));
    case 10:
      return new DateTime(random.nextInt(2 ** 31) * 1000 - 2 ** 40, random.nextBool());
    case 11:
      return new DateTimeWithoutTZ(random.nextInt(2 ** 31) * 1000);
    case 12: {
      const digits = Array.from({ length: 1 + random.nextInt(120) }, () => random.nextInt(10)).join(
        '',
      );
      return BigInt(digits) * (random.nextBool() ? -1n : 1n);
    }
    case 13:
      return new GranaryListImpl(`box${random.nextInt(10)}`, [random.nextInt(9), text()]);
    case 14:
    case 15:
      return Array.from({ length: random.nextInt(4) }, () => randomValue(random, depth - 1));
    default: {
      const map = new Map<unknown, unknown>();
      for (let i = random.nextInt(4); i > 0; i--) {
        map.set(random.nextBool() ? text() : integer(), randomValue(random, depth - 1));
      }
      return map;
    }
  }
}

describe('round trips', () => {
  it.each([1, 2, 3, 4, 5])('reads back every frame of a random batch (seed %i)', (seed) => {
    const random = new SeededRandom(seed);
    const frames: Frame[] = [];
    // A tiny first buffer makes the batch grow through many sizes.
    const writer = new BinaryWriterImpl(registry, 1);
    for (let i = 0; i < 300; i++) {
      const key = random.nextBool() ? random.nextInt(2 ** 32) : `key ${random.nextInt(1e6)} é`;
      const frame =
        random.nextInt(8) === 0 ? Frame.deletion(key) : Frame.value(key, randomValue(random, 3));
      frame.length = writer.writeFrame(frame);
      frames.push(frame);
    }
    const reader = new BinaryReaderImpl(writer.toBytes(), registry);
    for (const [index, frame] of frames.entries()) {
      const read = reader.readFrame(false);
      if (!read?.equals(frame) || !storageValueEquals(read.value, frame.value)) {
        throw new Error(
          `seed ${seed}, frame ${index}: wrote ${String(frame.value)}, read ${String(read?.value)}`,
        );
      }
    }
    expect(reader.availableBytes).toBe(0);
  });

  it('keeps the zone flag and the kind of date-times', () => {
    for (const value of [
      new DateTime(1, true),
      new DateTime(-1, false),
      new DateTimeWithoutTZ(8.64e15),
      new Date(5),
    ]) {
      const read = readOne(encodeFrame(Frame.value(0, value)))?.value as DateTime;
      expect(read.getTime()).toBe(value.getTime());
      expect(read.isUtc).toBe(value instanceof DateTime && value.isUtc);
      expect(read instanceof DateTimeWithoutTZ).toBe(value instanceof DateTimeWithoutTZ);
    }
  });

  it('keeps a map in insertion order, with keys of any kind', () => {
    const map = new Map<unknown, unknown>([
      ['z', 1],
      [3, 'three'],
      [null, true],
      ['a', [1, 'x']],
    ]);
    const read = readOne(encodeFrame(Frame.value(0, map)))?.value as Map<unknown, unknown>;
    expect([...read]).toEqual([...map]);
  });
});
