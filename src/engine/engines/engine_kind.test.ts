/*
 * Checks how a browser's user agent, touch point count and page query decide between the two
 * engine kinds. The user agent constants feed two tables of plain detection and one test of the
 * address override, so each expectation rests on fixed text and not on the machine that runs it.
 * The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { engineKindFor } from './engine_kind.ts';

const kSafariMac =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
const kChromeMac =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
const kFirefoxMac =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10.15; rv:127.0) Gecko/20100101 Firefox/127.0';
/**
 * Holds the Chrome token as well as Edge's own, so either one is enough to rule out WebKit on a
 * Mac.
 */
const kEdgeMac = `${kChromeMac} Edg/126.0.0.0`;
const kIPhone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const kChromeIPhone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1';
const kAndroid =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
/**
 * Names AppleWebKit and Safari but not Macintosh, so it shows that a WebKit token alone does not
 * select "jsc".
 */
const kWebKitGtk =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/60.5 Safari/605.1.15';

describe('engineKindFor', () => {
  // The Chrome on a Mac text appears twice: with 5 touch points it gives "jsc", with 0 it gives
  // "quickjs", so there the touch count alone decides.
  it.each([
    ['Safari on an iPhone', kIPhone, 5, 'jsc'],
    ['Chrome on an iPhone, which is WebKit too', kChromeIPhone, 5, 'jsc'],
    ['an iPad, which reports itself as a Mac with touch', kSafariMac, 5, 'jsc'],
    ['Chrome on an iPad', kChromeMac, 5, 'jsc'],
    ['Safari on a Mac', kSafariMac, 0, 'jsc'],
    ['Chrome on a Mac', kChromeMac, 0, 'quickjs'],
    ['Edge on a Mac', kEdgeMac, 0, 'quickjs'],
    ['Firefox on a Mac', kFirefoxMac, 0, 'quickjs'],
    ['Chrome on Android', kAndroid, 5, 'quickjs'],
    ['WebKit on Linux', kWebKitGtk, 0, 'quickjs'],
  ])('%s', (_name, userAgent, maxTouchPoints, kind) => {
    expect(engineKindFor({ userAgent, maxTouchPoints, search: '', addressMayForce: true })).toBe(
      kind,
    );
  });

  it('the address can force either kind, and nothing else', () => {
    // Each forced kind is the opposite of what the user agent would give, so the result can only
    // come from the query.
    expect(
      engineKindFor({
        userAgent: kAndroid,
        maxTouchPoints: 5,
        search: '?engine=jsc',
        addressMayForce: true,
      }),
    ).toBe('jsc');
    expect(
      engineKindFor({
        userAgent: kIPhone,
        maxTouchPoints: 5,
        search: '?a=1&engine=quickjs',
        addressMayForce: true,
      }),
    ).toBe('quickjs');
    // An unknown name is passed over and detection goes on, which gives "jsc" for the iPhone.
    expect(
      engineKindFor({
        userAgent: kIPhone,
        maxTouchPoints: 5,
        search: '?engine=v8',
        addressMayForce: true,
      }),
    ).toBe('jsc');
  });

  it.each([
    ['Chrome on Android', kAndroid, 5, 'quickjs'],
    ['Safari on an iPhone', kIPhone, 5, 'jsc'],
  ])(
    'in a build that does not allow it, the address forces nothing: %s',
    (_name, userAgent, maxTouchPoints, kind) => {
      // Both values are tried because one of them always agrees with detection; the other is the
      // one that would expose an override.
      for (const search of ['?engine=jsc', '?engine=quickjs']) {
        expect(engineKindFor({ userAgent, maxTouchPoints, search, addressMayForce: false })).toBe(
          kind,
        );
      }
    },
  );
});
