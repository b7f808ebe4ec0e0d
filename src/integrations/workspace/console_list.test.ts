import { describe, expect, it } from 'vitest';
import { lineWindow } from './console_list.tsx';

describe('lineWindow', () => {
  it.each([
    ['the start of a long list', 100_000, 0, 400, { first: 0, end: 80 }],
    [
      'the middle: the visible lines and 60 on each side',
      100_000,
      200_000,
      400,
      { first: 9_940, end: 10_080 },
    ],
    ['the end', 100_000, 100_000 * 20 - 400, 400, { first: 99_920, end: 100_000 }],
    ['a list further down than the view', 100_000, -1_000, 400, { first: 0, end: 30 }],
    ['a short list is drawn whole', 40, 0, 400, { first: 0, end: 40 }],
    ['no lines', 0, 0, 400, { first: 0, end: 0 }],
  ])('%s', (_, count, top, height, expected) => {
    expect(lineWindow(count, top, height)).toEqual(expected);
  });
});
