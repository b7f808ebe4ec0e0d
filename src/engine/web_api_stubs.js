// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Puts stand-ins for the web APIs of a browser's worker on the global object: each is an
 * accessor that, on its first use, has them made (`load` compiles web_apis.js and calls it
 * with what they need of the environment, taken now, before the script can replace it) and
 * turns into the ordinary property (writable, not enumerable, configurable) before the read or
 * the write goes on.
 *
 * @param {(...environment: unknown[]) => Record<string, unknown>} load
 */
export function webApiStubs(load) {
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
  ];
  /** @type {Record<string, unknown> | undefined} */
  let made;

  // Makes them all, and puts the one named in place of its stand-in; false when the stand-in
  // cannot be replaced (the script froze the global object).
  /**
   * @param {string} name
   * @param {Function} get
   */
  function settle(name, get) {
    made ??= load(...environment);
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
    const get = () => {
      settle(name, get);
      return /** @type {Record<string, unknown>} */ (made)[name];
    };
    /**
     * @this {unknown}
     * @param {unknown} value
     */
    function set(value) {
      if (settle(name, get)) setProperty(global, name, value, this);
    }
    defineProperty(global, name, { get, set, enumerable: false, configurable: true });
  }
}
