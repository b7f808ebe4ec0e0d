import { describe, expect, it } from 'vitest';
import { lineWindow } from './console_list.tsx';
import { RowHeights } from './row_heights.ts';

const uniform = (count: number) => RowHeights.estimated(new Float64Array(count).fill(20));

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
    const heights = RowHeights.estimated(
      Array.from({ length: 1_000 }, (_, i) => (i % 10 === 0 ? 200 : 20)),
    );
    expect(heights.offset(100)).toBe(3_800);
    const window = lineWindow(heights, 3_800, 100);
    expect(window.first).toBe(100 - 60);
    // From entry 100 (200 tall), the view ends inside it.
    expect(window.end).toBe(100 + 1 + 60);
  });
});

describe('RowHeights', () => {
  it('places every entry after all the ones before it, as they are measured', () => {
    const heights = RowHeights.estimated([20, 40, 20, 20, 60]);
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
    const heights = RowHeights.estimated([20, 40, 20, 20, 60]);
    heights.measure(1, 55.5);
    expect(heights.indexAt(offset)).toBe(index);
  });

  it('keeps what was measured when entries are added', () => {
    const heights = RowHeights.estimated([20, 20, 20]);
    heights.measure(1, 80);
    const grown = heights.extended([40, 20], 3);
    expect(grown.count).toBe(5);
    expect(grown.isMeasured(1)).toBe(true);
    expect(grown.isMeasured(3)).toBe(false);
    expect([3, 4, 5].map((i) => grown.offset(i))).toEqual([120, 160, 180]);
    // The original is left as it was.
    expect(heights.total).toBe(120);
  });
});
