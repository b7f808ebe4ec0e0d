// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Makes `fetch(url, init)` over the bridge's own `XMLHttpRequest` class. `init` may give `method`, `headers` (an
 * object or a list of name and value pairs) and `body` (a text). The promise resolves with a
 * response that has `ok`, `status`, `statusText`, `url`, `headers.get`, `text()` and `json()`,
 * and rejects with a `TypeError` when the request fails. request_shim.js makes it on the first
 * call of `fetch`, and hands in the function that gives the class (made on first use too), so
 * that a script that replaces the global `XMLHttpRequest` does not change what `fetch` does.
 *
 * @param {() => RequestClass} requestClass
 * @returns {(url: unknown, init?: FetchInit) => Promise<unknown>}
 */
export function fetchShim(requestClass) {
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

  return function fetch(url, init) {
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
