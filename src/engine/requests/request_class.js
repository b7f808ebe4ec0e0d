// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Makes the `XMLHttpRequest` class. Its requests go through the global request function
 * (`__tesseraSendRequest`). The request shim evaluates this function's source only when the
 * script first touches `XMLHttpRequest`, and hands in what it took from the built-ins at set-up,
 * so that the class is the same whenever it is made.
 *
 * @param {Record<string, number>} states
 * @param {typeof JSON.parse} parse
 * @param {typeof Object.defineProperty} defineProperty
 * @param {typeof Object.keys} keys
 * @param {typeof Reflect.apply} apply
 */
export function requestClass(states, parse, defineProperty, keys, apply) {
  class XMLHttpRequest {
    /** @type {string | null} */
    #method = null;
    /** @type {string | null} */
    #url = null;
    /** @type {HeaderPair[]} */
    #headers = [];
    /** @type {HeaderPair[]} */
    #responseHeaders = [];

    constructor() {
      this.readyState = states.UNSENT;
      this.status = 0;
      this.statusText = '';
      /** @type {unknown} */
      this.response = null;
      /** @type {string | null} */
      this.responseText = null;
      /** @type {string | null} */
      this.responseXML = null;
      this.responseType = '';
      /** @type {string | null} */
      this.responseURL = '';
      this.withCredentials = null;
      /** @type {unknown} */
      this.onreadystatechange = null;
      /** @type {unknown} */
      this.onloadstart = null;
      /** @type {unknown} */
      this.onprogress = null;
      /** @type {unknown} */
      this.onabort = null;
      /** @type {unknown} */
      this.onerror = null;
      /** @type {unknown} */
      this.onload = null;
      /** @type {unknown} */
      this.onloadend = null;
      /** @type {unknown} */
      this.ontimeout = null;
    }

    /**
     * @param {string} method
     * @param {string} url
     */
    open(method, url) {
      // There is no page to resolve a relative address against.
      if (!/^https?:/i.test(String(url))) {
        throw new TypeError(`A request needs an absolute http(s) URL: ${String(url)}`);
      }
      this.#method = method;
      this.#url = url;
      this.readyState = states.OPENED;
      this.#dispatch('readystatechange');
    }

    /**
     * @param {unknown} name
     * @param {unknown} value
     */
    setRequestHeader(name, value) {
      this.#headers.push([String(name), String(value)]);
    }

    /** @param {string | null | undefined} data */
    send(data) {
      this.readyState = states.LOADING;
      this.#dispatch('readystatechange');
      this.#dispatch('loadstart');
      globalThis.__tesseraSendRequest(
        this.#method,
        this.#url,
        this.#headers,
        data || null,
        (info, text, error) => this.#complete(info, text, error),
      );
    }

    abort() {
      this.readyState = states.UNSENT;
    }

    getAllResponseHeaders() {
      return this.#responseHeaders.map(([name, value]) => `${name}: ${value}\r\n`).join('');
    }

    /** The values of the response headers named `name` (in any case) joined by ", "; null when
     * there is none.
     * @param {unknown} name
     */
    getResponseHeader(name) {
      const wanted = String(name).toLowerCase();
      const values = this.#responseHeaders
        .filter(([other]) => other.toLowerCase() === wanted)
        .map(([, value]) => value);
      return values.length === 0 ? null : values.join(', ');
    }

    /** @type {RequestCompletion} */
    #complete(info, text, failure) {
      if (this.readyState === states.UNSENT) {
        console.log('XHR native callback ignored because the request has been aborted');
        this.#dispatch('abort');
        return;
      }
      if (this.readyState !== states.LOADING) {
        console.log('XHR native callback ignored because the current state is not LOADING');
        return;
      }
      let error = failure;
      // The address after any redirects; a request that got no response keeps its own.
      this.responseURL = info.url || this.#url;
      this.status = info.statusCode;
      this.statusText = info.statusText;
      this.#responseHeaders = info.responseHeaders ?? [];
      this.readyState = states.DONE;
      this.responseText = text;
      // A failed transfer has no body to read.
      if (error === null) {
        const type = this.responseType;
        if (type === '' || type === 'text') {
          this.response = text;
        } else if (type === 'document') {
          this.response = text;
          this.responseXML = text;
        } else if (type === 'json') {
          try {
            this.response = parse(text);
          } catch {
            this.response = null;
            error = `Could not parse JSON response: ${text}`;
          }
        } else if (type === 'arraybuffer') {
          this.response = null;
          error = 'XHR arraybuffer response is not supported!';
        } else {
          this.response = null;
          error = `Unsupported responseType: ${type}`;
        }
      }
      this.#dispatch('readystatechange');
      if (error === 'timeout') {
        console.warn('Got XHR timeout');
        this.#dispatch('timeout');
      } else if (error !== null) {
        console.warn('Got XHR error:', error);
        this.#dispatch('error');
      } else {
        this.#dispatch('load');
      }
      this.#dispatch('loadend');
    }

    /** @param {string} type */
    #dispatch(type) {
      const handler = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (this))[
        `on${type}`
      ];
      if (typeof handler === 'function') {
        apply(handler, this, [{ type, target: this, currentTarget: this }]);
      }
    }
  }

  // By index, with descriptors of no prototype: the script may have replaced the array
  // iterator or put `get` on `Object.prototype` before its first `XMLHttpRequest`.
  const names = keys(states);
  for (let i = 0; i < names.length; i++) {
    const descriptor = /** @type {PropertyDescriptor} */ ({
      __proto__: null,
      value: states[names[i]],
      enumerable: true,
    });
    defineProperty(XMLHttpRequest, names[i], descriptor);
    defineProperty(XMLHttpRequest.prototype, names[i], descriptor);
  }
  return XMLHttpRequest;
}
