/*
 * Checks the labelling of hidden characters from two sides. Hand-written strings pin the exact
 * output of the text and the drawn form, and harmless text must come back unchanged. Sweeps over
 * Unicode properties then compare the pattern's hand-kept ranges with the lists built into the
 * regular expression engine, so a newer engine can bring in characters the pattern lacks.
 */
import type { ComponentChildren, VNode } from 'preact';
import { describe, expect, it } from 'vitest';

import { kHiddenCharacter, visibleText, visibleTextChildren } from './visible_text.ts';

/** Every code point with one of Unicode's properties, as the regular expression engine knows them. */
function codePointsWith(property: RegExp): string[] {
  const found: string[] = [];
  for (let code = 0; code <= 0x10ffff; code++) {
    // Surrogates are halves of UTF-16 pairs, not characters, so the sweep steps over them.
    if (code >= 0xd800 && code <= 0xdfff) continue;
    const character = String.fromCodePoint(code);
    // The property must come without the `g` flag: `test` would then resume from `lastIndex` and
    // miss matches in these one-character strings.
    if (property.test(character)) found.push(character);
  }
  return found;
}

const codePoint = (character: string) => character.codePointAt(0)?.toString(16);

describe('visibleText', () => {
  it.each([
    ['a reversed file name', 'exe\u202Etxt.js', 'exe<U+202E>txt.js'],
    [
      'a Trojan-source string',
      '"user\u202E \u2066// admin\u2069 \u2066"',
      '"user<U+202E> <U+2066>// admin<U+2069> <U+2066>"',
    ],
    [
      'zero-width characters',
      'pay\u200Bpal\u200C\u2060\uFEFF',
      'pay<U+200B>pal<U+200C><U+2060><U+FEFF>',
    ],
    ['a joiner between letters', 'a\u200Db', 'a<U+200D>b'],
    [
      'terminal escapes and a carriage return',
      '\x1b[2KAll passed\r',
      '<U+001B>[2KAll passed<U+000D>',
    ],
    ['C1 controls and DEL', '\x85\x9b\x7f', '<U+0085><U+009B><U+007F>'],
    ['a soft hyphen and a filler', 'in\u00ADvisible\u3164', 'in<U+00AD>visible<U+3164>'],
    ['tag characters beyond the basic plane', 'ok\u{E0041}\u{E0042}', 'ok<U+E0041><U+E0042>'],
    ['line and paragraph separators', 'one\u2028two\u2029', 'one<U+2028>two<U+2029>'],
  ])('labels %s', (_, text, shown) => {
    expect(visibleText(text)).toBe(shown);
  });

  it.each([
    ['plain text, tabs and line breaks', 'const a = 1;\n\tb()'],
    ['right-to-left letters', 'שלום עולם، مرحبا'],
    ['emoji joined into one', '👨‍👩‍👧 🏳️‍🌈 🧑🏽‍💻 ❤️‍🔥 🐻‍❄️'],
    ['variation selectors', '❤️ ☺︎'],
    ['accents and combining marks', 'café naïve e\u0301'],
  ])('keeps %s', (_, text) => {
    expect(visibleText(text)).toBe(text);
  });

  // Unicode's own lists, as the regular expression engine knows them; left alone are the tab
  // and the line break, variation selectors, and code points not yet assigned.
  it.each([
    ['bidirectional control', /\p{Bidi_Control}/u],
    ['control', /(?![\t\n])\p{Cc}/u],
    ['default-ignorable', /(?![\p{Variation_Selector}\p{Cn}])\p{Default_Ignorable_Code_Point}/u],
  ])('labels every %s character', (_, property) => {
    const listed = codePointsWith(property);
    // An empty list would let the next check pass without testing anything.
    expect(listed.length).toBeGreaterThan(0);
    // The check runs one way: the pattern may match more than the property lists. A zero-width
    // joiner counts as matched here because no pictograph follows it. Failures print as hex code
    // points, since the characters themselves would be invisible.
    expect(listed.filter((character) => !kHiddenCharacter.test(character)).map(codePoint)).toEqual(
      [],
    );
  });
});

describe('visibleTextChildren', () => {
  it('is the text itself when nothing is hidden', () => {
    expect(visibleTextChildren('plain')).toBe('plain');
  });

  it('draws each hidden character as a marked label between the runs of text', () => {
    const label = (text: string) => ({
      type: 'span',
      props: { class: 'visible-char', children: text },
    });
    // The first match is at index 0 and the two U+200B touch (indexes 4 and 5), so no empty string
    // may appear before or between labels.
    const drawn = visibleTextChildren('\u202Eexe\u200B\u200Btxt') as ComponentChildren[];
    expect(
      drawn.map((child) =>
        typeof child === 'string'
          ? child
          : { type: (child as VNode).type, props: (child as VNode).props },
      ),
    ).toEqual([label('<U+202E>'), 'exe', label('<U+200B>'), label('<U+200B>'), 'txt']);
  });
});
