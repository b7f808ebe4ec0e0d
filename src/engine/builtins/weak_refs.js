// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * What the `WeakRef` constructor and a `FinalizationRegistry`'s `register` that builtin_stubs.js
 * puts in place do, compiled on their first call: every `WeakRef` target and every object
 * registered with a registry stays alive for the rest of the engine's life. QuickJS frees an
 * object as soon as nothing holds it, so `new WeakRef([1]).deref()` would already be
 * `undefined`, though a script may rely on a target living at least until its current job ends;
 * and one run is short. The objects stay QuickJS's own (its `WeakRef`).
 * What it uses of the built-ins is in `intrinsics`, taken at set-up (builtin_stubs.js), so a
 * script that replaced some before its first `WeakRef` changes nothing here.
 *
 * @param {any[]} intrinsics
 */
export function weakRefs(intrinsics) {
  // biome-ignore lint/suspicious/noRedundantUseStrict: the engine runs this as a script; as a built-in's, `this` stays as given.
  'use strict';
  const apply = intrinsics[1];
  const TypeErrorClass = intrinsics[13].TypeError;
  const Native = intrinsics[19];
  const construct = intrinsics[26];
  // Held by number in an object of no prototype: an array's `push` and index setters are the
  // script's.
  const kept = /** @type {Record<number, unknown>} */ (
    /** @type {unknown} */ ({ __proto__: null })
  );
  let count = 0;
  // What QuickJS's own check lets through, with V8's message for the rest.
  /** @param {unknown} target */
  const holdable = (target) =>
    (typeof target === 'object' && target !== null) ||
    typeof target === 'function' ||
    typeof target === 'symbol';

  return {
    /**
     * @param {Function | undefined} newTarget
     * @param {unknown} target
     */
    make(newTarget, target) {
      if (newTarget === undefined) throw new TypeErrorClass("Constructor WeakRef requires 'new'");
      if (!holdable(target)) throw new TypeErrorClass('WeakRef: invalid target');
      const made = construct(Native, [target], newTarget);
      kept[count++] = target;
      return made;
    },
    /**
     * @param {unknown} registry
     * @param {Function} register QuickJS's own
     * @param {unknown[]} args
     */
    register(registry, register, args) {
      const target = args[0];
      if (!holdable(target)) {
        throw new TypeErrorClass('FinalizationRegistry.prototype.register: invalid target');
      }
      const result = apply(register, registry, args);
      kept[count++] = target;
      return result;
    },
  };
}
