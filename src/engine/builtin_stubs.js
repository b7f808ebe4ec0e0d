// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Puts stand-ins in place of what standard_builtins.ts installs, so that an engine compiles it
 * only when the script first uses it (every engine pays for what it compiles, and most scripts
 * use none of it). `load(name, argument)` is the host function that compiles and returns it:
 * "intl" the object of intl_channel.js (handed the built-ins it uses); "Atomics" the global;
 * "weakRefs" what weak_refs.js makes (handed QuickJS's `WeakRef`).
 *
 * A global stand-in is an accessor that turns into the ordinary property (writable, not
 * enumerable, configurable) before the read or the write that touched it goes on. A method
 * stand-in has the method's name and length and calls the method of intl_channel.js.
 *
 * Returns the set of functions that count as built-ins, for builtin_texts.js.
 *
 * @param {(name: string, argument?: unknown) => any} load
 * @returns {WeakSet<Function>}
 */
export function builtinStubs(load) {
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
  // What intl_channel.js uses, taken before the script can replace any of it (in the order
  // it names them).
  const typedArray = Object.getPrototypeOf(Int8Array.prototype);
  // The functions that count as built-ins for `Function.prototype.toString` (builtin_texts.js):
  // what the namespace is made of is added as it is made.
  const builtins = new WeakSet();
  const intrinsics = [
    globalThis.sendMessage,
    apply,
    JSON.stringify,
    JSON.parse,
    Object.is,
    Number.isFinite,
    Array.isArray,
    Date.prototype.getTime,
    Number.prototype.valueOf,
    BigInt.prototype.valueOf,
    describe(typedArray, 'length')?.get,
    typedArray.values,
    String,
    Number,
    Object,
    Math.min,
    Math.max,
    Math.trunc,
    { __proto__: null, RangeError, TypeError, SyntaxError, ReferenceError },
    Error,
    TypeError,
    Object.keys,
    defineProperty,
    String.prototype.indexOf,
    String.prototype.slice,
    String.prototype.includes,
    [WeakRef, WeakRef.prototype.deref],
    [builtins, WeakSet.prototype.add],
  ];
  /** @returns {IntlChannel} */
  const intl = () => {
    channel ??= /** @type {IntlChannel} */ (load('intl', intrinsics));
    return channel;
  };

  /**
   * @param {string} name
   * @param {() => unknown} make
   */
  function lazyGlobal(name, make) {
    /** @type {unknown} */
    let made;
    let done = false;
    // False when the stand-in cannot be replaced (the script froze the global object).
    function settle() {
      if (!done) {
        made = make();
        done = true;
      }
      const current = describe(global, name);
      if (current?.get !== get) return true;
      if (!current.configurable) return false;
      defineProperty(global, name, {
        value: made,
        writable: true,
        enumerable: false,
        configurable: true,
      });
      return true;
    }
    function get() {
      settle();
      return made;
    }
    /**
     * @this {unknown}
     * @param {unknown} value
     */
    function set(value) {
      if (settle()) setProperty(global, name, value, this);
    }
    defineProperty(global, name, { get, set, enumerable: false, configurable: true });
  }
  lazyGlobal('Intl', () => intl().makeIntl());
  lazyGlobal('Atomics', () => load('Atomics'));

  // `WeakRef` and a registry's `register` hold what they are given (weak_refs.js, compiled on
  // their first call). Both are ordinary properties from the start, as the built-ins' are.
  const NativeWeakRef = /** @type {any} */ (global.WeakRef);
  const weakPrototype = NativeWeakRef.prototype;
  /** @type {any} */
  let weak;
  const weakRefs = () => {
    weak ??= load('weakRefs', NativeWeakRef);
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
  const registry = FinalizationRegistry.prototype;
  const register = registry.register;
  defineProperty(registry, 'register', {
    value: {
      /**
       * @param {unknown} target
       * @param {unknown} held
       * @param {unknown[]} token
       */
      register(target, held, ...token) {
        return weakRefs().register(this, register, [target, held, ...token]);
      },
    }.register,
  });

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
  for (const [target, name, kind, length] of stubs) {
    const method = {
      /** @param {unknown[]} args */
      [name](...args) {
        return apply(intl().methods[kind], this, args);
      },
    }[name];
    if (length) defineProperty(method, 'length', { value: length });
    defineProperty(target, name, {
      value: method,
      writable: true,
      enumerable: false,
      configurable: true,
    });
  }
  return builtins;
}
