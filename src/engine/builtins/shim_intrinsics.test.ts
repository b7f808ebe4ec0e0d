/*
 * Checks that a shim gives the same result when the script has altered a built-in before first
 * using it. Each expression of kUses is paired with each altered property of kTaints and evaluated
 * twice, once plain and once inside the text that tainted() builds, and the two result texts must
 * be equal. Expected values are therefore computed, not written down. The second suite does the
 * same over node:vm realms, for the uses named in kRealmUses alone. The engines it makes gather in
 * one shared array, which is emptied after each test.
 */
import { createContext, runInContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { freshEngines } from '../engines/fresh_engines.ts';
import { RealmScriptEngine, sourceName } from '../engines/realm_script_engine.ts';
import { caseCode } from './builtin_cases.ts';

const { evaluate } = freshEngines();

const realmEngines: RealmScriptEngine[] = [];
// `splice(0)` takes the engines out of the array as it hands them over, so an engine disposed
// after one test is not disposed again after the next.
afterEach(() => {
  for (const engine of realmEngines.splice(0)) engine.dispose();
});

/** The text of `code` on the realm engine kind, over a fresh `node:vm` realm. */
function evaluateInRealm(code: string): string {
  // A context of its own per call: it has its own `Object`, `Array` and so on, so what a script
  // changes there reaches neither the test process nor the next call.
  const context = createContext({});
  const engine = new RealmScriptEngine(
    {
      global: runInContext('globalThis', context),
      evaluate: (source) => runInContext(source, context, { filename: sourceName(source) }),
    },
    () => {},
  );
  // Listed before the script runs, so that the engine is disposed even when `evaluate` throws.
  realmEngines.push(engine);
  return engine.evaluate(code).text;
}

/** The uses whose shims the realm engine kind has too. */
const kRealmUses = new Set(['setTimeout']);

/**
 * Source text of a descriptor, pasted into the script. It catches lookups that go through a
 * prototype: assigning index 0 of an empty array would run the setter on `Array.prototype`, and a
 * descriptor object with no `get` of its own would run the getter on `Object.prototype`. It has to
 * be configurable, or `tainted` could not take it away again.
 */
const kThrowingAccessor = `{ get() { throw new Error('getter ran'); }, set() { throw new Error('setter ran'); }, configurable: true }`;
/**
 * Calling null, or using it with `new`, throws a TypeError, so a shim that looks the built-in up
 * only when it is used gives another text than the expected one. A function taken before the
 * change still works.
 */
const kNull = '{ value: null, writable: true, configurable: true }';

/** What a script may do to the built-ins before its first use of a shim: [object, key, descriptor]. */
const kTaints: ReadonlyArray<readonly [string, string, string]> = [
  ['Function.prototype', `'call'`, kNull],
  ['Function.prototype', `'apply'`, kNull],
  ['Function.prototype', `'bind'`, kNull],
  ['Array.prototype', '0', kThrowingAccessor],
  ['Array.prototype', `'push'`, kNull],
  ['Array.prototype', `'indexOf'`, kNull],
  ['Array.prototype', `'splice'`, kNull],
  ['Array.prototype', 'Symbol.iterator', kNull],
  ['Object.prototype', `'get'`, kThrowingAccessor],
  ['Object.prototype', `'value'`, kThrowingAccessor],
  ['Object', `'defineProperty'`, kNull],
  ['Object', `'keys'`, kNull],
  ['Reflect', `'apply'`, kNull],
  ['Reflect', `'construct'`, kNull],
  ['JSON', `'stringify'`, kNull],
  ['Promise.prototype', `'then'`, kNull],
  ['String.prototype', `'slice'`, kNull],
  ['Math', `'trunc'`, kNull],
  ['Number', `'isNaN'`, kNull],
  ['globalThis', `'TypeError'`, kNull],
  ['Object', `'hasOwn'`, kNull],
  ['globalThis', `'BigUint64Array'`, kNull],
  ['Int32Array', `'name'`, `{ value: 'Int8Array', configurable: true }`],
  ['Object.getPrototypeOf(Int8Array.prototype)', `'length'`, kThrowingAccessor],
];

/** The first use of a shim, each in an engine of its own, so that the shim is compiled there. */
const kUses: ReadonlyArray<readonly [string, string]> = [
  [
    'Atomics operations',
    `[Atomics.load(new Int32Array([3, 4]), 1), Atomics.add(new Int32Array(2), 1, 2), Atomics.compareExchange(new Uint8Array([7]), 0, 7, 1), Atomics.store(new BigInt64Array(1), 0, 5n) === 5n, Atomics.isLockFree(4)]`,
  ],
  ['an Atomics error', `Atomics.load(new Float64Array(1), 0)`],
  ['an Atomics index error', `Atomics.load(new Int32Array(1), 3)`],
  [
    'Atomics.waitAsync and notify',
    `(() => { const a = new Int32Array(new SharedArrayBuffer(16)); const w = Atomics.waitAsync(a, 1, 0, 50); const v = Atomics.waitAsync(a, 2, 1); return [w.async, v.value, Atomics.notify(a, 2), Atomics.notify(a, 1), Atomics.notify(a, 1)]; })()`,
  ],
  ['the Atomics namespace', `[Reflect.ownKeys(Atomics).length, String(Atomics)]`],
  ['a WeakRef', `new WeakRef({ n: 1 }).deref().n`],
  ['a WeakRef error', `new WeakRef(1)`],
  [
    'a registry',
    `(() => { const r = new FinalizationRegistry(() => {}); const token = {}; return [r.register({}, 'held', token), r.unregister(token)]; })()`,
  ],
  ['a URL', `new URL('../b?q=1#h', 'https://example.com/a/c').href`],
  ['a URL error', `new URL('not a url')`],
  ['URLSearchParams', `new URLSearchParams('a=1&b=%20').get('b')`],
  [
    'URLSearchParams changed',
    `(() => { const p = new URLSearchParams('a=1&b=2&a=3'); p.append('c', 4); p.delete('b'); return [p.getAll('a').length, p.has('c', '4'), p.has('b'), String(p)]; })()`,
  ],
  [
    'a URL and its search parameters',
    `(() => { const u = new URL('https://example.com/?x=1'); u.searchParams.append('y', 'z w'); u.hash = 'top'; return u.href; })()`,
  ],
  ['TextEncoder', `new TextEncoder().encode('é€')[2]`],
  ['TextDecoder', `new TextDecoder('utf-16le', { fatal: true }).encoding`],
  ['atob and btoa', `atob(btoa('tessera'))`],
  ['an atob error', `atob('*')`],
  ['crypto.randomUUID', `crypto.randomUUID().length`],
  [
    'AbortController',
    `(() => { const c = new AbortController(); let heard = 0; c.signal.addEventListener('abort', () => { heard++; }); c.signal.addEventListener('abort', { handleEvent() { heard += 10; } }, { once: true }); c.abort(); return [c.signal.aborted, heard, c.signal.reason.name]; })()`,
  ],
  [
    'Headers',
    `(() => { const h = new Headers({ 'X-A': '1' }); h.append('x-a', '2'); h.append('Set-Cookie', 'a=1'); return [h.get('x-a'), h.getSetCookie().length]; })()`,
  ],
  [
    'setTimeout',
    `[typeof setTimeout(() => {}, 5), typeof setInterval(() => {}, '7'), clearInterval(2)]`,
  ],
  [
    'an XMLHttpRequest',
    `(() => { const r = new XMLHttpRequest(); let changes = 0; r.onreadystatechange = () => { changes++; }; r.open('GET', 'http://127.0.0.1:9/'); return [r.readyState, XMLHttpRequest.DONE, r.DONE, changes]; })()`,
  ],
  ['an Event', `new Event('ping', { cancelable: true }).cancelable`],
  ['structuredClone', `structuredClone({ a: [1, { b: 2 }] }).a[1].b`],
  ['structuredClone of an error', `String(structuredClone(new RangeError('far')))`],
];

/**
 * `expression` while `object[key]` has the descriptor `descriptor`; the property is put back
 * before the value is written.
 */
function tainted(object: string, key: string, descriptor: string, expression: string): string {
  // The two `Object` functions come in as arguments, evaluated before the change, so the property
  // can be put back even when `Object.defineProperty` itself is the one set to null. `key` is
  // pasted as an expression, which lets `Symbol.iterator` and 0 stand beside quoted names. With
  // `Reflect` and 'apply' the saved descriptor is defined again; with `Array.prototype` and 0
  // there was no own property, so it is deleted. `finally` does this for the uses that throw as
  // well.
  return `((define, describe, object, key) => {
    const saved = describe(object, key);
    define(object, key, ${descriptor});
    try { return ${expression}; } finally { if (saved) define(object, key, saved); else delete object[key]; }
  })(Object.defineProperty, Object.getOwnPropertyDescriptor, ${object}, ${key})`;
}

describe('a shim first used after the script changed a built-in', () => {
  describe.each(kTaints)('%s[%s] = %s', (object, key, descriptor) => {
    it.each(kUses)('%s gives what it gives in an engine left as it was', async (_, use) => {
      const expected = await evaluate(caseCode(use));
      // The plain result must not contain the word from the accessors' messages; equality with it
      // then also proves that neither 'getter ran' nor 'setter ran' is in the altered result.
      expect(expected.text).not.toContain('ran');
      expect((await evaluate(caseCode(tainted(object, key, descriptor, use)))).text).toBe(
        expected.text,
      );
    });
  });
});

describe('on the realm engine kind, a shim used after the script changed a built-in', () => {
  describe.each(kTaints)('%s[%s] = %s', (object, key, descriptor) => {
    // Uses are picked by their label, so the names in kRealmUses must match the first item of a
    // kUses entry exactly; a renamed entry would silently drop out here.
    it.each(kUses.filter(([name]) => kRealmUses.has(name)))(
      '%s gives what it gives in an engine left as it was',
      (_, use) => {
        // Both calls make a realm and an engine of their own, so the plain run cannot leave a shim
        // already set up for the altered one.
        const expected = evaluateInRealm(caseCode(use));
        expect(expected).not.toContain('ran');
        expect(evaluateInRealm(caseCode(tainted(object, key, descriptor, use)))).toBe(expected);
      },
    );
  });
});
