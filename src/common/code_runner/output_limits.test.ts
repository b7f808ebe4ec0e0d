import { describe, expect, it } from 'vitest';

import type { ConsoleLine } from './console_line.ts';
import {
  cappedText,
  kMaxLineCharacters,
  kMaxRunCharacters,
  kOutputLimitLine,
  OutputBudget,
} from './output_limits.ts';

describe('cappedText', () => {
  const pad = 'p'.repeat(100);
  it.each([
    ['a text within the limit', `abc${pad}`, 103, `abc${pad}`],
    ['a text past the limit', `${pad}abcd${'e'.repeat(50)}`, 104, `${pad}abcd… 50 more characters`],
    // "😀" is two code units: the cut never leaves half of it.
    [
      'a text whose cut falls inside a pair',
      `${pad}ab😀${'c'.repeat(50)}`,
      103,
      `${pad}ab… 52 more characters`,
    ],
  ])('%s', (_name, text, max, capped) => {
    expect(cappedText(text, max)).toBe(capped);
  });

  it('leaves a text it cut as it is', () => {
    const once = cappedText('q'.repeat(kMaxLineCharacters * 2));
    expect(cappedText(once)).toBe(once);
  });
});

describe('OutputBudget', () => {
  const line = (text: string): ConsoleLine => ({ level: 'log', text });

  it('decides each line once, so the response and the lines handed on agree', () => {
    const budget = new OutputBudget();
    const long = line('x'.repeat(kMaxLineCharacters + 100));
    const first = budget.admit(long);
    expect(first?.text).toBe(`${'x'.repeat(kMaxLineCharacters)}… 100 more characters`);
    expect(budget.admitAll([long])).toEqual([first]);
  });

  it.each([
    ['lines of a MiB', 'z'.repeat(1024 * 1024)],
    ['empty lines, each counted', ''],
  ])('ends a run of %s with one line saying so', (_name, text) => {
    const budget = new OutputBudget();
    const shown: ConsoleLine[] = [];
    let total = 0;
    while (shown.at(-1) !== kOutputLimitLine) {
      const admitted = budget.admit(line(text));
      if (admitted === undefined) throw new Error('a line went unshown before the limit line');
      shown.push(admitted);
      total += admitted.text.length;
    }
    expect(total).toBeLessThanOrEqual(kMaxRunCharacters + kOutputLimitLine.text.length);
    expect(budget.admit(line('after'))).toBeUndefined();
  });
});
