// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the scripts hold template literals of their own.
import { createContext, runInContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptEngine, type ScriptEngine } from './script_engine.ts';

// What the engine's layer (its shims, its stand-ins, the catch-block hook) must not show a
// script: each case runs a set-up, lets its promise jobs run, and reads one JSON text, in our
// QuickJS engine and in V8 (a `node:vm` context), which is the oracle.
const kCases: ReadonlyArray<readonly [string, string, string]> = [
  [
    "Promise.any calls a subclass's constructor as the built-in does",
    'var n = 0; class P extends Promise { constructor(e) { super(e); n++; } } var p = P.any([1, 2]);',
    '[n, p instanceof P, p.constructor === P]',
  ],
  [
    'Promise.any takes a constructor that is not Promise',
    'var calls = []; function Thenable(executor) { executor(() => calls.push("resolve"), () => calls.push("reject")); } var made = Promise.any.call(Thenable, []);',
    '[made instanceof Thenable, calls]',
  ],
  [
    'Promise.any settles on the tick the built-in does',
    'var order = []; Promise.any([Promise.resolve(1)]).then(() => order.push("any")); Promise.resolve().then(() => order.push(1)).then(() => order.push(2)).then(() => order.push(3)).then(() => order.push(4));',
    'order',
  ],
  [
    "Promise.any's AggregateError has V8's message where the script meets it",
    'var seen = []; Promise.any([Promise.reject(1)]).catch((e) => seen.push(e.message)); (async () => { try { await Promise.any([Promise.reject(2)]); } catch (e) { seen.push(e.message, e.errors); } })();',
    'seen',
  ],
  [
    "a detached typed array's toLocaleString throws a TypeError",
    'var a = new Uint8Array(2); detach(a.buffer); var thrown; try { a.toLocaleString(); } catch (e) { thrown = e.constructor.name; }',
    '[thrown, a.length]',
  ],
  [
    "typed arrays' toLocaleString reads no length property a script defined",
    'var reads = 0; var length = { get() { reads++; return 0; } }; Object.defineProperty(Object.getPrototypeOf(Int8Array.prototype), "length", length); var a = new Int8Array([1, 2]); Object.defineProperty(a, "length", length); var text = a.toLocaleString();',
    '[reads, text]',
  ],
  [
    'WeakRef, FinalizationRegistry and Promise.prototype.constructor are data properties',
    'var shown = [[globalThis, "WeakRef"], [globalThis, "FinalizationRegistry"], [Promise.prototype, "constructor"]].map(([o, k]) => { const d = Object.getOwnPropertyDescriptor(o, k); return [k, "value" in d, d.writable, d.enumerable, d.configurable]; });',
    '[shown, WeakRef.prototype.constructor === WeakRef, new WeakRef({}) instanceof WeakRef]',
  ],
  [
    'a function with a catch clause keeps its source text',
    'var f = function () { try { g(); } catch (e) { return 1; } }; var h = function () { try {} catch { return 2; } };',
    '[String(f), String(h), `${(() => { try { null.x; } catch (err) { return err.constructor.name; } })()}`]',
  ],
  [
    "a method named catch keeps its body and its 'use strict'",
    "var o = { catch(e) { 'use strict'; return this; } }; class C { m() {} catch(e) { 'use strict'; return this; } }",
    '[o.catch.call(undefined) === undefined, String(o.catch), new C().catch.call(undefined) === undefined]',
  ],
  [
    'an accessor named catch and a regular expression after a block stay as written',
    'var d = Object.getOwnPropertyDescriptor({ set catch(v) { this.v = v; } }, "catch"); var r = function () { if (1) {} /catch (e) {/g; };',
    '[String(d.set), String(r)]',
  ],
  [
    'an awaited rejection that a catch block takes is handled, one that none takes is not',
    'var caught = []; (async () => { try { await Promise.reject(new Error("x")); } catch { caught.push("block"); } })(); (async () => { await Promise.all([Promise.reject(1)]); })().catch((e) => caught.push(e));',
    'caught',
  ],
  [
    "Intl's options are converted here: objects with toString, a class's getters",
    'class Opts { get style() { return "percent"; } } var texts = [new Intl.NumberFormat("en", { style: { toString() { return "percent"; } } }).format(0.25), new Intl.NumberFormat("en", new Opts()).format(0.25), new Intl.NumberFormat("en", { minimumFractionDigits: { valueOf() { return 2; } } }).format(1)];',
    'texts',
  ],
  [
    "Intl's options are read once each, in the host's order, and their errors are kept",
    'var reads = []; var options = new Proxy({}, { get(t, k) { reads.push(String(k)); return undefined; } }); new Intl.Collator("en", options); new Intl.Segmenter("en", options); var kept; try { new Intl.ListFormat("en", { get type() { throw new RangeError("mine"); } }); } catch (e) { kept = e.message; }',
    '[reads, kept]',
  ],
  [
    "the locales' has trap and length are asked as the host asks them",
    'var asked = []; var locales = new Proxy(["en", "de"], { has(t, k) { asked.push("has " + String(k)); return k in t; }, get(t, k) { asked.push("get " + String(k)); return t[k]; } }); new Intl.NumberFormat(locales);',
    'asked',
  ],
  [
    'ListFormat closes an iterable that yields something other than a text',
    'var closed = 0; var items = { [Symbol.iterator]() { let i = 0; return { next() { i++; return { value: i === 1 ? "a" : 2, done: false }; }, return() { closed++; return {}; } }; } }; var thrown; try { new Intl.ListFormat("en").format(items); } catch (e) { thrown = e.constructor.name; }',
    '[closed, thrown]',
  ],
  [
    "a format's argument is converted before it crosses, and a range's ends are checked first",
    'var order = []; var n = { valueOf() { order.push("valueOf"); return 3; } }; var text = new Intl.NumberFormat("en").format(n); var range; try { new Intl.DateTimeFormat("en").formatRange({ valueOf() { order.push("start"); return 0; } }, undefined); } catch (e) { range = e.constructor.name; }',
    '[text, order, range]',
  ],
  [
    'NumberFormat called on an object that inherits from it chains it, without Symbol.hasInstance',
    'Object.defineProperty(Intl.NumberFormat, Symbol.hasInstance, { get() { throw new Error("asked"); } }); var o = Object.create(Intl.NumberFormat.prototype); var r = Intl.NumberFormat.call(o, "en"); var format = Object.getOwnPropertyDescriptor(Intl.NumberFormat.prototype, "format").get.call(o);',
    '[r === o, Object.getOwnPropertySymbols(o).map(String), format(1.5), typeof Intl.NumberFormat()]',
  ],
];

/**
 * The engines made by the running test. Each is added right after its creation, before any
 * expectation can fail, so that a failing test still has its engine disposed of.
 */
const engines: ScriptEngine[] = [];
afterEach(() => {
  // Taking the engines out with splice empties the list in the same step, so the next test starts
  // with none and this hook meets each engine once. The last test also disposes of its engine
  // itself, so dispose has to accept a second call.
  for (const engine of engines.splice(0)) engine.dispose();
});

/**
 * Runs a case in a fresh QuickJS engine and gives the JSON text of what it reads. Set-up and read
 * are two evaluations in one global scope, so whatever the read names must be declared at the top
 * level of the set-up. The first evaluation's promise jobs have then run before the read looks at
 * their results.
 */
async function inEngine(setUp: string, read: string): Promise<string> {
  // Diagnostic messages are dropped, so a case is judged by its evaluation results alone.
  const engine = await createScriptEngine({ log: () => {} });
  engines.push(engine);
  // Transferring moves the bytes to a new buffer and leaves the given one detached, with length 0.
  // The new buffer is dropped, as the scripts need just the detached one.
  const detach = engine.evaluate('var detach = (buffer) => { buffer.transfer(); };');
  expect(detach.isError).toBe(false);
  const ran = engine.evaluate(setUp);
  // The result's text is passed as the assertion message, so a set-up that fails shows its own
  // error instead of a puzzling mismatch later. Cases that expect an exception catch it inside the
  // script and store it, so an error that gets this far is unexpected.
  expect(ran.isError, ran.text).toBe(false);
  // The engine runs the promise jobs after each evaluation.
  return engine.evaluate(`JSON.stringify(${read})`).text;
}

/**
 * The same two steps in V8, whose answer is the expected value. Every call makes a new context
 * with its own built-ins, so a case that redefines a typed array's length or Intl.NumberFormat's
 * Symbol.hasInstance changes nothing for the other cases or for the test code.
 */
async function inV8(setUp: string, read: string): Promise<string> {
  // The script finds the same detach name here as in the engine. Listing the buffer in the
  // transfer option is what detaches it; a plain structuredClone would copy it and leave the
  // original usable.
  const context = createContext({
    detach: (buffer: ArrayBuffer) => structuredClone(buffer, { transfer: [buffer] }),
  });
  // An exception from the set-up rejects the returned promise and so fails the case.
  runInContext(setUp, context);
  // The context's promise jobs run before the host's next task.
  await new Promise((resolve) => setImmediate(resolve));
  // Both sides are compared as JSON text because their objects belong to different engines. The
  // detached array case, for one, reads ["TypeError",0]. The text also fixes the order of array
  // items, which the cases that record ticks or property reads depend on.
  return runInContext(`JSON.stringify(${read})`, context);
}

describe("the engine's layer, as V8 shows the same scripts", () => {
  it.each(kCases)('%s', async (_name, setUp, read) => {
    // The expected value is not written down anywhere: it is whatever the V8 running the tests
    // answers, so a newer Node can change it. The engine's side is awaited first, so its failures
    // are reported before V8 is asked.
    expect(await inEngine(setUp, read)).toBe(await inV8(setUp, read));
  });

  it('writes an Uncaught line for an awaited rejection that nothing takes up', async () => {
    const engine = await createScriptEngine({ log: () => {} });
    engines.push(engine);
    const lines: string[] = [];
    // Subscribed before the script runs, since a stream passes on just the lines added after the
    // subscription.
    engine.consoleStream.subscribe((line) => lines.push(line.text));
    // The first function's catch block takes its rejection. In the second, the await throws and
    // rejects the async function's own promise, which nothing handles. One line is therefore
    // expected, and comparing the whole list also proves that "caught" left none.
    engine.evaluate(
      '(async () => { try { await Promise.reject(new Error("caught")); } catch {} })(); (async () => { await Promise.reject(new Error("left")); })();',
    );
    // A ConsoleStream delivers its lines in a later microtask, and nothing is awaited between the
    // evaluation and the check. The test thus relies on the lines having reached the listener by
    // the time dispose returns.
    engine.dispose();
    // Only the first row of each line is compared, so any stack trace below the message, whose
    // wording depends on the engine, does not matter.
    expect(lines.map((line) => line.split('\n', 1)[0])).toEqual(['Uncaught Error: left']);
  });
});
