// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/** Assigns `value` to the global property `name`. */
export function setGlobal(name, value) {
  globalThis[name] = value;
}
