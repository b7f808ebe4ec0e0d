/*
 * Runs small scripts on two engines, QuickJS and a `node:vm` realm, with `inspectValues` on, and
 * checks how console lines, results and thrown values come out as text. Where Node can give the
 * expected text, the script also runs in plain Node, through `util.format` or a real `Console`,
 * and that output is the baseline, so no expected strings are kept by hand. Where Node would run
 * the script's own code, overflow the stack or show more than the engines can know, the expected
 * text is written out instead. Every run gets a fresh realm or engine run, because some scripts
 * patch built-in prototypes.
 */
import { Console } from 'node:console';
import { Writable } from 'node:stream';
import { format } from 'node:util';
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { runScript } from '../../common/code_runner/code_runner.ts';
import type { CodeRunnerResponse } from '../../common/code_runner/code_runner_response.ts';
import { runInEngine } from '../../common/code_runner/run_in_engine.ts';
import { RealmScriptEngine } from '../engines/realm_script_engine.ts';

// Scripts whose console lines and result Node writes as the tests expect them: each runs in a
// `node:vm` realm whose `console.log` is Node's own `util.format`.
const kCases: ReadonlyArray<readonly [string, string]> = [
  ['primitives', "console.log(1, -0, 10n ** 20n, NaN, true, null, undefined, Symbol('s'), 'top')"],
  [
    'texts inside containers',
    `console.log(["it's", 'say "hi"', "both ' \\"", 'all \\' " \`', 'a\\nb\\x01\\x7f\\\\', '\\ud83d'])`,
  ],
  ['long texts', "console.log({ s: 'x'.repeat(10050) }, ['line one of a long text\\n'.repeat(5)])"],
  [
    'keys',
    "console.log({ a: 1, 'b-c': 2, 3: 3, [Symbol('k')]: 4, __proto__x: 5, ['__proto__']: 6 })",
  ],
  ['arrays', 'console.log([], [1, , 3], new Array(5), Object.assign([1, 2], { a: 1 }), [[[[1]]]])'],
  [
    'long arrays',
    'console.log(Array.from({ length: 30 }, (_, i) => i * 1000), Array.from({ length: 130 }, (_, i) => i))',
  ],
  [
    'grouped texts',
    'console.log(Array.from({ length: 26 }, (_, i) => String.fromCharCode(97 + i).repeat(i % 5 + 1)))',
  ],
  [
    'nesting',
    'console.log({ a: { b: { c: { d: 1 } } } }, { a: { b: { c: {} } } }, [{ a: [{ b: 1 }] }])',
  ],
  ['wide objects', "console.log({ a: 'x'.repeat(30), b: 'y'.repeat(30), c: 'z'.repeat(20) })"],
  [
    'cycles',
    'const c = { a: 1 }; c.self = c; const d = [c]; d.push(d); console.log(c, d, new Map([[1, c], [2, { x: [1] }]]))',
  ],
  [
    'classes',
    'class Foo { constructor() { this.a = 1 } } class Bar extends Foo {} console.log(new Foo(), new Bar(), Object.create(null), Object.assign(Object.create(null), { a: 1 }), new (class {})())',
  ],
  [
    'arguments and prototypes',
    'console.log((function () { return arguments })(1, 2), (function () { return arguments })(), (function f() {}).prototype, class K {}.prototype, Object.prototype)',
  ],
  [
    'accessors',
    'console.log({ get a() { return 1 }, set b(v) {}, get c() { return 1 }, set c(v) {} })',
  ],
  [
    'maps and sets',
    "class M extends Map {} console.log(new Map([[1, 'a'], ['b', { c: 2 }]]), new Set([1, '2', [3]]), new Map(), new Set(), new M([[1, 2]]), new WeakMap(), new WeakSet())",
  ],
  [
    'dates and regular expressions',
    'console.log(new Date(0), new Date(NaN), /ab+c/gi, /x/y, { d: new Date(86400000) })',
  ],
  [
    'functions',
    'function f() {} class A {} class B extends A {} console.log(f, () => 1, async function af() {}, function* g() {}, async function* ag() {}, A, B, class {}, Object.assign(function h() {}, { p: 1 }), Math.max)',
  ],
  [
    'boxed primitives',
    "console.log(new Number(3), new String('ab'), new Boolean(false), Object(Symbol('s')), Object(10n), Object.assign(new Number(-0), { a: 1 }))",
  ],
  [
    'binary data',
    'console.log(new Uint8Array([1, 2, 3]), new Float64Array(0), new BigInt64Array([1n]), new ArrayBuffer(3), new DataView(new ArrayBuffer(2)), new Uint16Array(200))',
  ],
  [
    'errors without frames',
    "const e = new TypeError('bad'); delete e.stack; const f = new Error('m'); f.stack = 'Error: m'; f.code = 'E1'; class Custom extends Error {} const g = new Custom('c'); delete g.stack; console.log(e, [e], f, g)",
  ],
  [
    'error with a given stack',
    "const e = new Error('m'); e.stack = 'Error: m\\n    at x (y:1:1)'; e.code = 1; console.log(e, { e })",
  ],
  [
    'tags',
    "console.log({ [Symbol.toStringTag]: 'T' }, Object.create({ [Symbol.toStringTag]: 'U' }), Math, JSON)",
  ],
  [
    'proxies',
    'console.log(new Proxy({ t: 1 }, {}), new Proxy([1, 2], {}), (() => { const r = Proxy.revocable({}, {}); r.revoke(); return [r.proxy] })())',
  ],
  [
    'format specifiers',
    "console.log('%s|%d|%i|%f|%j|%o|%O|%c|%%|%x', 'a', 1.5, 2.7, '3.25', { a: [1] }, { b: [1] }, { c: { d: { e: { f: 1 } } } }, 'color: red', 'rest')",
  ],
  [
    'format conversions',
    "console.log('%s %s %s %s %s %s', 5n, -0, Symbol('q'), [1, [2, [3]]], { a: { b: 1 } }, null); console.log('%d %d %d %i %f', '0x10', 5n, {}, '42.9px', 'x'); console.log('%j %j', { a: undefined, b: () => 1, c: [undefined] }, 'x')",
  ],
  [
    'format leftovers',
    "console.log('%s:%s', 'a'); console.log('%%'); console.log('%% %s', 1); console.log('a', 'b', { c: 'd' }); console.log({ a: 1 }, '%s', 2); console.log('%j', (() => { const c = {}; c.c = c; return c })())",
  ],
  ['a result', "({ a: [1, 'two', undefined], m: new Map([[1, 'a']]) })"],
  ['a text result', "'plain %s text'"],
];

/** Node's own texts of a script's console lines and result. */
function inNode(code: string): { lines: string[]; result: string } {
  // Each entry is formatted at the moment of the call, so a script that changes an object after
  // logging it does not change the line already kept.
  const lines: string[] = [];
  const context = createContext({
    console: {
      log: (...args: unknown[]) => {
        lines.push(format(...args));
      },
    },
  });
  // The value of the script's last expression statement becomes the result, which is why the cases
  // put an object literal in parentheses: a bare `{` would open a block.
  const value = runInContext(code, context);
  // A text passed alone to `format` comes back unchanged, so `'plain %s text'` keeps its `%s` and
  // gets no quotes.
  return { lines, result: format(value) };
}

async function onRealm(code: string): Promise<CodeRunnerResponse> {
  // The context is new on each call, so a script that replaces `Array.prototype.push` cannot
  // affect the next run.
  const context = createContext({});
  const engine = new RealmScriptEngine(
    {
      global: runInContext('globalThis', context),
      // With `displayErrors: false`, Node does not put the failing source line in front of an
      // error's stack, which would otherwise show up in the error texts compared below.
      evaluate: (source) => runInContext(source, context, { displayErrors: false }),
    },
    () => {},
  );
  return runInEngine(engine, code, { inspectValues: true });
}

/** The same run on QuickJS and on a realm, with values written as JavaScript shows them. */
async function onBoth(code: string): Promise<CodeRunnerResponse[]> {
  // QuickJS comes first and the realm second; tests that destructure the pair rely on this order.
  // The runs happen one after the other.
  return [await runScript(code, { inspectValues: true, log: () => {} }), await onRealm(code)];
}

/**
 * A failed run puts its error text where the result would be, so a mismatch with Node's output
 * shows the message of the failure. It also means a script that should succeed cannot pass by
 * failing, unless the two texts are equal.
 */
const texts = (response: CodeRunnerResponse) => ({
  lines: response.consoleLines.map((line) => line.text),
  result: response.isSuccess ? response.result : response.error,
});

describe('values shown as JavaScript does', () => {
  // `it.for` hands over the whole pair as one argument, where `it.each` would spread it, hence the
  // destructuring that skips the name used in the title.
  it.for(kCases)('%s: as Node writes them, on QuickJS and on a realm', async ([, code]) => {
    const expected = inNode(code);
    const quickjs = await runScript(code, { inspectValues: true, log: () => {} });
    expect(texts(quickjs)).toEqual(expected);
    expect(texts(await onRealm(code))).toEqual(expected);
  });
});

// Values whose inspection would run the script's code if it read them as the script does: each
// such call counts in `calls`, which the run's result gives.
const kHostile = `
let calls = 0;
const hit = () => { calls++; };
const throwing = { get a() { hit(); throw new Error('read'); }, b: 1 };
const revoked = Proxy.revocable({ r: 1 }, {});
revoked.revoke();
const counted = new Proxy({ t: 1 }, {
  get() { hit(); }, ownKeys() { hit(); return []; }, getOwnPropertyDescriptor() { hit(); },
  getPrototypeOf() { hit(); return null; }, has() { hit(); return false; },
});
const primitive = {
  [Symbol.toPrimitive]() { hit(); return 1; }, toString() { hit(); return 's'; },
  valueOf() { hit(); return 2; }, toJSON() { hit(); return 'j'; },
};
const cycle = { big: 10n ** 30n }; cycle.self = cycle;
class Tagged { get [Symbol.toStringTag]() { hit(); return 'T'; } }
Array.prototype.push = function () { hit(); return 0; };
const values = Array.prototype[Symbol.iterator];
Array.prototype[Symbol.iterator] = function () { hit(); return values.call(this); };
Object.defineProperty(Object.prototype, 'value', { __proto__: null, get() { hit(); }, configurable: true });
Object.defineProperty(Object.prototype, 'get', { __proto__: null, get() { hit(); }, configurable: true });
`;
// Node reads a class's own `Symbol.toStringTag` getter; the others it too writes untouched.
const kHostileValues = 'throwing, revoked.proxy, counted, primitive, cycle, [1, 2]';

describe("the console's other methods", () => {
  it("write what Node's own console writes, groups indented", async () => {
    // `console.dir()` and `console.assert(false)` cover calls without a value, and `assert(true,
    // 'no')` must write nothing. The text with a line break inside the group checks that each of
    // its lines is indented: `  { x: 1 } two`, then `  lines`.
    const code = [
      "console.dir('x'); console.dir({ a: { b: { c: { d: 1 } } } }); console.dir();",
      "console.assert(false, 'a %s', 'b', { c: 1 }); console.assert(false); console.assert(true, 'no');",
      "console.group('g %d', 1, { z: 1 }); console.log({ x: 1 }, 'two\\nlines'); console.groupEnd();",
      "console.count(); console.count('k'); console.info(-0); console.debug(1n); console.error(new Map()); console.warn('%o', 1)",
    ].join('\n');
    let written = '';
    // `done` is called at once, so every write has landed in `written` by the time the script
    // returns, and no waiting is needed.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        written += chunk;
        done();
      },
    });
    // Both outputs share one stream, so `error` and `warn` lines keep their place among the `log`
    // lines.
    runInContext(code, createContext({ console: new Console({ stdout: stream, stderr: stream }) }));
    for (const response of await onBoth(code)) {
      // A console line holds the text of one call without its final newline, while Node's stream
      // includes it; adding it back makes the two comparable.
      expect(response.consoleLines.map((line) => `${line.text}\n`).join('')).toBe(written);
    }
  });
});

describe('a value being written runs none of the script', () => {
  it('console.log gives what Node gives and leaves the script alone', async () => {
    const code = `${kHostile}console.log(${kHostileValues}); calls`;
    const expected = inNode(code);
    // This guards the baseline: if Node itself triggered a `hit`, equal counts on both sides would
    // hide that the script had been run.
    expect(expected.result).toBe('0');
    for (const response of await onBoth(code)) expect(texts(response)).toEqual(expected);
  });

  // Node's output is no baseline here, since its `%j` goes through `JSON.stringify`, which calls a
  // value's `toJSON`. Only the call count, the absence of an error and the number of lines are
  // checked.
  it.for([['%s %d %i %f %j'], ['%o %O']])(
    'the specifiers %s neither run the script nor throw',
    async ([specifiers]) => {
      // Specifiers take the values in order: in the first case `%s` gets the `Tagged` instance,
      // `%d` `throwing`, `%i` the revoked proxy, `%f` `counted` and `%j` `primitive`, while
      // `cycle` and `[1, 2]` are left over and follow the text. The final `join` uses neither the
      // patched `push` nor the patched iterator, so reading the count does not raise it.
      const code = `${kHostile}console.log('${specifiers}', new Tagged(), ${kHostileValues}); [calls, typeof calls].join()`;
      for (const response of await onBoth(code)) {
        // Checked first so that a run that threw fails with its message, not with a missing
        // result.
        expect(response.error).toBe('');
        expect(response.result).toBe('0,number');
        expect(response.consoleLines).toHaveLength(1);
      }
    },
  );
});

describe('values that Node itself cannot write', () => {
  it("a proxy that is its own target's prototype is written as its target, without end", async () => {
    const code =
      "const t = { a: 1 }; const p = new Proxy(t, {}); Object.setPrototypeOf(t, p); console.log(t, p, [p]); 'done'";
    // The prototype chain leads from `t` to `p` and back to `t`, which the language allows because
    // its cycle check stops at a proxy. Node follows it until the stack overflows. `log` is
    // `format` itself, since only the throw matters.
    expect(() => runInContext(code, createContext({ console: { log: format } }))).toThrow(
      RangeError,
    );
    for (const response of await onBoth(code)) {
      // The result `done` shows that the script went on past the `console.log`.
      expect(texts(response)).toEqual({
        lines: ['{ a: 1 } { a: 1 } [ { a: 1 } ]'],
        result: 'done',
      });
    }
  });
});

describe('what only running code could tell', () => {
  // Node would write `Promise { 1 }` for the first value, so the expected text is fixed here.
  // Counting calls of the patched `then` shows that the state was not probed by subscribing to the
  // promise.
  it('a promise says its state is unknown, the same on both engine kinds, calling no then', async () => {
    const code = `let calls = 0;
const then = Promise.prototype.then;
Promise.prototype.then = function (...args) { calls++; return then.apply(this, args); };
console.log(Promise.resolve(1), [Promise.reject(new Error('r')).catch(() => {})], new Promise(() => {}));
calls`;
    const responses = await onBoth(code);
    for (const response of responses) {
      expect(texts(response)).toEqual({
        lines: ['Promise { <unknown> } [ Promise { <unknown> } ] Promise { <unknown> }'],
        // The script's own `catch` calls `then` once.
        result: '1',
      });
    }
  });
});

describe('errors and thrown values', () => {
  it('an error shows its stack, in the same frames on both engine kinds, and its own properties', async () => {
    const code =
      "function f() { return new Error('boom') }\nconst e = f(); e.code = 'E1'; console.log(e); console.log({ e })";
    const [quickjs, realm] = await onBoth(code);
    for (const response of [quickjs, realm]) {
      // One console line can span several text lines: here the header, the two frames, then the
      // error's own properties.
      const [top, nested] = response.consoleLines.map((line) => line.text.split('\n'));
      expect(top[0]).toBe('Error: boom');
      // Only function names are compared, because columns may differ between engines. The pattern
      // has no end anchor, so the second frame matches even with ` {` after it.
      expect(top.slice(1, 3).map((frame) => /^ {4}at (\S+) \(<eval>:/.exec(frame)?.[1])).toEqual([
        'f',
        '<eval>',
      ]);
      // Starting right after the two frames, this also proves that no further frame, such as one
      // of the host's, is shown.
      expect(top.slice(3)).toEqual(["  code: 'E1'", '}']);
      expect(top[2].endsWith(' {')).toBe(true);
      expect(nested[1]).toBe('  e: Error: boom');
      expect(nested[2]).toMatch(/^ {6}at f \(<eval>:1:\d+\)$/);
    }
  });

  it.for([
    ['an object', 'throw { a: [1, { b: 2 }] }'],
    ['a text', "throw 'plain'"],
    ['a number', 'throw -0'],
    ['a symbol', "throw Symbol('s')"],
    ['after an await', 'await null; throw new Map([[1, 2]])'],
  ])('%s thrown is written as console.log writes it', async ([, code]) => {
    // The async wrapper lets the `await` case parse and turns every throw into a rejection, which
    // `catch` hands back as a plain value.
    const thrown = runInContext(`(async () => { ${code} })()`, createContext({})).catch(
      (value: unknown) => value,
    );
    // Formatting the value alone leaves a thrown text unquoted, so `'plain'` gives `plain`, and
    // `-0` keeps its sign.
    const expected = format(await thrown);
    for (const response of await onBoth(code)) {
      expect(response.isSuccess).toBe(false);
      expect(response.error).toBe(expected);
    }
  });

  it('an error thrown keeps its error text, and one left uncaught in a timer its line', async () => {
    // The timer is set before the script throws, so its callback still has to run after the script
    // has failed. Its object lands in the console lines, while the `TypeError` appears only in
    // `error`.
    const code = "setTimeout(() => { throw { a: 1 } }); throw new TypeError('bad')";
    for (const inspected of await onBoth(code)) {
      expect(inspected.consoleLines.map((line) => line.text)).toEqual([
        format('Uncaught', { a: 1 }),
      ]);
    }
    const [quickjs, realm] = await onBoth(code);
    // Running again without `inspectValues` gives the baseline: the option must not alter the text
    // of a thrown error.
    expect(quickjs.error).toBe((await runScript(code, { log: () => {} })).error);
    expect(realm.error).toMatch(/^ERROR: bad \n {2}at /);
  });
});
