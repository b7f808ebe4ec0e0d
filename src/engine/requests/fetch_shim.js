// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Makes `fetch(input, init)` over the bridge's own `XMLHttpRequest` class. The input and `init`
 * are what a `Request` takes (`method`, `headers`, `body`, `signal`); the promise resolves with a
 * `Response` and rejects with a `TypeError` when the request fails, or with the signal's reason
 * once it is aborted (the request is aborted too). request_shim.js makes it on the first
 * call of `fetch`, and hands in the function that gives the class (made on first use too), so
 * that a script that replaces the global `XMLHttpRequest` does not change what `fetch` does.
 *
 * @param {() => RequestClass} requestClass
 * @returns {(url: unknown, init?: FetchInit) => Promise<unknown>}
 */
export function fetchShim(requestClass) {
  const global = /** @type {Record<string, any>} */ (/** @type {unknown} */ (globalThis));
  // The web API classes, made when first used (builtin_stubs.js), as fetch takes and gives them.
  const RequestInput = global.Request;
  const ReceivedResponse = global.Response;
  const defineProperty = Object.defineProperty;
  // A browser's own `Response` (the browser's engine kind) takes no address and no status
  // without a body.
  /** @type {(text: string, status: number, statusText: string, url: string, headers: string[][]) => unknown} */
  const received =
    ReceivedResponse._received ??
    ((text, status, statusText, url, headers) => {
      const body = [101, 103, 204, 205, 304].includes(status) ? null : text;
      const response = new ReceivedResponse(body, { status, statusText, headers });
      defineProperty(response, 'url', { value: url });
      return body === null ? response : readAtOnce(response, body);
    });

  // The browser's own `Response` reads its body in tasks of the browser, which the engine
  // cannot see: a run kept going for its request would end before the read, and the script's
  // lines after it would be lost. Its reads give the text the bridge already holds, in a promise
  // job of the script's own; the browser's read still marks the body as used, and a second read
  // is refused in the browser's own words.
  const Encoder = global.TextEncoder;
  const BlobClass = global.Blob;
  const parseJson = JSON.parse;
  /** @type {Record<string, (text: string, response: any) => unknown>} */
  const kReads = {
    text: (text) => text,
    json: (text) => parseJson(text),
    arrayBuffer: (text) => new Encoder().encode(text).buffer,
    bytes: (text) => new Encoder().encode(text),
    blob: (text, response) =>
      new BlobClass([text], { type: (response.headers.get('content-type') ?? '').toLowerCase() }),
  };

  /**
   * @param {any} response
   * @param {string} text
   */
  function readAtOnce(response, text) {
    for (const name of Object.keys(kReads)) {
      const own = response[name];
      if (typeof own !== 'function') continue;
      const read = kReads[name];
      defineProperty(response, name, {
        value: function readBody() {
          if (response.bodyUsed) return own.call(response);
          // Its outcome is the one given below; the browser's read only marks the body used.
          own.call(response).then(undefined, () => {});
          return new Promise((resolve) => resolve(read(text, response)));
        },
        writable: true,
        configurable: true,
      });
    }
    return response;
  }

  /** @param {any} request */
  function responseOf(request) {
    /** @type {string[][]} */
    const headers = request
      .getAllResponseHeaders()
      .split('\r\n')
      .filter((/** @type {string} */ line) => line !== '')
      .map((/** @type {string} */ line) => {
        const colon = line.indexOf(': ');
        return [line.slice(0, colon), line.slice(colon + 2)];
      });
    return received(
      request.responseText,
      request.status,
      request.statusText,
      request.responseURL,
      headers,
    );
  }

  return function fetch(url, init) {
    return new Promise((resolve, reject) => {
      const Request = requestClass();
      /** @type {any} */
      const request = new Request();
      // The request's own checks of its address come first.
      /** @type {any} */
      const given = url instanceof RequestInput ? url : undefined;
      request.open(init?.method ?? given?.method ?? 'GET', given?.url ?? String(url));
      const input = new RequestInput(url, init);
      const signal = input.signal;
      if (signal.aborted) {
        reject(signal.reason);
        return;
      }
      for (const [name, value] of input.headers.entries()) request.setRequestHeader(name, value);
      request.onload = () => resolve(responseOf(request));
      request.onerror = () => reject(new TypeError(`Failed to fetch ${url}`));
      // Aborting stops the request as `abort()` does; the promise rejects with the reason.
      signal.addEventListener('abort', () => {
        request.abort();
        reject(signal.reason);
      });
      if (typeof init?.body === 'string') request.send(init.body);
      else if (input.body === null) request.send(null);
      else input.text().then((/** @type {string} */ text) => request.send(text), reject);
    });
  };
}
