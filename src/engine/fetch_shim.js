// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Defines `fetch(url, init)` over `XMLHttpRequest`. `init` may give `method`, `headers` (an
 * object or a list of name and value pairs) and `body` (a text). The promise resolves with a
 * response that has `ok`, `status`, `statusText`, `url`, `headers.get`, `text()` and `json()`,
 * and rejects with a `TypeError` when the request fails. `requestClassNow` comes from
 * request_shim.js.
 *
 * @param {() => () => RequestClass} requestClassNow
 */
export function fetchShim(requestClassNow) {
  // What `XMLHttpRequest` holds now, as a function: the class is made only once fetch is used.
  const requestClass = requestClassNow();
  const parse = JSON.parse;
  const isArray = Array.isArray;
  const entries = Object.entries;

  /** @param {ScriptRequest} request */
  function responseOf(request) {
    const body = request.responseText;
    return {
      ok: request.status >= 200 && request.status <= 299,
      status: request.status,
      statusText: request.statusText,
      url: request.responseURL,
      headers: {
        get(/** @type {string} */ name) {
          return request.getResponseHeader(name);
        },
      },
      text() {
        return Promise.resolve(body);
      },
      json() {
        return new Promise((resolve) => resolve(parse(body)));
      },
    };
  }

  globalThis.fetch = function fetch(url, init) {
    return new Promise((resolve, reject) => {
      const { method = 'GET', headers = {}, body = null } = init ?? {};
      const Request = requestClass();
      const request = new Request();
      request.open(method, String(url));
      for (const [name, value] of isArray(headers) ? headers : entries(headers)) {
        request.setRequestHeader(name, value);
      }
      request.onload = () => resolve(responseOf(request));
      request.onerror = () => reject(new TypeError(`Failed to fetch ${url}`));
      request.send(body);
    });
  };
}
