/*
 * Runs `filteredLines` over one shared list and checks which texts come back, in what order, and
 * that an empty filter copies nothing.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleLevel, ConsoleLine } from '../../common/code_runner/console_line.ts';
import { filteredLines, kNoFilter } from './line_filter.ts';

/**
 * The last entry has its match in capitals after a line break, so 'users' finds it only when the
 * whole text is searched regardless of case.
 */
const lines: ConsoleLine[] = [
  { level: 'log', text: 'fetching /users' },
  { level: 'warn', text: 'slow answer from /users' },
  { level: 'error', text: 'TypeError: users is undefined' },
  { level: 'info', text: 'done' },
  { level: 'error', text: 'second\nUSERS line' },
];

describe('filteredLines', () => {
  // Text and levels must both match: 'type' with `error` drops the second error, which lacks that
  // text.
  it.each<[string, string, ConsoleLevel[], string[]]>([
    [
      'text in any case, inside a line of several',
      'users',
      [],
      [
        'fetching /users',
        'slow answer from /users',
        'TypeError: users is undefined',
        'second\nUSERS line',
      ],
    ],
    ['only errors', '', ['error'], ['TypeError: users is undefined', 'second\nUSERS line']],
    ['only warnings', '', ['warn'], ['slow answer from /users']],
    [
      'errors and warnings together',
      '',
      ['error', 'warn'],
      ['slow answer from /users', 'TypeError: users is undefined', 'second\nUSERS line'],
    ],
    ['text and a level', 'type', ['error'], ['TypeError: users is undefined']],
    ['nothing matches', 'absent', [], []],
  ])('%s', (_, text, levels, expected) => {
    expect(filteredLines(lines, { text, levels: new Set(levels) }).map((l) => l.text)).toEqual(
      expected,
    );
  });

  // `toBe` compares identity, so an equal copy would fail here.
  it('gives the very same list when it lets everything through', () => {
    expect(filteredLines(lines, kNoFilter)).toBe(lines);
  });
});
