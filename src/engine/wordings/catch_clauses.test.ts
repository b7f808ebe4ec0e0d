// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the scripts hold template literals of their own.

import { describe, expect, it } from 'vitest';
import { hookCatchClauses } from './catch_clauses.ts';

/**
 * With the hook named `h`, a clause without a binding gets the name `hValue`.
 */
const hook = (code: string) => hookCatchClauses(code, 'h');

describe('hookCatchClauses', () => {
  // The call goes directly after the brace, before any space. The cases with a slash guard the
  // scanner's choice between regular expression and division: reading `/[/]`/` as a division would
  // let its backtick open a template literal, and reading `a / b` as a regular expression would
  // swallow the rest of the line, clause included.
  it.each([
    ['a plain clause', 'try { f(); } catch (e) { g(e); }', 'try { f(); } catch (e) {h(e); g(e); }'],
    ['across lines', 'try {\n} catch (\n  err\n)\n{\n}', 'try {\n} catch (\n  err\n)\n{h(err);\n}'],
    [
      'each of several, nested',
      'try{}catch(a){try{}catch(b){}}',
      'try{}catch(a){h(a);try{}catch(b){h(b);}}',
    ],
    [
      'inside a template substitution',
      '`${(() => { try {} catch (e) {} })()}`',
      '`${(() => { try {} catch (e) {h(e);} })()}`',
    ],
    [
      'after a regular expression',
      'const r = /[/]`/; try {} catch (e) {}',
      'const r = /[/]`/; try {} catch (e) {h(e);}',
    ],
    [
      'after a division',
      'const q = a / b; try {} catch (e) {}',
      'const q = a / b; try {} catch (e) {h(e);}',
    ],
    ['without a binding, given one', 'try {} catch { }', 'try {} catch(hValue) {h(hValue); }'],
    [
      'after a regular expression that follows a block',
      "if (a) {} /'/.test(s); try {} catch (e) {}",
      "if (a) {} /'/.test(s); try {} catch (e) {h(e);}",
    ],
    [
      'after a finally block and an arrow body',
      'try {} finally {} const f = () => {}\n/x/g; try {} catch (e) {}',
      'try {} finally {} const f = () => {}\n/x/g; try {} catch (e) {h(e);}',
    ],
  ])('hooks %s', (_name, code, hooked) => {
    expect(hook(code)).toBe(hooked);
  });

  // A clause counts only right after the block of a `try`. In the class, `catch(e) {` follows the
  // body of `m`, which is no such block. The last two cases are real clauses, but a pattern or a
  // comment does not fit the expected head, so they stay unhooked.
  it.each([
    ['in a string', 'const s = \'catch (e) {\'; const t = "catch (e) {";'],
    ['in a template literal', 'const s = `catch (e) { ${x} catch (e) {`;'],
    ['in comments', '// catch (e) {\n/* catch (e) { */'],
    ['in a regular expression', 'const r = /catch (e) {/g;'],
    ['a promise method', 'p.catch (e) { }; p?.catch(e) {}'],
    ['a property name', 'const o = { catch: 1 }; o.catch = 2;'],
    ['a method named catch', "({ catch(e) { 'use strict'; return this; } })"],
    ['a method of a class named catch', "class A { m() {} catch(e) { 'use strict'; } }"],
    ['an accessor named catch', 'const o = { get x() { return 1; }, set catch(v) { } };'],
    ['a regular expression after a block', 'if (a) {} /catch (e) {/.test(s);'],
    ['a clause with a pattern', 'try {} catch ({ message }) { }'],
    ['a comment in the clause head', 'try {} catch /* why */ (e) { }'],
  ])('leaves alone %s', (_name, code) => {
    expect(hook(code)).toBe(code);
  });

  it('keeps every line where it was', () => {
    const code = 'try {\n  a();\n} catch (e) {\n  b();\n}\nc();';
    // Taking the call out again must give back the source line by line. Only the third line, `}
    // catch (e) {h(e);`, differs before that, as an insertion holds no line break.
    expect(
      hook(code)
        .split('\n')
        .map((line) => line.replace('h(e);', '')),
    ).toEqual(code.split('\n'));
  });
});
