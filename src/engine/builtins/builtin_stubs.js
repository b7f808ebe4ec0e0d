// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Puts stand-ins in place of what standard_builtins.ts installs, and of the web APIs
 * (web_api_host.ts), so that an engine compiles them only when the script first uses them
 * (every engine pays for what it compiles, and most scripts use none of it). `load(name,
 * argument)` is the host function that compiles and returns a part: "intl" the object of
 * intl_channel.js (handed the built-ins it uses); "Atomics" the global; "weakRefs" what
 * weak_refs.js makes. The last two, and web_apis.js, are handed the same list of built-ins as
 * the first, taken here before the script runs. `loadWebApis(...environment)` compiles
 * web_apis.js and gives the web APIs' globals.
 *
 * A global stand-in is an accessor that turns into the ordinary property (writable, not
 * enumerable, configurable) before the read or the write that touched it goes on. A method
 * stand-in has the method's name and length and calls the method of intl_channel.js.
 *
 * Returns the set of functions that count as built-ins, for builtin_texts.js.
 *
 * @param {(name: string, argument?: unknown) => any} load
 * @param {(...environment: unknown[]) => Record<string, unknown>} loadWebApis
 * @returns {WeakSet<Function>}
 */
export function builtinStubs(load, loadWebApis) {
  // biome-ignore lint/suspicious/noRedundantUseStrict: the engine runs this as a script; as a built-in's, `this` stays as given.
  'use strict';

  const global = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));
  const defineProperty = Object.defineProperty;
  const describe = Object.getOwnPropertyDescriptor;
  const setProperty = Reflect.set;
  const apply = Reflect.apply;
  /** @typedef {{ methods: Record<string, Function>, makeIntl(): unknown }} IntlChannel */
  /** @type {IntlChannel | undefined} */
  let channel;
  // What intl_channel.js, atomics_namespace.js, weak_refs.js and web_apis.js use, taken before
  // the script can replace any of it (in the order they name them).
  const typedArray = Object.getPrototypeOf(Int8Array.prototype);
  // The functions that count as built-ins for `Function.prototype.toString` (builtin_texts.js):
  // what the namespace is made of is added as it is made.
  const builtins = new WeakSet();
  const intrinsics = [
    globalThis.sendMessage,
    apply,
    JSON.stringify,
    JSON.parse,
    Array.isArray,
    Date.prototype.getTime,
    Number.prototype.valueOf,
    BigInt.prototype.valueOf,
    describe(typedArray, 'length')?.get,
    typedArray.values,
    String,
    Number,
    Object,
    {
      __proto__: null,
      Error,
      RangeError,
      TypeError,
      SyntaxError,
      ReferenceError,
      EvalError,
      URIError,
    },
    Object.keys,
    defineProperty,
    String.prototype.indexOf,
    String.prototype.slice,
    String.prototype.includes,
    WeakRef,
    WeakRef.prototype.deref,
    builtins,
    WeakSet.prototype.add,
    describe,
    Object.getPrototypeOf,
    Symbol,
    // What atomics_namespace.js and weak_refs.js add to the above.
    Reflect.construct,
    BigInt,
    Promise,
    Number.isInteger,
    Number.isNaN,
    Math.trunc,
    Math.ceil,
    Math.max,
    SharedArrayBuffer,
    global.setTimeout,
    describe(typedArray, Symbol.toStringTag)?.get,
    describe(typedArray, 'buffer')?.get,
    describe(typedArray, 'byteOffset')?.get,
    {
      __proto__: null,
      Int8Array,
      Uint8Array,
      Int16Array,
      Uint16Array,
      Int32Array,
      Uint32Array,
      BigInt64Array,
      BigUint64Array,
    },
    // What web_apis.js adds.
    Object.freeze,
    String.fromCharCode,
    ArrayBuffer,
    ArrayBuffer.isView,
    Object.prototype.toString,
    Math.min,
    WeakMap,
    WeakMap.prototype.get,
    WeakMap.prototype.set,
  ];
  /** @returns {IntlChannel} */
  const intl = () => {
    channel ??= /** @type {IntlChannel} */ (load('intl', intrinsics));
    return channel;
  };

  /**
   * Puts stand-ins for the globals `names` on the global object, all made at once by `make`
   * (an object with a value for each name) on the first use of any of them.
   *
   * @param {string[]} names
   * @param {() => Record<string, unknown>} make
   */
  function lazyGlobals(names, make) {
    /** @type {Record<string, unknown> | undefined} */
    let made;
    /**
     * Puts `name`'s value in place of its stand-in (whose getter is `get`); false when the
     * stand-in cannot be replaced (the script froze the global object).
     *
     * @param {string} name
     * @param {Function} get
     */
    const settle = (name, get) => {
      made ??= make();
      const current = describe(global, name);
      if (current?.get !== get) return true;
      if (!current.configurable) return false;
      // Of no prototype: the script may have put `get` or `set` on `Object.prototype` by now.
      defineProperty(
        global,
        name,
        /** @type {PropertyDescriptor} */ ({
          __proto__: null,
          value: made[name],
          writable: true,
          enumerable: false,
          configurable: true,
        }),
      );
      return true;
    };
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      // One function is both the getter (called with no argument) and the setter: every
      // set-up makes these, and the descriptor shows a stand-in either way.
      /**
       * @this {unknown}
       * @param {unknown[]} value
       */
      const access = function (...value) {
        const settled = settle(name, access);
        if (value.length === 0) return /** @type {Record<string, unknown>} */ (made)[name];
        if (settled) setProperty(global, name, value[0], this);
      };
      defineProperty(global, name, {
        get: access,
        set: access,
        enumerable: false,
        configurable: true,
      });
    }
  }
  lazyGlobals(['Intl'], () => ({ Intl: intl().makeIntl() }));
  lazyGlobals(['Atomics'], () => ({ Atomics: load('Atomics', intrinsics) }));
  // The web APIs of a browser's worker (web_apis.js), given what they use of the environment
  // and of the built-ins, taken now.
  const environment = [
    global.sendMessage,
    JSON.stringify,
    global.__tesseraReportError,
    global.setTimeout,
    intrinsics,
  ];
  lazyGlobals(
    // One text: it costs every set-up less to compile than a list of texts.
    'URL URLSearchParams TextEncoder TextDecoder structuredClone atob btoa crypto performance DOMException Event EventTarget AbortController AbortSignal Headers Request Response Blob'.split(
      ' ',
    ),
    () => apply(loadWebApis, undefined, environment),
  );

  // `WeakRef` and a registry's `register` hold what they are given (weak_refs.js, compiled on
  // their first call). Both are ordinary properties from the start, as the built-ins' are.
  const weakPrototype = WeakRef.prototype;
  /** @type {any} */
  let weak;
  const weakRefs = () => {
    weak ??= load('weakRefs', intrinsics);
    return weak;
  };
  const HoldingWeakRef = {
    /** @param {unknown} target */
    WeakRef: function (target) {
      return weakRefs().make(new.target, target);
    },
  }.WeakRef;
  defineProperty(HoldingWeakRef, 'prototype', { value: weakPrototype, writable: false });
  defineProperty(weakPrototype, 'constructor', { value: HoldingWeakRef });
  defineProperty(global, 'WeakRef', { value: HoldingWeakRef });
  builtins.add(HoldingWeakRef);
  const registry = FinalizationRegistry.prototype;
  const register = registry.register;
  defineProperty(registry, 'register', {
    value: {
      // The arguments as given: a spread would go through the script's array iterator.
      /**
       * @param {unknown} _target
       * @param {unknown} _held
       */
      register(_target, _held) {
        // biome-ignore lint/complexity/noArguments: the one list of the arguments no script can reach.
        return weakRefs().register(this, register, arguments);
      },
    }.register,
  });
  builtins.add(registry.register);

  const date = Date.prototype;
  const text = String.prototype;
  /** @type {Array<[object, string, string, number?]>} */
  const stubs = [
    [Number.prototype, 'toLocaleString', 'number'],
    [BigInt.prototype, 'toLocaleString', 'bigint'],
    [date, 'toString', 'dateText'],
    [date, 'toTimeString', 'timeText'],
    [date, 'toLocaleString', 'date'],
    [date, 'toLocaleDateString', 'dateOnly'],
    [date, 'toLocaleTimeString', 'timeOnly'],
    [text, 'localeCompare', 'compare', 1],
    [text, 'toLocaleLowerCase', 'lower'],
    [text, 'toLocaleUpperCase', 'upper'],
    [Array.prototype, 'toLocaleString', 'list'],
    [Object.getPrototypeOf(Int8Array.prototype), 'toLocaleString', 'typed'],
  ];
  // By index: `for…of` and destructuring go through the array iterator, which costs every
  // set-up more.
  for (let i = 0; i < stubs.length; i++) {
    const stub = stubs[i];
    const target = stub[0];
    const name = stub[1];
    const kind = stub[2];
    const length = stub[3];
    const method = {
      /** @param {unknown[]} args */
      [name](...args) {
        return apply(intl().methods[kind], this, args);
      },
    }[name];
    if (length) defineProperty(method, 'length', { value: length });
    builtins.add(method);
    defineProperty(target, name, {
      value: method,
      writable: true,
      enumerable: false,
      configurable: true,
    });
  }
  return builtins;
}
