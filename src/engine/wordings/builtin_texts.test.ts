/*
 * Runs small script expressions in the embedded QuickJS engine and in the host, and requires the
 * same text from both. The expectations in the tables are therefore not written out: `hostText`
 * makes them at run time, so they move with the Node version that runs the tests. The tables feed
 * one shared comparison, while the broken JSON texts go through in a single batch. Stack frames
 * and the identity of a reworded error are checked against literals instead, and `Promise.any` is
 * checked through a whole run, since its rejection arrives only after the script's synchronous
 * part.
 */
import { describe, expect, it } from 'vitest';

import { runScript } from '../../common/code_runner/code_runner.ts';
import { type BuiltinCase, caseCode } from '../builtins/builtin_cases.ts';
import { freshEngines, hostText } from '../engines/fresh_engines.ts';

const { evaluate } = freshEngines();

/**
 * The cases cover the branches of `functionText`. A function in the `builtins` set gets a line
 * made from its name, another native one has its body cut down to one line, and a script function
 * keeps its source. So `() => 1` renamed to `max` must still read `() => 1`, as the name counts
 * only for built-ins. A bound `f` loses its name altogether.
 */
const kFunctionTexts: readonly BuiltinCase[] = [
  ['a native method', 'Math.max.toString()'],
  ['a native constructor', 'String(Object)'],
  ['a native getter', `Object.getOwnPropertyDescriptor(Map.prototype, 'size').get.toString()`],
  ['a method under a symbol', 'RegExp.prototype[Symbol.replace].toString()'],
  ['a prototype method by another name', 'Array.prototype[Symbol.iterator].toString()'],
  ['GeneratorFunction', 'String(Object.getPrototypeOf(function* () {}).constructor)'],
  ['Promise.prototype.then', 'Promise.prototype.then.toString()'],
  [
    'Promise.all, any, race and reject',
    '[Promise.all, Promise.any, Promise.race, Promise.reject].join()',
  ],
  ['a locale method', '(1).toLocaleString.toString() + String.prototype.localeCompare'],
  ['Intl constructors', 'String(Intl.NumberFormat) + Intl.Collator.prototype.resolvedOptions'],
  ['Atomics', 'String(Atomics.add)'],
  ['WeakRef', 'String(WeakRef) + new WeakRef({}).deref'],
  ['a reworded method', 'String([].reduce) + Object.assign + Function.prototype.toString'],
  [
    'a mended or added built-in',
    'String(BigInt.asUintN) + Error.captureStackTrace + [BigInt.asUintN.length, Error.captureStackTrace.length]',
  ],
  ['a function of the script', '(function sum(a, b) { return a + b; }).toString()'],
  ['an arrow function', '((x) => x * 2).toString()'],
  ['a class', 'String(class A { m() { return 1; } })'],
  ['a bound function', '(function f() {}).bind(null).toString()'],
  [
    'a function whose name changed',
    `Object.defineProperty(() => 1, 'name', { value: 'max' }).toString()`,
  ],
  ['a non-function', 'Function.prototype.toString.call({})'],
];

/**
 * Scripts can read `name` and `length`, so a function put in place of a built-in must repeat both.
 * Each entry joins them, as in `all1` for `Promise.all` or `defineProperty3`, and a wrapper
 * declared with other parameters would show up here.
 */
const kLengths: readonly BuiltinCase[] = [
  [
    'Promise methods',
    '[Promise.all, Promise.any, Promise.race, Promise.reject, Promise.prototype.then].map((f) => f.name + f.length)',
  ],
  [
    'reworded methods',
    '[[].reduce, "".repeat, String.fromCodePoint, Object.defineProperty, Reflect.deleteProperty, (1).toFixed, decodeURI].map((f) => f.name + f.length)',
  ],
];

/**
 * Each expression throws. Many arguments sit just outside what the language allows: `toFixed`
 * takes 0 to 100 and gets 101, `toPrecision` starts at 1 and gets 0, a radix starts at 2 and gets
 * 1, and 0x110000 is one past the last code point. The doubled backslash in the
 * `encodeURIComponent` case leaves the escape for the script to read, which makes a lone
 * surrogate.
 */
const kErrorMessages: readonly BuiltinCase[] = [
  ['reduce of an empty array', '[].reduce((a, b) => a + b)'],
  ['reduceRight of an empty typed array', 'new Int8Array(0).reduceRight((a, b) => a + b)'],
  ['with, a negative index out of range', '[1, 2].with(-5, 1)'],
  ['with, an index past the end', '[1, 2].with(1.5e3, 1)'],
  ['typed array with', 'new Int8Array(1).with(3, 1)'],
  ['typed array set past the end', 'new Uint8Array(2).set([1, 2, 3])'],
  ['repeat, a negative count', `'abc'.repeat(-1.5)`],
  ['repeat, an endless count', `'abc'.repeat(Infinity)`],
  ['normalize', `'a'.normalize('nfc')`],
  ['matchAll without g', `'x'.matchAll(/x/)`],
  ['replaceAll without g', `'a'.replaceAll(/a/, 'b')`],
  ['fromCodePoint, a negative point', 'String.fromCodePoint(1, -2)'],
  ['fromCodePoint, a fraction', 'String.fromCodePoint(1.5)'],
  ['fromCodePoint, not a number', `String.fromCodePoint('x')`],
  ['fromCodePoint, past the last point', 'String.fromCodePoint(0x110000)'],
  ['toFixed', '(1).toFixed(101)'],
  ['toPrecision', '(1).toPrecision(0)'],
  ['toExponential', '(1).toExponential(-1)'],
  ['BigInt toString radix', '(1n).toString(1)'],
  ['Object.assign to null', 'Object.assign(null, {})'],
  ['Object.getOwnPropertyDescriptors of null', 'Object.getOwnPropertyDescriptors(null)'],
  ['Reflect.deleteProperty on a number', `Reflect.deleteProperty(1, 'x')`],
  ['Reflect.setPrototypeOf on a string', `Reflect.setPrototypeOf('x', null)`],
  ['Object.setPrototypeOf of null', 'Object.setPrototypeOf(null, {})'],
  [
    'Object.setPrototypeOf, a cycle',
    '(() => { const a = {}; Object.setPrototypeOf(a, Object.create(a)); })()',
  ],
  ['Object.create of a number', 'Object.create(5)'],
  ['Object.create of a symbol', `Object.create(Symbol('q'))`],
  ['Object.defineProperty on a number', 'Object.defineProperty(1, "x", {})'],
  ['Object.defineProperty, a bad descriptor', 'Object.defineProperty({}, "x", 5)'],
  [
    'Object.defineProperty, redefining',
    `(() => { const o = Object.defineProperty({}, 'x', { value: 1 }); Object.defineProperty(o, 'x', { value: 2 }); })()`,
  ],
  [
    'Object.defineProperty, redefining a symbol key',
    `(() => { const s = Symbol('s'); const o = Object.defineProperty({}, s, { value: 1 }); Object.defineProperty(o, s, { value: 2 }); })()`,
  ],
  [
    'Object.defineProperty on an object that cannot grow',
    `Object.defineProperty(Object.preventExtensions({}), 'p', { value: 42 })`,
  ],
  ['Object.defineProperties on a string', `Object.defineProperties('s', {})`],
  ['WeakMap key', `new WeakMap().set('k', 1)`],
  ['WeakSet value', `new WeakSet().add(Symbol.for('x'))`],
  ['toISOString of an invalid date', 'new Date(NaN).toISOString()'],
  ['decodeURIComponent', `decodeURIComponent('%')`],
  ['encodeURIComponent', `encodeURIComponent('\\uD800')`],
  ['decodeURI', `decodeURI('%E0%A4%A')`],
  ['JSON.parse, a trailing comma', `JSON.parse('[1, 2, 3, 4, ]')`],
  ['JSON.parse, a word', 'JSON.parse(undefined)'],
  ['JSON.parse, an object', 'JSON.parse({})'],
  [
    'JSON.parse, a fault in a long text',
    `JSON.parse('{"name": "Ann", "age": thirty, "city": "Oslo"}')`,
  ],
];

/** Broken JSON texts: each kind of fault V8 names, at the start, middle and end of a text. */
const kBrokenJson = [
  ...[
    '',
    ' ',
    '{',
    '[',
    '[1',
    '{"a"',
    '{"a":',
    '{"a":1',
    '[1,]',
    '{"a":1,}',
    "{'a':1}",
    '{,}',
    '[,1]',
  ],
  ...['01', '-', '-x', '1.', '1.e', '1e', '1e-', '[.5]', '[+1]', '[0x10]', '[Infinity]', 'NaN'],
  ...['tru', 'trux', 'nulll', 'fals', '"abc', '"a\\qb"', '"\\u12"', '"\\u12G4"', '"\t"', '"\\'],
  ...['[1 2]', '{"a" 1}', '{"a":1 "b":2}', '1 2', '{"a":1}}', '[1]]', '{"a":-}', 'x'.repeat(30)],
  '[1,2,3,4,5,6,7,8,9,0,1,2,3,x]',
  '[1,2,3,4,5,6,7,8,9,0,1,2,x,3,4,5,6,7,8,9,0,1,2,3]',
  '{"items": [{"id": 1}, {"id": 2}], "next": null, }',
];

// What is left as QuickJS has it: the rewording stays within the built-in that threw.
const kUnchanged: readonly BuiltinCase[] = [
  [
    'a callback that throws inside reduce',
    `[1, 2].reduce(() => { throw new TypeError('empty array'); })`,
  ],
  ['Object.assign of objects', 'Object.assign({ a: 1 }, { b: 2 })'],
  ['reduce with an initial value', '[].reduce((a, b) => a + b, 7)'],
  ['fromCodePoint, good points', 'String.fromCodePoint(9731, 0x1f600)'],
];

// The last group takes the same comparison as the others, so a rewording that reaches too far,
// such as into an error thrown by the script's own callback, fails as a difference from the host.
describe.each([
  ['function texts', kFunctionTexts],
  ['lengths', kLengths],
  ['error messages', kErrorMessages],
  ['what stays', kUnchanged],
] as Array<[string, readonly BuiltinCase[]]>)('%s are what Node gives', (_, cases) => {
  it.each(cases)('%s', async (_, expression) => {
    const result = await evaluate(caseCode(expression));
    // This holds for the error cases too: an exception has to come back as text that can be
    // compared, not as a failed evaluation.
    expect(result.isError).toBe(false);
    expect(result.text).toBe(hostText(expression));
  });
});

describe("JSON.parse's errors", () => {
  it('say what V8 says, for every kind of fault', async () => {
    // The texts are written into the code as an array literal, because neither the engine nor `new
    // Function` can see this module's variables. A text that parses gives `parsed`, so a fault
    // that only one side accepts shows up as well as a differing message.
    const code = `JSON.stringify(${JSON.stringify(kBrokenJson)}.map((t) => { try { JSON.parse(t); return 'parsed'; } catch (e) { return e.name + ': ' + e.message; } }))`;
    const result = await evaluate(code);
    // Both sides give one JSON string. Parsing them back into arrays lets a failure point at the
    // entry that differs instead of at one long line.
    expect(JSON.parse(result.text)).toEqual(JSON.parse(new Function(`return ${code}`)()));
  });
});

describe('a reworded error', () => {
  it('keeps its stack from the native call on, without the frames of the rewording', async () => {
    const result = await evaluate(
      'function f() { [].reduce((a) => a); }\n(() => { try { f(); } catch (e) { return e.stack; } })()',
    );
    // QuickJS's stack has no heading with the message, so the first line is already the innermost
    // frame. A frame of the rewording left in would shift these lines. Frames further out are not
    // compared.
    expect(result.text.split('\n').slice(0, 3)).toEqual([
      '    at reduce (native)',
      '    at f (<eval>:1:25)',
      '    at <anonymous> (<eval>:2:17)',
    ]);
  });

  it('is the same object, of the same type, that the script can catch and compare', async () => {
    // The direct prototype check rules out a subclass, which `instanceof` alone would let through.
    // The key count of 0 means that the rewording leaves no enumerable property on the error.
    const result = await evaluate(
      '(() => { try { "a".repeat(-1); } catch (e) { return [e instanceof RangeError, Object.getPrototypeOf(e) === RangeError.prototype, Object.keys(e).length]; } })()',
    );
    expect(result.text).toBe('[true, true, 0]');
  });

  it('of Promise.any has the message that Node gives, through the run', async () => {
    // The second log is synchronous, so its line comes before that of the `catch` callback. It
    // also requires `any` to build its promise from the class it is called on.
    const code = `Promise.any([Promise.reject(1)]).catch((e) => console.log(e.name, e.message, e.errors.length));
class Own extends Promise {}
console.log(Own.any([1]) instanceof Own);`;
    const response = await runScript(code, { log: () => {} });
    const lines: string[] = [];
    // One entry per call with the items joined by a space matches a console line here, as the
    // script logs only strings, numbers and booleans.
    const hostLog = (...items: unknown[]) => lines.push(items.join(' '));
    // The parameter named `console` hides the global one, so the host's run writes into `lines`.
    // The timer at the end lets the pending promise callbacks finish first; without that wait, the
    // line from `catch` could be missing when the lists are compared.
    await new Function(
      'console',
      `return (async () => { ${code}; await new Promise((r) => setTimeout(r)); })()`,
    )({
      log: hostLog,
    });
    expect(response.consoleLines.map((line) => line.text)).toEqual(lines);
  });
});
