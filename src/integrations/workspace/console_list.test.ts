import { describe, expect, it } from 'vitest';
import { lineWindow } from './console_list.tsx';
import { RowHeights } from './row_heights.ts';

const uniform = (count: number) => RowHeights.estimated(count, 20);

/** Rows of the given heights: the usual one 20, the others as estimates. */
function heightsOf(values: readonly number[]): RowHeights {
  return RowHeights.estimated(
    values.length,
    20,
    values.flatMap((height, index) => (height === 20 ? [] : [[index, height] as const])),
  );
}

describe('lineWindow', () => {
  it.each([
    ['the start of a long list', 100_000, 0, 400, { first: 0, end: 81 }],
    [
      'the middle: the visible lines and 60 on each side',
      100_000,
      200_000,
      400,
      { first: 9_940, end: 10_081 },
    ],
    ['the end', 100_000, 100_000 * 20 - 400, 400, { first: 99_920, end: 100_000 }],
    ['a list further down than the view', 100_000, -1_000, 400, { first: 0, end: 60 }],
    ['a short list is drawn whole', 40, 0, 400, { first: 0, end: 40 }],
    ['no lines', 0, 0, 400, { first: 0, end: 0 }],
    ['a view beyond the list', 1_000, 50_000, 400, { first: 940, end: 1_000 }],
  ])('%s', (_, count, top, height, expected) => {
    expect(lineWindow(uniform(count), top, height)).toEqual(expected);
  });

  it('finds the entries in view among entries of many heights', () => {
    // Every tenth entry is ten lines tall: entry 100 starts at 90 * 20 + 10 * 200.
    const heights = heightsOf(Array.from({ length: 1_000 }, (_, i) => (i % 10 === 0 ? 200 : 20)));
    expect(heights.offset(100)).toBe(3_800);
    const window = lineWindow(heights, 3_800, 100);
    expect(window.first).toBe(100 - 60);
    // From entry 100 (200 tall), the view ends inside it.
    expect(window.end).toBe(100 + 1 + 60);
  });
});

describe('RowHeights', () => {
  it('places every entry after all the ones before it, as they are measured', () => {
    const heights = heightsOf([20, 40, 20, 20, 60]);
    expect([0, 1, 2, 3, 4, 5].map((i) => heights.offset(i))).toEqual([0, 20, 60, 80, 100, 160]);
    expect(heights.measure(1, 55.5)).toBe(true);
    expect(heights.measure(3, 20)).toBe(false);
    expect([heights.isMeasured(1), heights.isMeasured(2), heights.isMeasured(3)]).toEqual([
      true,
      false,
      true,
    ]);
    expect([0, 1, 2, 3, 4, 5].map((i) => heights.offset(i))).toEqual([
      0, 20, 75.5, 95.5, 115.5, 175.5,
    ]);
    expect(heights.total).toBe(175.5);
  });

  it.each([
    [0, 0],
    [19.9, 0],
    [20, 1],
    [75, 1],
    [75.5, 2],
    [175, 4],
    [10_000, 4],
    [-5, 0],
  ])('the entry at %d is %d', (offset, index) => {
    const heights = heightsOf([20, 40, 20, 20, 60]);
    heights.measure(1, 55.5);
    expect(heights.indexAt(offset)).toBe(index);
  });

  it('keeps what was measured when entries are added', () => {
    const heights = heightsOf([20, 20, 20]);
    heights.measure(1, 80);
    const grown = heights.extended(5, [[3, 40]]);
    expect(grown.count).toBe(5);
    expect(grown.isMeasured(1)).toBe(true);
    expect(grown.isMeasured(3)).toBe(false);
    expect([3, 4, 5].map((i) => grown.offset(i))).toEqual([120, 160, 180]);
    // The original is left as it was.
    expect(heights.total).toBe(120);
  });

  it('agrees with a plain sum over many blocks of rows, measured here and there', () => {
    const count = 5_000;
    const heights = RowHeights.estimated(
      count,
      20,
      Array.from({ length: count }, (_, i) => i).flatMap((i) =>
        i % 7 === 0 ? [[i, 60] as const] : [],
      ),
    );
    for (let i = 3; i < count; i += 11) heights.measure(i, 120.5);
    heights.measure(1023, 44);
    heights.measure(1024, 7);
    const grown = heights.extended(count + 1_500, [[count + 1, 300]]);
    grown.measure(count + 1_400, 1);
    const plain = [0];
    for (let i = 0; i < grown.count; i++) plain.push(plain[i] + grown.height(i));
    expect(grown.total).toBeCloseTo(plain[grown.count], 6);
    for (let i = 0; i <= grown.count; i += 13) expect(grown.offset(i)).toBeCloseTo(plain[i], 6);
    for (const i of [
      0,
      1022,
      1023,
      1024,
      1025,
      2047,
      2048,
      count - 1,
      count,
      count + 1,
      grown.count - 1,
    ])
      expect([i, grown.offset(i)]).toEqual([i, expect.closeTo(plain[i], 6)]);
    for (let i = 0; i < grown.count; i += 17) {
      expect(grown.indexAt(plain[i])).toBe(i);
      expect(grown.indexAt(plain[i] + grown.height(i) / 2)).toBe(i);
    }
    expect(heights.count).toBe(count);
  });
});
