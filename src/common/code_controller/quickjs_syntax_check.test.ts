/*
 * Holds the syntax check to what a real run reports: the broken scripts of the first table go
 * through both `runError`, which evaluates them, and `quickJsSyntaxProblem`, and message, line and
 * column must agree. Scripts that parse must give null, whatever they would do when run. Top-level
 * `await` is tested apart, as the check accepts it through a second compile.
 */
import { describe, expect, it } from 'vitest';

import { loadQuickJSModule } from '../../engine/engines/quickjs_module.ts';
import { createScriptEngine } from '../../engine/engines/script_engine.ts';
import { quickJsSyntaxProblem } from './quickjs_syntax_check.ts';

/** What Run shows for `code`: its error text's first line and position, or null on success. */
async function runError(
  code: string,
): Promise<{ message: string; line: number; column: number } | null> {
  const engine = await createScriptEngine({ log: () => {} });
  try {
    const result = engine.evaluate(code);
    if (!result.isError) return null;
    const [first] = result.text.split('\n');
    // Searched in the whole text, since the position need not be on the first line; without a
    // match both numbers are NaN.
    const at = /<eval>:(\d+):(\d+)/.exec(result.text);
    return { message: first, line: Number(at?.[1]), column: Number(at?.[2]) };
  } finally {
    engine.dispose();
  }
}

describe('the QuickJS check', () => {
  it.each([
    ['a missing operand', 'let a = 1;\nlet b = (a +;\n'],
    ['an unclosed block', 'function f() {\n  return 1;\n'],
    ['a doubled lexical declaration', 'const a = 1;\nconst a = 2;'],
    ['a regular expression never closed', 'const r = /a\\/b;\n'],
    ['a catch clause with a syntax error after it', 'try { f(); } catch (e) { log(e) }\nlet = ;'],
    ['a stray closing brace', 'if (a) {\n}\n}'],
    ['await in a plain function', 'function f() {\n  await g();\n}'],
  ])('gives the error Run gives for %s, at its place', async (_name, code) => {
    const expected = await runError(code);
    // Fails when the run succeeds, so two nulls can't pass as agreement below.
    expect(expected?.message).toMatch(/^SyntaxError: /);
    expect(quickJsSyntaxProblem(await loadQuickJSModule(), code)).toEqual(expected);
  });

  it.each([
    ['an error only at run time', 'null.boom;\nundefinedName();'],
    ['a regular expression with an escaped slash', "const r = /a\\/b/g;\n'a/b'.replace(r, '-');"],
    ['a division after a regular expression', 'const x = /a/.source.length / 2 / 1;'],
    ['an endless loop', 'while (true) {}'],
    ['a throw at the top level', "throw new Error('no');"],
    ['a catch clause', 'try { JSON.parse("{"); } catch (e) { e.message; }'],
  ])('accepts %s, and runs nothing of it', async (_name, code) => {
    // Were the code run, the endless loop would never return and the throw would give a problem.
    expect(quickJsSyntaxProblem(await loadQuickJSModule(), code)).toBeNull();
  });

  it('accepts await at the top level, and still marks a script around it that does not parse', async () => {
    const module = await loadQuickJSModule();
    expect(quickJsSyntaxProblem(module, 'const r = await Promise.resolve(1);\nr;')).toBeNull();
    expect(quickJsSyntaxProblem(module, 'await f(;\n')).toMatchObject({ line: 1 });
  });
});
