/*
 * Checks the mapping from a user agent and a touch-point count to a platform name, and which names
 * count as mobile. Both functions work on plain arguments, so no browser or fake window is needed.
 */
import { describe, expect, it } from 'vitest';
import { isMobilePlatform, type PlatformName, platformFromUserAgent } from './keyboard_service.ts';

describe('platformFromUserAgent', () => {
  // The two Macintosh rows carry the same user agent; only the touch points part them. The code
  // asks for more than 1, so 5 gives 'ios' and 0 gives 'other'.
  const cases: [string, string, number, PlatformName][] = [
    [
      'Chrome on Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      5,
      'android',
    ],
    [
      'Safari on iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      5,
      'ios',
    ],
    [
      'iPadOS posing as a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      5,
      'ios',
    ],
    [
      'Safari on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      0,
      'other',
    ],
    [
      'Chrome on Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
      0,
      'other',
    ],
  ];
  it.each(cases)('%s', (_name, userAgent, touchPoints, platform) => {
    expect(platformFromUserAgent(userAgent, touchPoints)).toBe(platform);
  });

  it('counts only Android and iOS as mobile', () => {
    // The cast is needed because the array literal is inferred as `string[]`.
    expect(['android', 'ios', 'other'].map((p) => isMobilePlatform(p as PlatformName))).toEqual([
      true,
      true,
      false,
    ]);
  });
});
