/*
 * Exercises the script engine through its public surface: source text goes in, and the checks read
 * the result text, the console lines, the diagnostic log and what counts as pending work. Most
 * cases pass through `run`, which makes an engine, evaluates the code and waits for idleness;
 * cases about the moments in between hold the engine themselves. Console lines reach a test
 * through an array that keeps growing after the helper returns. The engines made are kept in one
 * shared list, which a hook empties after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { currentQuickJSModule } from './quickjs_module.ts';
import { createScriptEngine, type ScriptEngine } from './script_engine.ts';

const engines: ScriptEngine[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the engines over, so the next test starts with none.
  // An engine that its test already disposed of may be here too: a second `dispose` returns at
  // once.
  for (const engine of engines.splice(0)) engine.dispose();
  // Without this a silenced `console.debug` would carry over into later tests.
  vi.restoreAllMocks();
});

async function newEngine(): Promise<{ engine: ScriptEngine; lines: string[] }> {
  const engine = await createScriptEngine();
  // Listed before the engine is used, so that a test failing halfway still has its runtime freed.
  engines.push(engine);
  const lines: string[] = [];
  // Subscribed before any code runs, so that no line is missed. The array is live: lines written
  // by later timers still arrive in it.
  engine.consoleStream.subscribe((line) => lines.push(line.text));
  return { engine, lines };
}

/**
 * Evaluates `code` in a fresh engine and waits until the engine says that nothing more can run
 * within `settle` ms: its timers due by then have run.
 */
async function run(code: string, settle = 0) {
  const { engine, lines } = await newEngine();
  // The result is settled here, synchronously and with the promise jobs run; the wait below
  // affects only the lines.
  const result = engine.evaluate(code);
  // `whenIdle` takes a point on the `performance.now()` clock, not a duration. With `settle` 0 a
  // timer set without delay is waited for, but one due 5 ms later may still be outstanding.
  await engine.whenIdle(performance.now() + settle);
  return { result, lines, engine };
}

/** Waits until the lines are `expected`: a loaded machine may run the timers late. */
function expectLines(lines: readonly string[], expected: readonly string[]): Promise<void> {
  // The poll ends at the first match, so a surplus line arriving after that goes unnoticed.
  return expect.poll(() => lines, { timeout: 5_000 }).toEqual(expected);
}

// Integers print bare and floats show a fraction: `2 ** 30` fits a signed 32-bit integer, while `2
// ** 31` is one past the largest, 2147483647, and gets `.0`. `1.5 * 2` is a float too, hence
// `3.0`.
describe('result texts', () => {
  // Values without a text of their own, such as symbols and bigints, become `null`. Only a true
  // cycle is cut short, as `[...]` or `{...}`; an object met twice side by side is written out
  // twice. Integer keys come first, as in JavaScript's own property order, and a getter that
  // throws does not turn the result into an error.
  it.each([
    ['5 * 3', '15'],
    ['-7', '-7'],
    ['2 ** 30', '1073741824'],
    ['1.5 * 2', '3.0'],
    ['2 ** 31', '2147483648.0'],
    ['0.1 + 0.2', '0.30000000000000004'],
    ['1e21', '1e+21'],
    ['1.5e-7', '1.5e-7'],
    ['123456.789', '123456.789'],
    ['-0', '-0.0'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['-Infinity', '-Infinity'],
    ['"abc"', 'abc'],
    ['true', 'true'],
    ['null', 'null'],
    ['undefined', 'null'],
    ['let declared = 1', 'null'],
    ['', 'null'],
    ['[1, "a", [2]]', '[1, a, [2]]'],
    ['[1, , 3]', '[1, null, 3]'],
    ['({ a: 1, b: { c: 2 } })', '{a: 1, b: {c: 2}}'],
    ['({ b: 1, 2: "x", a: 3 })', '{2: x, b: 1, a: 3}'],
    ['({ [Symbol("s")]: 1, k: 2 })', '{k: 2, null: 1}'],
    ['const a = [1]; a.push(a); a', '[1, [...]]'],
    ['const o = { n: 1 }; o.self = o; o', '{n: 1, self: {...}}'],
    ['const s = { v: 1 }; [s, s]', '[{v: 1}, {v: 1}]'],
    ['const e = new Error("x"); e.stack = ""; [e, e]', '[Error: x, Error: x]'],
    ['new Uint8Array([1, 2, 255]).buffer', '[1, 2, 255]'],
    ['Symbol("s")', 'null'],
    ['10n', 'null'],
    ['(function f() {})', '[Function]'],
    ['({ f() {} })', '{f: [Function]}'],
    ['Promise.resolve(1)', '[Promise]'],
    ['new Date(0)', '{}'],
    ['({ get g() { throw 1; } })', '{}'],
  ])('%s gives %j', async (code, text) => {
    const { result } = await run(code);
    // `toMatchObject` leaves the converted `value` out of the comparison.
    expect(result).toMatchObject({ text, isError: false });
  });

  it('writes a returned Error as its name, message and stack', async () => {
    const { result } = await run('function where() { return new Error("boom"); } where()');
    // Only a throw makes an error result; an Error that is merely the completion value does not.
    expect(result.isError).toBe(false);
    expect(result.text).toMatch(/^Error: boom\n {4}at where \(<eval>:1/);
  });
});

describe('thrown values', () => {
  it.each([
    ['throw new Error("boom")', /^Error: boom\n {4}at <eval> \(<eval>:1/],
    ['throw new TypeError("bad")', /^TypeError: bad\n/],
    ['throw "boom"', /^boom$/],
    ['throw 42', /^42$/],
    ['throw 4.5', /^4\.5$/],
    ['throw null', /^null$/],
    ['throw undefined', /^null$/],
    ['throw { code: 1 }', /^\{code: 1\}$/],
    ['throw [1, 2]', /^\[1, 2\]$/],
    ['const e = new Error("bare"); e.stack = undefined; throw e', /^Error: bare$/],
    ['let = ;', /^SyntaxError: /],
    ['undefinedName', /^ReferenceError: undefinedName is not defined/],
    ['console.nope("x")', /^TypeError: console.nope is not a function/],
    ['import("x")', /^\[Promise\]$/],
  ])('%s', async (code, text) => {
    const { result } = await run(code);
    expect(result.text).toMatch(text);
    // The import fails by rejecting its promise, so the evaluation itself completes normally with
    // that promise as its value.
    expect(result.isError).toBe(!code.startsWith('import'));
  });

  it('rejects a dynamic import with "No ModuleHandler"', async () => {
    // The `catch` callback is a promise job, which `evaluate` runs before it returns.
    const { lines } = await run('import("x").catch((e) => console.log(String(e)))');
    expect(lines).toEqual(['Error: No ModuleHandler']);
  });
});

describe('console', () => {
  // Console arguments follow JSON's rules, unlike result texts: NaN and the infinities become
  // `null`, `-0` becomes `0`, and `toJSON` is honoured. `2 ** 62` prints bare, but `2 ** 64`, past
  // the signed 64-bit range, carries `.0`. Bigints keep their digits here.
  it.each([
    [
      'console.log("a", 1, true, null, undefined, { x: [1, 2] })',
      ['a 1 true null null {x: [1, 2]}'],
    ],
    ['console.warn("w"); console.error("e"); console.log()', ['w', 'e', '']],
    [
      'console.log(0.1 + 0.2, 1.0, 1e21, NaN, -0, 2 ** 62)',
      ['0.30000000000000004 1 1e+21 null 0 4611686018427388000'],
    ],
    ['console.log(2 ** 64, -Infinity, "x\\ny")', ['18446744073709552000.0 null x\ny']],
    ['console.log(() => 1, Symbol("s"), [undefined, () => 1])', ['null null [null, null]']],
    ['console.log(new Date(0), { toJSON() { return "j"; } })', ['1970-01-01T00:00:00.000Z j']],
    ['console.log({ b: 1, a: { c: [] } }, "")', ['{b: 1, a: {c: []}} ']],
    ['console.log(10n, [-5n])', ['10 [-5]']],
    ['const o = { n: 1 }; o.self = o; console.log(o)', ['{n: 1, self: {...}}']],
    ['const a = [1]; a.push({ a }); console.log(a)', ['[1, {a: [...]}]']],
    ['const s = { v: 1 }; console.log([s, s])', ['[{v: 1}, {v: 1}]']],
  ])('%s', async (code, lines) => {
    const outcome = await run(code);
    // Cycles and bigints make a plain `JSON.stringify` throw; logging them must not end the
    // script.
    expect(outcome.result.isError).toBe(false);
    expect(outcome.lines).toEqual(lines);
  });

  it('delivers lines after the step that wrote them, in order', async () => {
    const { engine, lines } = await newEngine();
    engine.evaluate('for (let i = 0; i < 3; i++) console.log(i)');
    // Delivery waits for a microtask, so nothing can have arrived while this test still holds the
    // thread.
    expect(lines).toEqual([]);
    await Promise.resolve();
    expect(lines).toEqual(['0', '1', '2']);
  });

  it('keeps the lines written before an exception', async () => {
    const { result, lines } = await run('console.log("one"); console.log("two"); throw "three"');
    expect(result).toMatchObject({ text: 'three', isError: true });
    expect(lines).toEqual(['one', 'two']);
  });

  it('sends lines written after dispose to the diagnostic log only', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { engine, lines } = await newEngine();
    engine.evaluate('setTimeout(() => console.log("late"), 0); globalThis.keep = console');
    // Only the stream is closed: disposing of the engine would stop its timers, and the late line
    // would never be written.
    engine.consoleStream.close();
    await engine.whenIdle();
    expect(lines).toEqual([]);
    expect(debug).toHaveBeenCalledWith('late');
  });
});

describe('sendMessage', () => {
  // A channel nobody registered gives the script `null`, whereas malformed JSON or arguments of
  // the wrong type throw inside it.
  it.each([
    ['sendMessage("Nowhere", "{}")', false, /^null$/],
    ['sendMessage("ConsoleLog", "[\\"log\\", 1]")', false, /^null$/],
    ['sendMessage("ConsoleLog", "{")', true, /^Error: .*JSON/],
    ['sendMessage(1, "{}")', true, /^Error: sendMessage takes a channel name and a JSON text/],
    ['sendMessage("ConsoleLog")', true, /^Error: sendMessage takes/],
  ])('%s', async (code, isError, text) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { result } = await run(code);
    expect(result.isError).toBe(isError);
    expect(result.text).toMatch(text);
  });

  it('logs an unregistered channel', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await run('sendMessage("Nowhere", "{}")');
    expect(debug).toHaveBeenCalledWith('No channel Nowhere registered');
  });
});

describe('timers', () => {
  it('runs due timers in due-time order, equal times in the order set', async () => {
    // The delays 0, none and -5 all count as due at once, so those three keep the order they were
    // set in; 5 and 20 follow.
    const { lines } = await run(
      `setTimeout(() => console.log("c"), 20);
       setTimeout(() => console.log("a"), 0);
       setTimeout(() => console.log("a2"));
       setTimeout(() => console.log("b"), 5);
       setTimeout(() => console.log("a3"), -5);
       console.log("top")`,
    );
    await expectLines(lines, ['top', 'a', 'a2', 'a3', 'b', 'c']);
  });

  it('runs a timer set by a timer callback', async () => {
    const { lines } = await run(
      'setTimeout(() => { console.log("outer"); setTimeout(() => console.log("inner"), 0); console.log("outer end"); }, 0)',
    );
    await expectLines(lines, ['outer', 'outer end', 'inner']);
  });

  it.each([
    ['a fractional delay', 'setTimeout(() => console.log("x"), 10.5)', /whole number: 10.5/],
    ['a text delay', 'setTimeout(() => console.log("x"), "1")', /whole number: "1"/],
  ])('never runs a timer with %s and logs why', async (_name, code, reason) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The 30 ms window outlasts both delays, so a timer that had been accepted would have written
    // its line by now.
    const { lines } = await run(code, 30);
    expect(lines).toEqual([]);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Erro no setTimeout: /));
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(reason));
  });

  it('writes "Uncaught" for an exception in a callback, and goes on', async () => {
    const { result, lines } = await run(
      `setTimeout(() => { throw new Error("lost"); }, 0);
       setTimeout(() => console.log("after"), 1);
       "done"`,
    );
    expect(result).toMatchObject({ text: 'done', isError: false });
    // Column 35 is the parenthesis after `new Error` in the script's first line; editing that line
    // moves it.
    await expectLines(lines, ['Uncaught Error: lost\n    at <anonymous> (<eval>:1:35)', 'after']);
  });

  it('returns undefined and reports a failed set-up as "ERROR HERE"', async () => {
    const { result, lines } = await run('[setTimeout(() => {}, 1n)]');
    expect(result.text).toBe('[null]');
    expect(lines).toEqual([expect.stringMatching(/^ERROR HERE .*BigInt/)]);
  });

  // 1e10 ms is about 116 days, more than the 2147483647 ms a host timer can hold; Node.js fires
  // such a timer after 1 ms.
  it('keeps a long delay waiting instead of firing it at once', async () => {
    // Idle once the later timer has run: the long one has not, nor will within the window.
    const { lines } = await run(
      'setTimeout(() => console.log("x"), 1e10); setTimeout(() => console.log("later"), 30)',
      1000,
    );
    expect(lines).toEqual(['later']);
  });

  it('stops with dispose', async () => {
    const { engine, lines } = await newEngine();
    engine.evaluate('setTimeout(() => console.log("x"), 10)');
    engine.dispose();
    // Another engine's timer, due after the disposed one's would have been.
    const other = await run('setTimeout(() => console.log("after"), 30)', 1000);
    // The second engine's line proves that the 10 ms mark went by while the disposed engine stayed
    // silent.
    expect([lines, other.lines]).toEqual([[], ['after']]);
  });
});

describe('promise jobs', () => {
  it('run after the top-level code and after each timer, in order', async () => {
    const { result, lines } = await run(
      `Promise.resolve().then(() => console.log("then"));
       (async () => { console.log("async start"); await null; console.log("after await"); })();
       setTimeout(() => { Promise.resolve().then(() => console.log("timer job")); console.log("timer"); }, 0);
       Promise.reject(new Error("r")).catch((e) => console.log("caught", e.message)).finally(() => console.log("finally"));
       console.log("top");
       1`,
    );
    expect(result.text).toBe('1');
    // The first three jobs were queued during the top-level code and run in that order. `finally`
    // is queued only once the `catch` has finished, and the timer waits until the jobs have
    // drained.
    await expectLines(lines, [
      'async start',
      'top',
      'then',
      'after await',
      'caught r',
      'finally',
      'timer',
      'timer job',
    ]);
  });

  it('see the completion value as it was when the top-level code ended', async () => {
    const { result } = await run(
      'const o = { n: 1 }; Promise.resolve().then(() => { o.n = 2; }); o',
    );
    // The completion value is converted before the jobs run, so the later `o.n = 2` does not show.
    expect(result.text).toBe('{n: 1}');
  });

  it('keep the promise registry working', async () => {
    const { lines } = await run(
      `const i = __tesseraRegisterPromise(Promise.resolve(1));
       const j = __tesseraRegisterPromise(Promise.reject(2));
       const k = __tesseraRegisterPromise(new Promise(() => {}));
       console.log(i, j, k, __tesseraPromiseState(i));
       setTimeout(() => console.log(__tesseraPromiseState(i), __tesseraPromiseState(j), __tesseraPromiseState(k)), 0);`,
    );
    // `i` reads as pending at first although its promise is already resolved; by the time the
    // timer runs, the jobs have drained. `k` can never settle.
    await expectLines(lines, ['0 1 2 pending', 'fulfilled rejected pending']);
  });
});

describe('engines', () => {
  it('share nothing between runs', async () => {
    const first = await run(
      'globalThis.leftover = 1; setTimeout(() => console.log("old"), 5); typeof leftover',
    );
    first.engine.dispose();
    // Its own timer comes after the first engine's would have: that one reaches neither.
    const second = await run('setTimeout(() => console.log("new"), 20); typeof leftover', 1000);
    expect(first.result.text).toBe('number');
    // `typeof` on a missing global gives a text instead of a ReferenceError.
    expect(second.result.text).toBe('undefined');
    expect(first.lines).toEqual([]);
    expect(second.lines).toEqual(['new']);
  });

  it('offer console, the timer functions, sendMessage and fetch from the first line', async () => {
    const { result } = await run(
      '[typeof console.log, typeof setTimeout, typeof clearInterval, typeof sendMessage, typeof fetch, Object.keys(console)]',
    );
    // The key order is compared too, so adding or moving a console method changes this text.
    expect(result.text).toBe(
      '[function, function, function, function, function, [log, info, debug, warn, error, dir, assert, count, countReset, time, timeLog, timeEnd, group, groupCollapsed, groupEnd, table, trace, clear]]',
    );
  });

  it.each([
    ['nothing', '1 + 1', false],
    ['a timer due within the window', 'setTimeout(() => {}, 40)', true],
    ['a timer due after the window only', 'setTimeout(() => {}, 1000)', false],
    ['a cleared timer', 'clearTimeout(setTimeout(() => {}, 10))', false],
    ['an interval', 'setInterval(() => {}, 10)', true],
    ['a request waiting for the poll', 'fetch("http://127.0.0.1:9/")', true],
  ])('count %s as pending work within 50 ms: %s', async (_name, code, pending) => {
    const { engine } = await newEngine();
    engine.evaluate(code);
    // Asked in the same synchronous stretch as the evaluation, before a timer can fire or the
    // request can end. Timers are measured against the window; a request counts whatever the
    // window is.
    expect(engine.hasPendingWork(performance.now() + 50)).toBe(pending);
  });

  it('ends a wait for idleness at once when nothing is pending, and on dispose', async () => {
    const { engine } = await newEngine();
    engine.evaluate('1');
    let idle = false;
    await engine.whenIdle(Number.POSITIVE_INFINITY).then(() => {
      idle = true;
    });
    expect(idle).toBe(true);
    engine.evaluate('setInterval(() => {}, 5)');
    // An interval never runs out and an infinite deadline arms no host timer, so only the disposal
    // can end this wait.
    const waiting = engine.whenIdle(Number.POSITIVE_INFINITY);
    engine.dispose();
    await waiting;
  });

  it('refuses evaluation after dispose', async () => {
    const { engine } = await newEngine();
    engine.dispose();
    // Misuse by the host throws, whereas an exception in the script comes back as a result.
    expect(() => engine.evaluate('1')).toThrow(/disposed/);
  });

  it('keep the module instance across ordinary runs', async () => {
    await run('1');
    const module = currentQuickJSModule();
    for (const engine of engines.splice(0)) engine.dispose();
    await run('[1, 2, 3].map((x) => x * 2)');
    // The same object is expected, not an equal one: a broken module, an exhausted heap or a
    // failure while freeing the first engine would have discarded the instance.
    expect(currentQuickJSModule()).toBe(module);
  });
});
