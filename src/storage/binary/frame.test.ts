import { describe, expect, it } from 'vitest';
import { DateTime, DateTimeWithoutTZ } from '../adapters/date_time.ts';
import { Frame } from './frame.ts';
import { GranaryListImpl } from './granary_list.ts';
import { DoubleList, IntList } from './typed_list.ts';
import { storageValueEquals } from './value_equals.ts';

describe('Frame', () => {
  it('turns a value frame into a lazy frame with its key, length and offset, and keeps a deletion', () => {
    const frame = Frame.value('k', 'v');
    frame.length = 20;
    frame.offset = 100;
    expect(frame.toLazy()).toMatchObject({
      key: 'k',
      value: undefined,
      lazy: true,
      length: 20,
      offset: 100,
    });
    const deletion = Frame.deletion('k');
    expect(deletion.toLazy()).toBe(deletion);
  });

  it('compares key, value, length and deletion, but not laziness or offset', () => {
    const make = (key: string | number, value: unknown, length: number, offset: number) =>
      Object.assign(Frame.value(key, value), { length, offset });
    const base = make('k', new Map([['a', [1, 2]]]), 30, 0);
    expect(base.equals(make('k', new Map([['a', [1, 2]]]), 30, 99))).toBe(true);
    expect(base.equals(Frame.lazy('k', 30, 0))).toBe(false);
    expect(Frame.lazy('k', 30, 0).equals(Frame.lazy('k', 30, 7))).toBe(true);
    expect(base.equals(make('k', new Map([['a', [1, 3]]]), 30, 0))).toBe(false);
    expect(base.equals(make('k', new Map([['a', [1, 2]]]), 31, 0))).toBe(false);
    expect(base.equals(make(1, new Map([['a', [1, 2]]]), 30, 0))).toBe(false);
    expect(Frame.deletion('k').equals(Frame.value('k', undefined))).toBe(false);
  });
});

describe('storageValueEquals', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['equal byte lists', new Uint8Array([1, 2]), new Uint8Array([1, 2]), true],
    ['byte lists of different bytes', new Uint8Array([1, 2]), new Uint8Array([1, 3]), false],
    ['a general list and an integer list of the same numbers', [1, 2], new IntList([1, 2]), false],
    [
      'an integer list and a double list of the same numbers',
      new IntList([1]),
      new DoubleList([1]),
      false,
    ],
    [
      'maps with the same entries in another order',
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
      new Map([
        ['b', 2],
        ['a', 1],
      ]),
      false,
    ],
    [
      'the same instant in UTC and in local time',
      new DateTime(5, true),
      new DateTime(5, false),
      false,
    ],
    [
      'a date-time and a date-time without zone',
      new DateTime(5, false),
      new DateTimeWithoutTZ(5),
      false,
    ],
    ['a plain date and a local date-time', new Date(5), new Date(5), true],
    [
      'box reference lists of the same box and keys',
      new GranaryListImpl('b', [1]),
      new GranaryListImpl('b', [1]),
      true,
    ],
    [
      'box reference lists of other boxes',
      new GranaryListImpl('b', [1]),
      new GranaryListImpl('c', [1]),
      false,
    ],
    ['big integers', 10n ** 30n, 10n ** 30n, true],
    ['null and undefined', null, undefined, false],
  ])('%s', (_name, a, b, expected) => {
    expect(storageValueEquals(a, b)).toBe(expected);
    expect(storageValueEquals(b, a)).toBe(expected);
  });
});
