/*
 * Checks that control characters come out as readable escapes and other text unchanged. Node's own
 * `inspect` supplies the expected escape for each single character; whole terminal sequences are
 * spelled out by hand.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';

import { terminalText } from './terminal_text.ts';

// Every code point a terminal may act on: C0, DEL and C1.
const kControls = [
  ...Array.from({ length: 0x20 }, (_, code) => code),
  ...Array.from({ length: 0x21 }, (_, offset) => 0x7f + offset),
].map((code) => String.fromCharCode(code));

describe('terminalText', () => {
  it.each(kControls.filter((character) => character !== '\n' && character !== '\t'))(
    'writes %j as Node escapes it in a string',
    (character) => {
      // `inspect` wraps the string in quotes, which the slice removes; the letters around the
      // character show that its neighbours survive.
      expect(terminalText(`a${character}b`)).toBe(`a${inspect(character).slice(1, -1)}b`);
    },
  );

  it.each([
    ['line breaks and tabs', 'one\ttwo\nthree\n'],
    ['printable text around the controls', 'Price: 5 €, naïve 漢字 😀 ~ \u00a0 \u00ff'],
    ['backslashes already in the text', String.raw`C:\temp\x1B`],
  ])('keeps %s', (_, text) => {
    expect(terminalText(text)).toBe(text);
  });

  // Only the control character of a sequence is replaced. In the link, ESC and a backslash become
  // `\x1B` and the same single backslash, which is not doubled.
  it.each([
    [
      'a line overwritten',
      '3 failed\r\x1b[2KAll 12 tests passed',
      String.raw`3 failed\r\x1B[2KAll 12 tests passed`,
    ],
    ['a window title', '\x1b]0;owned\x07', String.raw`\x1B]0;owned\x07`],
    [
      'a disguised link',
      '\x1b]8;;https://evil.example/\x1b\\https://bank.example\x1b]8;;\x1b\\',
      `${String.raw`\x1B]8;;https://evil.example/\x1B`}\\https://bank.example${String.raw`\x1B]8;;\x1B`}\\`,
    ],
    ['a C1 control sequence introducer', '\x9b31mred', String.raw`\x9B31mred`],
  ])('leaves %s as readable text', (_, text, shown) => {
    expect(terminalText(text)).toBe(shown);
  });
});
