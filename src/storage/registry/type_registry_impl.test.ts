/*
 * Pins down how the type registry picks an adapter for a value and how that choice shows up in
 * encoded bytes. Most cases build a fresh registry, register adapters in a chosen order, then look
 * a value up or send it through the binary writer and reader with that same registry. The marker
 * byte that comes back tells which adapter ran. The last group round-trips box reference lists
 * through a registry that can also find boxes, and checks what happens when the list's values are
 * asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime, DateTimeWithoutTZ } from '../adapters/date_time.ts';
import type { BinaryReader } from '../binary/binary_reader.ts';
import { BinaryReaderImpl } from '../binary/binary_reader_impl.ts';
import type { BinaryWriter } from '../binary/binary_writer.ts';
import { BinaryWriterImpl } from '../binary/binary_writer_impl.ts';
import { GranaryListImpl, type ReferencedBox } from '../binary/granary_list.ts';
import { storageValueEquals } from '../binary/value_equals.ts';
import type { GranaryErrorCode } from '../granary_error.ts';
import { classType, type DeclaredType, kDynamicType } from './declared_type.ts';
import type { TypeAdapter } from './type_adapter.ts';
import { NullTypeRegistry } from './type_registry.ts';
import { TypeRegistryImpl } from './type_registry_impl.ts';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
/**
 * Adds no members, so only its prototype tells it from its base class; that difference is what
 * separates an exact match from mere membership.
 */
class Point3 extends Point {}

/** An adapter that writes one marker byte, so a test can see which adapter ran. */
function markerAdapter<T>(typeId: number, type: DeclaredType<T>, marker: number): TypeAdapter<T> {
  return {
    typeId,
    type,
    // Takes exactly the one byte that `write` produced. The result is a bare marker object, not a
    // real `T`; the cast only satisfies the interface.
    read: (reader: BinaryReader) => ({ marker: reader.readByte() }) as T,
    write: (writer: BinaryWriter) => writer.writeByte(marker),
    equals: (a, b) => a === b,
    json: () => ({ tag: '$marker', text: `${marker}` }),
  };
}

afterEach(() => {
  // Without this, the silenced `console.warn` would stay in place, with its call count, for later
  // tests.
  vi.restoreAllMocks();
});

describe('TypeRegistryImpl', () => {
  it.each<[string, unknown, number]>([
    ['a date-time', new DateTime(0, true), 18],
    ['a plain date', new Date(0), 18],
    [
      'a date-time without zone (exact type beats the earlier adapter)',
      new DateTimeWithoutTZ(0),
      16,
    ],
    ['a big integer', 12n, 17],
  ])('finds the built-in adapter for %s', (_name, value, typeId) => {
    expect(new TypeRegistryImpl().findAdapterForValue(value)?.typeId).toBe(typeId);
  });

  // What a kind's adapter carries besides its codec: the engine's equality (a value equals its
  // own round trip, not its neighbour) and a JSON tag that no other kind uses.
  it('gives each built-in kind an equality that survives a round trip and a tag of its own', () => {
    const registry = new TypeRegistryImpl();
    // Each pair is a value and a near miss. The first differs only in the flag, so comparing the
    // numbers alone would not do. The two big integers lie far above 2^53 and become the same
    // double, so an adapter that went through `Number` would fail here.
    const kinds: [unknown, unknown][] = [
      [new DateTime(1_000, true), new DateTime(1_000, false)],
      [new DateTime(-5, false), new DateTime(-4, false)],
      // A plain date is stored as a local date-time, a value of another kind than itself.
      [new DateTime(7, false), new Date(7)],
      [new DateTimeWithoutTZ(3), new DateTimeWithoutTZ(4)],
      [12345678901234567890n, 12345678901234567891n],
    ];
    const tags = new Map<string, unknown>();
    for (const [value, neighbour] of kinds) {
      const writer = new BinaryWriterImpl(registry);
      writer.write(value);
      const read = new BinaryReaderImpl(writer.toBytes(), registry).read();
      expect([storageValueEquals(read, value), storageValueEquals(read, neighbour)]).toEqual([
        true,
        false,
      ]);
      // A missing adapter leaves the tag empty, which the pattern below rejects.
      const { adapter } = registry.findAdapterForValue(value) ?? {};
      const tag = adapter?.json(value).tag ?? '';
      expect(tag).toMatch(/^\$[a-zA-Z]+$/);
      // The first time a tag appears, the fallback compares the adapter with itself and passes. On
      // a repeat, the stored adapter must be the same one, so two adapters cannot share a tag.
      expect(tags.get(tag) ?? adapter).toBe(adapter);
      tags.set(tag, adapter);
    }
    // Five rows give four tags, because the second and third values are both `DateTime` with the
    // flag false.
    expect([...tags.keys()].sort()).toEqual(
      ['$bigInt', '$dateTime', '$dateTimeWithoutTZ', '$localDateTime'].sort(),
    );
  });

  it('prefers an exact type, then the first adapter whose type the value belongs to', () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(markerAdapter(20, classType(Point), 1));
    registry.registerAdapter(markerAdapter(21, classType(Point3), 2));
    expect(registry.findAdapterForValue(new Point3(0, 0))?.typeId).toBe(21);
    expect(registry.findAdapterForValue(new Point(0, 0))?.typeId).toBe(20);
    // Has no exact match and belongs to both types, so id 20 wins by being registered first,
    // although `Point3` is the nearer base class.
    class Point4 extends Point3 {}
    expect(registry.findAdapterForValue(new Point4(0, 0))?.typeId).toBe(20);
    expect(registry.findAdapterForValue({})).toBeUndefined();
  });

  it('replaces an adapter registered under the same id in its place', () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(markerAdapter(20, classType(Point), 1));
    registry.registerAdapter(markerAdapter(21, classType(Point), 2));
    registry.registerAdapter(markerAdapter(20, classType(Point), 3));
    const writer = new BinaryWriterImpl(registry);
    // Neither adapter matches `Point3` exactly, so registration order decides. Had the replacement
    // moved to the end, id 21 would win and the bytes would be 21, 2.
    writer.write(new Point3(1, 2));
    // Id 20 kept its place before 21, and its new adapter wrote the payload.
    expect([...writer.toBytes()]).toEqual([20, 3]);
    const read = new BinaryReaderImpl(writer.toBytes(), registry).read();
    expect(read).toEqual({ marker: 3 });
  });

  it('warns once when an adapter accepts every kind of value, and that adapter then takes unknown kinds', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(markerAdapter(30, kDynamicType, 9));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(
      /^Registering type adapters for dynamic type is must be avoided/,
    );
    expect(registry.findAdapterForValue(new Point(0, 0))?.typeId).toBe(30);
    // `kDynamicType.isExactly` is false for every value, so the catch-all cannot displace an exact
    // match.
    expect(registry.findAdapterForValue(new DateTimeWithoutTZ(0))?.typeId).toBe(16);
  });

  // The id is stored as one byte and adapters start at 13: 0, 12 and -1 are too low, 256 does not
  // fit, and 1.5 is not whole.
  it.each([0, 12, 256, -1, 1.5])(
    'refuses type id %s, which values could not be read back under',
    (typeId) => {
      const registry = new TypeRegistryImpl();
      expect(() => registry.registerAdapter(markerAdapter(typeId, classType(Point), 1))).toThrow(
        expect.objectContaining({ name: 'GranaryError', code: 'badAdapter' }),
      );
      // A refused registration must leave nothing behind that a lookup could find.
      expect(registry.findAdapterForValue(new Point(0, 0))).toBeUndefined();
    },
  );

  it('accepts ids 13 to 15, which have no built-in kind', () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(markerAdapter(13, classType(Point), 7));
    const writer = new BinaryWriterImpl(registry);
    writer.write(new Point(0, 0));
    expect(new BinaryReaderImpl(writer.toBytes(), registry).read()).toEqual({ marker: 7 });
  });

  it('NullTypeRegistry fails every lookup', () => {
    expect(() => NullTypeRegistry.findAdapterForTypeId(18)).toThrow('Unimplemented');
    expect(() => NullTypeRegistry.findAdapterForValue(1n)).toThrow('Unimplemented');
  });
});

describe('box reference lists', () => {
  const regular: ReferencedBox = {
    lazy: false,
    // Holds every key except 'gone', which lets a test see a missing key being dropped.
    containsKey: (key) => key !== 'gone',
    get: (key) => `value of ${key}`,
  };

  /** A registry that also finds boxes, as the storage facade does. */
  class FacadeLike extends TypeRegistryImpl {
    constructor(readonly boxes: Record<string, ReferencedBox>) {
      super();
    }
    getBoxWithoutCheckInternal(name: string): ReferencedBox | undefined {
      return this.boxes[name];
    }
  }

  function roundTrip(list: GranaryListImpl, registry: TypeRegistryImpl): GranaryListImpl {
    const writer = new BinaryWriterImpl(registry);
    writer.write(list);
    return new BinaryReaderImpl(writer.toBytes(), registry).read() as GranaryListImpl;
  }

  it('reads back the box name and keys, and resolves the keys the box holds', () => {
    const read = roundTrip(
      new GranaryListImpl('other', [3, 'gone', 'k']),
      new FacadeLike({ other: regular }),
    );
    expect(read.boxName).toBe('other');
    expect(read.keys).toEqual([3, 'gone', 'k']);
    expect(read.values()).toEqual(['value of 3', 'value of k']);
  });

  it.each<[string, Record<string, ReferencedBox>, GranaryErrorCode, string]>([
    ['is not open', {}, 'notFound', 'To use this list, you have to open the box "other" first.'],
    [
      'is lazy',
      { other: { ...regular, lazy: true } },
      'typeMismatch',
      'The box "other" is a lazy box. You can only use GranaryLists with normal boxes.',
    ],
  ])('fails on use when the box %s', (_name, boxes, code, message) => {
    // The round trip runs outside the `expect`, so decoding must succeed whatever state the box is
    // in; only `values()` may fail.
    const read = roundTrip(new GranaryListImpl('other', [1]), new FacadeLike(boxes));
    expect(() => read.values()).toThrow(expect.objectContaining({ code, message }));
  });
});
