/*
 * Runs formatScript on untidy, tidy and broken scripts and checks which of its three outcomes
 * comes back. Expected texts come mostly from the main prettier package, while formatScript loads
 * the standalone build with plugins, so the two must agree.
 */
import * as prettier from 'prettier';
import { describe, expect, it } from 'vitest';

import { formatScript } from './code_formatting.ts';

describe('formatScript', () => {
  it('formats a messy script as Prettier does, with two spaces per level', async () => {
    const messy =
      'function  f( a,b ){\nif(a){return b}\n    else { return  [1,2,\n3] }}\nconst s = "x";f(1,2)';
    const outcome = await formatScript(messy);
    // The width is written out as 2, so a change of the editor's tab width makes this test fail.
    const expected = await prettier.format(messy, { parser: 'babel', tabWidth: 2 });
    expect(outcome).toEqual({ kind: 'formatted', text: expected });
    expect(expected).toContain('\n  if (a) {\n    return b;\n');
  });

  it('leaves a formatted script unchanged', async () => {
    const tidy = await prettier.format('let a = 1;  a+1', { parser: 'babel', tabWidth: 2 });
    expect(await formatScript(tidy)).toEqual({ kind: 'unchanged' });
  });

  it.each([
    ['a missing operand on line 2', 'let a = 1;\nlet b = (a +;\n', 2],
    ['an unclosed block, at the end', 'function f() {\n  return 1;\nif (x) {\n', 4],
    ['a bad token on line 1', 'let #x = 1;', 1],
  ])('gives the reason and the line for %s', async (_name, text, line) => {
    const outcome = await formatScript(text);
    expect(outcome).toMatchObject({ kind: 'unparsable', line });
    if (outcome.kind === 'unparsable') {
      expect(outcome.reason).not.toBe('');
      // A trailing position such as "(2:14)" must be gone, as the line is reported separately.
      expect(outcome.reason).not.toMatch(/\(\d+:\d+\)$/);
    }
  });

  it('accepts await at the top level, as a run does', async () => {
    const outcome = await formatScript('const r = await  fetch(url)');
    expect(outcome).toEqual({ kind: 'formatted', text: 'const r = await fetch(url);\n' });
  });
});
