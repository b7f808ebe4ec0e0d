/*
 * Checks that the app's area follows the visual viewport, except under pinch-zoom, where the
 * layout height applies from the top.
 */
import { describe, expect, it } from 'vitest';
import { appViewport } from './viewport_height.ts';

describe('appViewport', () => {
  it.each([
    ['no keyboard', { height: 839, offsetTop: 0, scale: 1 }, { height: 839, offsetTop: 0 }],
    [
      'a keyboard laid over the page, which Safari has panned',
      { height: 420, offsetTop: 180, scale: 1 },
      { height: 420, offsetTop: 180 },
    ],
    [
      'pinch-zoomed to twice the size and panned',
      { height: 419.5, offsetTop: 300, scale: 2 },
      { height: 839, offsetTop: 0 },
    ],
  ])('%s', (_, viewport, expected) => {
    // With scale 2 the 419.5 and 300 are ignored, giving 839 and 0.
    expect(appViewport(viewport, 839)).toEqual(expected);
  });
});
