// Script side: evaluated in the engine from its source text, so it may use nothing of this file
// but the functions it imports, which the shim generator joins into its text.

import { argumentWordings } from './argument_wordings.js';
import { errorWordings } from './error_wordings.js';

/**
 * What builtin_texts.js compiles when a script first needs it: the one-line text of built-in
 * functions, and the wordings of errors as V8 (Chromium, Node) gives them where QuickJS words
 * them otherwise: the errors of the built-ins it wraps (argument_wordings.js, with V8's
 * messages of `JSON.parse` from json_fault.js, a shim of its own), and those that leave the
 * script (error_wordings.js). The generator joins those two files into this shim.
 *
 * `builtins` are the functions that the engine's set-up put in place of built-ins (whose text
 * would otherwise be their source), and `lazyGlobals` the stand-ins' getters of the globals made
 * on first use, whose parts count as built-ins once made.
 *
 * Also `Error.captureStackTrace`'s work.
 *
 * @param {WeakSet<Function>} builtins
 * @param {Map<string, Function>} lazyGlobals
 * @param {{ anyResults: Set<unknown>, promiseState: (promise: unknown) => unknown[] }} tracker
 *   the rejection tracker's promises of `Promise.any`, and its look at a promise's state
 * @param {() => (text: string) => string | undefined} compileJsonFault makes json_fault.js's
 *   function (on the first failed `JSON.parse`)
 */
export function builtinWordings(builtins, lazyGlobals, tracker, compileJsonFault) {
  // biome-ignore lint/suspicious/noRedundantUseStrict: the engine runs this as a script.
  'use strict';

  const global = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));
  const apply = Reflect.apply;
  const ownKeys = Reflect.ownKeys;
  const defineProperty = Object.defineProperty;
  const describe = Object.getOwnPropertyDescriptor;
  const StringClass = String;
  // QuickJS's text of a native function ends so; V8's puts the body on the same line.
  const kNativeBody = '{\n    [native code]\n}';

  /**
   * Counts every function held by `object`'s own properties (values, getters, setters) as a
   * built-in, and, `depth` levels down, those of the objects and prototypes it holds.
   *
   * @param {unknown} object
   * @param {number} depth
   */
  function markOwn(object, depth) {
    if ((typeof object !== 'object' && typeof object !== 'function') || object === null) return;
    for (const key of ownKeys(object)) {
      const descriptor = /** @type {PropertyDescriptor} */ (describe(object, key));
      for (const part of [descriptor.value, descriptor.get, descriptor.set]) {
        if (typeof part === 'function') builtins.add(part);
        if (depth > 0 && key !== 'constructor') markOwn(part, depth - 1);
      }
    }
  }

  function markSettledGlobals() {
    for (const [name, stub] of lazyGlobals) {
      if (describe(global, name)?.get === stub) continue;
      lazyGlobals.delete(name);
      // The stand-in's getter gives what it made: a namespace of functions.
      markOwn(apply(stub, global, []), 0);
    }
  }

  // What catch_clauses.ts puts into the script's catch clauses, taken out of its functions'
  // source texts again.
  const kHook = '__tesseraCaught';
  const kHooked = /(\bcatch\s*\(\s*([A-Za-z_$][\w$]*)\s*\)\s*\{)__tesseraCaught\(\2\);/g;
  const kBound = /\bcatch\(__tesseraCaughtValue\)(\s*\{)__tesseraCaught\(__tesseraCaughtValue\);/g;
  /** @param {string} text */
  const unhooked = (text) => text.replace(kBound, 'catch$1').replace(kHooked, '$1');

  /**
   * `Function.prototype.toString` of `fn`, with QuickJS's own as `nativeText`.
   *
   * @param {unknown} fn
   * @param {Function} nativeText
   */
  function functionText(fn, nativeText) {
    /** @type {string} */
    let text;
    try {
      text = apply(nativeText, fn, []);
    } catch (error) {
      if (error instanceof TypeError && error.message === 'not a function') {
        error.message = "Function.prototype.toString requires that 'this' be a Function";
      }
      throw error;
    }
    const self = /** @type {Function} */ (fn);
    if (!builtins.has(self) && lazyGlobals.size > 0) markSettledGlobals();
    if (builtins.has(self)) {
      const name = describe(self, 'name')?.value;
      return `function ${typeof name === 'string' ? name : ''}() { [native code] }`;
    }
    if (!text.endsWith(kNativeBody)) return text.includes(kHook) ? unhooked(text) : text;
    // A bound function's text has no name in V8's.
    if (text.startsWith('function bound ')) return 'function () { [native code] }';
    return `${text.slice(0, -kNativeBody.length)}{ [native code] }`;
  }

  /** @param {unknown} value */
  const isObject = (value) =>
    (typeof value === 'object' && value !== null) || typeof value === 'function';

  /**
   * Gives `object` a `stack` of the frames of its caller, as QuickJS writes them; with a
   * function, of the frames below its last call (none when it is not on the stack).
   *
   * @param {unknown} object
   * @param {unknown} constructorOpt
   */
  function captureStackTrace(object, constructorOpt) {
    if (!isObject(object)) throw new TypeError('invalid_argument');
    const frames = StringClass(new Error().stack)
      .split('\n')
      .filter((frame) => frame !== '' && !frame.includes('(builtin:'));
    let from = 0;
    if (typeof constructorOpt === 'function') {
      const call = `    at ${constructorOpt.name} (`;
      from = frames.length;
      for (let i = frames.length - 1; i >= 0; i--) {
        if (frames[i].startsWith(call)) {
          from = i + 1;
          break;
        }
      }
    }
    defineProperty(object, 'stack', {
      value: frames
        .slice(from)
        .map((frame) => `${frame}\n`)
        .join(''),
      writable: true,
      enumerable: false,
      configurable: true,
    });
  }

  const mend = argumentWordings(compileJsonFault);
  const mendUncaught = errorWordings(tracker);
  return { functionText, mend, mendUncaught, captureStackTrace };
}
