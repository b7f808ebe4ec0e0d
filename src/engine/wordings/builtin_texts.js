// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Gives the built-ins the texts that browsers' engines give them, where scripts print them:
 * `Function.prototype.toString` of a built-in is "function name() { [native code] }" on one line,
 * as is that of the functions that the engine's set-up put in place of built-ins (the rejection
 * tracker's Promise methods, the locale-method stand-ins, `WeakRef` and `FinalizationRegistry`'s
 * `register`, what `Intl` and `Atomics` are made of, and the two below); the Promise methods that the set-up replaced have the
 * built-ins' lengths again; and the built-ins below throw errors with V8's wording
 * (builtin_wordings.js). Each of those is wrapped in a method of the same name and length; a
 * wrapper costs about a microsecond a call, so the built-ins that scripts call in hot loops
 * (`Object.keys`, `Reflect.get`, `Number.prototype.toString`, …) keep QuickJS's wording;
 * `JSON.parse`, whose messages scripts print most, has a cheaper wrapper of its own.
 *
 * An error that leaves the script (the top-level code's exception, and what
 * `__tesseraReportError` writes as "Uncaught …") gets V8's wording of QuickJS's own errors of
 * the language ("x is not defined"), which no wrapper can reach: the function returned mends one
 * so, for the engine to call on the top-level exception. An error that a `catch` block of the
 * script takes gets the same, through `__tesseraCaught`, which the engine calls at the start of
 * each such block (catch_clauses.ts), as does a reason that a rejection handler is given.
 *
 * Runs after the rest of the set-up, before any script; the wordings are compiled on the first
 * call of `toString`, the first error of a wrapped built-in or the first error that leaves the
 * script (`load`), as every engine pays for what it compiles.
 *
 * `BigInt.asUintN` gives QuickJS's negative results for negative BigInts from 32 bits up: its
 * wrapper adds 2 ** bits to them, which is the standard's result. `Error.captureStackTrace`,
 * which V8 and JavaScriptCore have and custom error classes call, is added (made on first call).
 *
 * `builtins` holds what builtin_stubs.js made, and what `Intl` is made of as it is made.
 *
 * @param {(builtins: WeakSet<Function>, lazyGlobals: Map<string, Function>, tracker: any) => any} load
 * @param {WeakSet<Function>} builtins
 * @returns {(error: unknown) => void}
 */
export function builtinTexts(load, builtins) {
  // biome-ignore lint/suspicious/noRedundantUseStrict: the engine runs this as a script.
  'use strict';

  const global = /** @type {Record<string, any>} */ (/** @type {unknown} */ (globalThis));
  const apply = Reflect.apply;
  const defineProperty = Object.defineProperty;
  const describe = Object.getOwnPropertyDescriptor;
  const nativeText = Function.prototype.toString;
  const promise = Promise.prototype;
  const number = Number.prototype;
  const date = Date.prototype;
  const text = String.prototype;
  const typed = Object.getPrototypeOf(Int8Array.prototype);
  /** @type {Map<string, Function>} */
  const lazyGlobals = new Map();
  /** @type {any} */
  let wordings;
  const words = () => {
    wordings ??= load(builtins, lazyGlobals, tracker);
    return wordings;
  };
  /**
   * @param {any} object
   * @param {string} key
   * @param {Function} value
   */
  const setMethod = (object, key, value) => {
    builtins.add(value);
    defineProperty(object, key, { value, writable: true, enumerable: false, configurable: true });
  };

  // What the set-up put in place of built-ins: the rejection tracker's Promise methods here,
  // the stand-ins of builtin_stubs.js there, and what `Intl` is made of as it is made.
  builtins.add(promise.then);
  builtins.add(Promise.any);
  for (const key of ['reject', 'all', 'race']) {
    builtins.add(/** @type {any} */ (Promise)[key]);
    defineProperty(/** @type {any} */ (Promise)[key], 'length', { value: 1 });
  }
  defineProperty(promise.then, 'length', { value: 2 });
  const getAtomics = describe(global, 'Atomics')?.get;
  if (getAtomics) lazyGlobals.set('Atomics', getAtomics);

  setMethod(
    Function.prototype,
    'toString',
    {
      toString() {
        return words().functionText(this, nativeText);
      },
    }.toString,
  );

  const asUintN = BigInt.asUintN;
  setMethod(
    BigInt,
    'asUintN',
    {
      /** @param {any} bits @param {any} bigint */
      asUintN(bits, bigint) {
        const result = asUintN(bits, bigint);
        // The native converted `bits` and checked it; a second conversion gives the same index.
        return result < 0n ? result + (1n << BigInt(Math.trunc(Number(bits)))) : result;
      },
    }.asUintN,
  );
  setMethod(
    Error,
    'captureStackTrace',
    {
      /** @param {unknown} object @param {unknown} constructorOpt */
      captureStackTrace(object, constructorOpt) {
        words().captureStackTrace(object, constructorOpt);
      },
    }.captureStackTrace,
  );

  // Called in loops: a direct call costs less than the wrappers' `apply` below.
  const parse = JSON.parse;
  setMethod(
    JSON,
    'parse',
    {
      /** @param {string} text @param {any} reviver */
      parse(text, reviver) {
        try {
          return parse(text, reviver);
        } catch (error) {
          words().mend(error, JSON, 'parse', parse, [text], undefined);
          throw error;
        }
      },
    }.parse,
  );

  // By index, and the keys as lists: `for…of`, destructuring and `split` cost every set-up.
  /** @type {Array<[any, string[]]>} */
  const wrapped = [
    [Array.prototype, ['reduce', 'reduceRight', 'with']],
    [typed, ['reduce', 'reduceRight', 'with', 'set']],
    [text, ['repeat', 'normalize', 'matchAll', 'replaceAll']],
    [String, ['fromCodePoint']],
    [number, ['toFixed', 'toPrecision', 'toExponential']],
    [BigInt.prototype, ['toString']],
    [
      Object,
      [
        'assign',
        'getOwnPropertySymbols',
        'getOwnPropertyDescriptors',
        'setPrototypeOf',
        'create',
        'defineProperty',
        'defineProperties',
      ],
    ],
    [Reflect, ['deleteProperty', 'isExtensible', 'preventExtensions', 'setPrototypeOf']],
    [WeakMap.prototype, ['set']],
    [WeakSet.prototype, ['add']],
    [date, ['toISOString']],
    [global, ['decodeURI', 'decodeURIComponent', 'encodeURI', 'encodeURIComponent']],
  ];
  for (let i = 0; i < wrapped.length; i++) {
    const object = wrapped[i][0];
    const keys = wrapped[i][1];
    for (let j = 0; j < keys.length; j++) {
      const key = keys[j];
      const native = object[key];
      const wrapper = {
        /** @param {unknown[]} args */
        [key](...args) {
          try {
            return apply(native, this, args);
          } catch (error) {
            words().mend(error, object, key, native, args, this);
            throw error;
          }
        },
      }[key];
      defineProperty(wrapper, 'length', { value: native.length });
      setMethod(object, key, wrapper);
    }
  }

  // The rejection tracker's: the promises of `Promise.any` (for V8's message of their error),
  // and where what the script caught goes.
  const tracker = global.__tesseraTracker;
  delete global.__tesseraTracker;
  const caughtByScript = tracker.caught;
  /** @param {unknown} error */
  const mendUncaught = (error) => {
    if (error instanceof Error) words().mendUncaught(error);
  };
  const report = global.__tesseraReportError;
  global.__tesseraReportError = function reportError(
    /** @type {unknown} */ error,
    /** @type {boolean} */ rejected,
  ) {
    mendUncaught(error);
    report(error, rejected);
  };
  // Fixed, so that a script cannot take it away from its own catch blocks and handlers; and it
  // never throws into them (a proxy's trap, a frozen error), whatever it is handed.
  defineProperty(global, '__tesseraCaught', {
    value: (/** @type {unknown} */ caught) => {
      try {
        caughtByScript(caught);
        mendUncaught(caught);
      } catch {
        // The caught value stays as it is.
      }
    },
  });
  return mendUncaught;
}
