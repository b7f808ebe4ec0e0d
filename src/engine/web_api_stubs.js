// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Puts stand-ins for the web APIs of a browser's worker on the global object: each is an
 * accessor that, on its first use, compiles web_apis.js (`load` evaluates it and gives its
 * function) and turns into the ordinary property (writable, not enumerable, configurable)
 * before the read or the write goes on. What they need of the environment is taken now, before
 * the script can replace it; `adopt` hands the host the function that settles a digest.
 *
 * @param {() => (...environment: any[]) => Record<string, unknown>} load
 * @param {(complete: unknown) => void} adopt
 */
export function webApiStubs(load, adopt) {
  // biome-ignore lint/suspicious/noRedundantUseStrict: the engine runs this as a script.
  'use strict';

  const global = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));
  const defineProperty = Object.defineProperty;
  const describe = Object.getOwnPropertyDescriptor;
  const setProperty = Reflect.set;
  const environment = [
    global.sendMessage,
    JSON.stringify,
    global.__tesseraReportError,
    global.setTimeout,
    adopt,
  ];
  /** @type {Record<string, unknown> | undefined} */
  let made;

  /** @param {string} name */
  function lazyGlobal(name) {
    // False when the stand-in cannot be replaced (the script froze the global object).
    function settle() {
      made ??= load()(...environment);
      const current = describe(global, name);
      if (current?.get !== get) return true;
      if (!current.configurable) return false;
      defineProperty(global, name, {
        value: made[name],
        writable: true,
        enumerable: false,
        configurable: true,
      });
      return true;
    }
    function get() {
      settle();
      return /** @type {Record<string, unknown>} */ (made)[name];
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
  for (const name of [
    'URL',
    'URLSearchParams',
    'TextEncoder',
    'TextDecoder',
    'structuredClone',
    'atob',
    'btoa',
    'crypto',
    'performance',
    'DOMException',
    'Event',
    'EventTarget',
    'AbortController',
    'AbortSignal',
    'Headers',
    'Request',
    'Response',
    'Blob',
  ]) {
    lazyGlobal(name);
  }
}
