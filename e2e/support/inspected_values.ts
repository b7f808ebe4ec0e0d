// A script whose console lines and result the app writes as JavaScript shows them when the
// setting is on, with what Node itself writes for it (the expected texts), for the Chromium and
// the WebKit tests.
import { format } from 'node:util';
import { createContext, runInContext } from 'node:vm';

/** Values of most kinds, a format string, a cycle and a proxy; its result is a Map. */
export const kInspectedScript = [
  "console.log([1, 'two', undefined], { a: { b: { c: { d: 1 } } } }, -0, 10n ** 20n, Symbol('s'));",
  "console.log('%s has %d items: %j', 'list', 3, { k: [1] }, 'and more');",
  'class Point { constructor() { this.x = 1; this.y = [1, 2]; } }',
  'const p = new Point(); p.self = p;',
  "console.log(p, new Set(['a', 1]), new Date(0), /x+/g, new Proxy({ t: 1 }, {}), [function f() {}, class A {}]);",
  "console.warn(Array.from({ length: 120 }, (_, i) => i), 'a\\nb', ['a\\nb']);",
  "new Map([[1, { a: 'x' }]])",
].join('\n');

/** The same script with the setting off: the texts the app has always written. */
export const kPlainScript = "console.log([1, 'two'], { a: 1 }, 1.5, 'text'); ({ k: [1, 2] })";

/** Node's texts of a script's console lines and of its completion value. */
export function nodeTexts(code: string): { lines: string[]; result: string } {
  const lines: string[] = [];
  const log = (...args: unknown[]) => {
    lines.push(format(...args));
  };
  const value = runInContext(code, createContext({ console: { log, warn: log } }));
  return { lines, result: format(value) };
}
