// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Makes every `WeakRef` target and every object registered with a `FinalizationRegistry` stay
 * alive for the rest of the engine's life. QuickJS frees an object as soon as nothing holds it,
 * so `new WeakRef([1]).deref()` would already be `undefined`, though a script may rely on a
 * target living at least until its current job ends; and one run is short. The classes stay
 * QuickJS's own: the global `WeakRef` becomes a constructor that makes one and holds its
 * target, and a registry's `register` holds its target. Both are ordinary properties, as the
 * built-ins' are.
 */
export function weakRefs() {
  // biome-ignore lint/suspicious/noRedundantUseStrict: the engine runs this as a script; as a built-in's, `this` stays as given.
  'use strict';
  const kept = [];
  const defineProperty = Object.defineProperty;
  const apply = Reflect.apply;
  const construct = Reflect.construct;
  const NativeWeakRef = WeakRef;
  const prototype = NativeWeakRef.prototype;
  const registry = FinalizationRegistry.prototype;
  const register = registry.register;
  // What QuickJS's own check lets through, with V8's message for the rest.
  /** @param {unknown} target */
  const holdable = (target) =>
    (typeof target === 'object' && target !== null) ||
    typeof target === 'function' ||
    typeof target === 'symbol';

  defineProperty(registry, 'register', {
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

  const HoldingWeakRef = {
    /** @param {unknown} target */
    WeakRef: function (target) {
      if (new.target === undefined) throw new TypeError("Constructor WeakRef requires 'new'");
      if (!holdable(target)) throw new TypeError('WeakRef: invalid target');
      const made = construct(NativeWeakRef, [target], new.target);
      kept.push(target);
      return made;
    },
  }.WeakRef;
  defineProperty(HoldingWeakRef, 'prototype', { value: prototype, writable: false });
  defineProperty(prototype, 'constructor', { value: HoldingWeakRef });
  defineProperty(globalThis, 'WeakRef', { value: HoldingWeakRef });
}
