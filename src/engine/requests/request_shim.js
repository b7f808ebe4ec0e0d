// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Defines the request counter, the request table, the request function, and the globals
 * `XMLHttpRequest` and `fetch` over the "SendNative" channel. The host completes a request
 * through request_completion.js.
 *
 * `compileClass` is a host function that evaluates the source of request_class.js and returns
 * the function it defines. Most scripts never send a request, and compiling the class is most of
 * what setting up an engine costs, so the global starts as a stand-in that makes the class on
 * first use and then turns into the ordinary property (writable, enumerable, configurable)
 * holding it, before the read or the write that touched it goes on. `fetch` is there from the
 * start, and `compileFetch` (the source of fetch_shim.js) makes its body on its first call.
 *
 * @param {() => (...built: unknown[]) => RequestClass} compileClass
 * @param {() => (requestClass: () => RequestClass) => FetchFunction} compileFetch
 */
export function requestShim(compileClass, compileFetch) {
  const global = globalThis;
  const send = global.sendMessage;
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const defineProperty = Object.defineProperty;
  const describe = Object.getOwnPropertyDescriptor;
  const keys = Object.keys;
  const apply = Reflect.apply;
  const setProperty = Reflect.set;
  const states = { UNSENT: 0, OPENED: 1, HEADERS: 2, LOADING: 3, DONE: 4 };

  global.__tesseraRequestCount = -1;
  global.__tesseraRequests = {};

  global.__tesseraSendRequest = function sendRequest(method, url, headers, data, complete) {
    globalThis.__tesseraRequestCount += 1;
    const number = globalThis.__tesseraRequestCount;
    globalThis.__tesseraRequests[number] = complete;
    send('SendNative', stringify([method, url, headers, data, number]));
  };

  /** @type {RequestClass | undefined} */
  let made;
  // Makes the class once and puts it in place of the stand-in; false when the stand-in cannot be
  // replaced (the script froze the global object), and so stays.
  function settle() {
    made ??= compileClass()(states, parse, defineProperty, keys, apply);
    const current = describe(global, 'XMLHttpRequest');
    if (current?.get !== get) return true;
    if (!current.configurable) return false;
    // Of no prototype: the script may have put `get` or `set` on `Object.prototype` by now.
    defineProperty(
      global,
      'XMLHttpRequest',
      /** @type {PropertyDescriptor} */ ({
        __proto__: null,
        value: made,
        writable: true,
        enumerable: true,
        configurable: true,
      }),
    );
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
    if (settle()) setProperty(global, 'XMLHttpRequest', value, this);
  }
  defineProperty(global, 'XMLHttpRequest', { get, set, enumerable: true, configurable: true });

  /** @type {FetchFunction | undefined} */
  let fetchMade;
  global.fetch = function fetch(url, init) {
    fetchMade ??= compileFetch()(/** @type {() => RequestClass} */ (get));
    return fetchMade(url, init);
  };
}
