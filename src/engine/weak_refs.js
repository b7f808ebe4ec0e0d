// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Makes the global `name` ("WeakRef" or "FinalizationRegistry") from QuickJS's own class
 * `Native` so that every `WeakRef` target and every object registered with a registry stays
 * alive for the rest of the engine's life. QuickJS frees an object as soon as nothing holds it,
 * so `new WeakRef([1]).deref()` would already be `undefined`, though a script may rely on a
 * target living at least until its current job ends; and one run is short. The classes stay
 * QuickJS's own: `WeakRef` becomes a constructor that makes one and holds its target, and a
 * registry's `register` holds its target.
 *
 * @param {string} name
 * @param {any} Native
 */
export function weakRefs(name, Native) {
  // biome-ignore lint/suspicious/noRedundantUseStrict: the engine runs this as a script; as a built-in's, `this` stays as given.
  'use strict';
  const kept = [];
  const defineProperty = Object.defineProperty;
  const apply = Reflect.apply;
  const prototype = Native.prototype;
  // What QuickJS's own check lets through, with V8's message for the rest.
  /** @param {unknown} target */
  const holdable = (target) =>
    (typeof target === 'object' && target !== null) ||
    typeof target === 'function' ||
    typeof target === 'symbol';

  if (name === 'FinalizationRegistry') {
    const register = prototype.register;
    defineProperty(prototype, 'register', {
      value: {
        /**
         * @this {unknown}
         * @param {unknown} target
         * @param {unknown} held
         * @param {unknown[]} token
         */
        register(target, held, ...token) {
          if (!holdable(target)) {
            throw new TypeError('FinalizationRegistry.prototype.register: invalid target');
          }
          const result = apply(register, this, [target, held, ...token]);
          kept.push(target);
          return result;
        },
      }.register,
    });
    return Native;
  }

  const construct = Reflect.construct;
  const HoldingWeakRef = {
    /** @param {unknown} target */
    WeakRef: function (target) {
      if (new.target === undefined) throw new TypeError("Constructor WeakRef requires 'new'");
      if (!holdable(target)) throw new TypeError('WeakRef: invalid target');
      const made = construct(Native, [target], new.target);
      kept.push(target);
      return made;
    },
  }.WeakRef;
  defineProperty(HoldingWeakRef, 'prototype', { value: prototype, writable: false });
  defineProperty(prototype, 'constructor', { value: HoldingWeakRef });
  return HoldingWeakRef;
}
