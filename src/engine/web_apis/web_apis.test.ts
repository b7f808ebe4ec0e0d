/*
 * Runs the same script text in the QuickJS engine and in Node and expects equal results, so Node's
 * own web APIs supply the expected values. Both sides hand back JSON text, which is parsed before
 * comparing. The fetch cases share one local server, started before them and closed after. What
 * Node cannot be the measure of, the engine's console lines and its globals made on first use, is
 * checked against literal values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runInEngine } from '../../common/code_runner/run_in_engine.ts';
import { createScriptEngine } from '../engines/script_engine.ts';
import { TestHttpServer } from '../requests/test_http_server.ts';
import { kWebApiCases, webApiCaseScript } from './web_api_cases.ts';

/** What the script gives on QuickJS: its result, or its error. */
async function onQuickJS(code: string): Promise<string> {
  const response = await runInEngine(await createScriptEngine({ log: () => {} }), code);
  // A failed run gives text that is not JSON, so the `JSON.parse` in the comparing tests throws on
  // it.
  return response.isSuccess ? response.result : `failed: ${response.error}`;
}

/** What the same script gives natively, in Node. */
async function natively(code: string): Promise<string> {
  // Global code that awaits at its top level, as an async function's body with its last value.
  const lines = code.trimEnd().split('\n');
  // The last line has to be a whole expression, as it goes after `return`: "const a = 1;\na + 1"
  // runs as "const a = 1;\nreturn a + 1". Without `trimEnd`, a final newline would make it empty.
  const last = lines.pop() as string;
  // Code made by `new Function` sees the globals but none of this module's imports or locals.
  const run = new Function(`return (async () => { ${lines.join('\n')}\nreturn ${last} })()`);
  return run();
}

describe.each([...new Set(kWebApiCases.map(([area]) => area))])('%s as Node has it', (area) => {
  it.each(kWebApiCases.filter(([each]) => each === area).map(([, name, body]) => [name, body]))(
    '%s',
    async (_name, body) => {
      const code = webApiCaseScript(body);
      expect(JSON.parse(await onQuickJS(code))).toEqual(JSON.parse(await natively(code)));
    },
  );
});

describe('fetch with the web API classes', () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    // `/echo` answers from what it was sent: the POST below comes back as 201 with "POST a
    // payload". The delay of `/slow` leaves time to abort while the request is open.
    server = await TestHttpServer.start({
      '/text': { body: 'the body', headers: { 'content-type': 'text/plain', 'x-extra': 'e' } },
      '/echo': (request) => ({
        status: 201,
        body: `${request.method} ${request.headers['x-one']} ${request.body}`,
      }),
      '/slow': { body: 'late', delayMs: 200 },
    });
  });
  afterAll(() => server.close());

  it.each([
    [
      'gives a Response, with its headers',
      (url: string) => `const r = await fetch(${url}('/text'));
        return [r instanceof Response, r.status, r.ok, r.statusText, r.url === ${url}('/text'),
          r.headers.get('content-type'), r.headers.get('X-Extra'), r.headers.get('none'), await r.text(), r.bodyUsed];`,
    ],
    [
      'takes a Request, Headers and a body',
      (
        url: string,
      ) => `const request = new Request(${url}('/echo'), { method: 'post', headers: new Headers({ 'X-One': 'a' }), body: 'payload' });
        const r = await fetch(request);
        return [r.status, await r.text()];`,
    ],
    [
      'rejects with the reason of a signal aborted before or during the request',
      (
        url: string,
      ) => `const before = await fetch(${url}('/text'), { signal: AbortSignal.abort() }).then(() => 'resolved', (e) => [e.name, e.message]);
        const controller = new AbortController();
        const during = fetch(${url}('/slow'), { signal: controller.signal }).then(() => 'resolved', (e) => e);
        controller.abort('stopped');
        return [before, await during];`,
    ],
  ])('%s, as Node does', async (_name, body) => {
    // Source text of a function, which the bodies call as `${url}('/text')`. It is built inside
    // the test because the origin is known only once the server has started.
    const url = `((path) => ${JSON.stringify(server.origin)} + path)`;
    const code = webApiCaseScript(body(url));
    expect(JSON.parse(await onQuickJS(code))).toEqual(JSON.parse(await natively(code)));
  });

  it('aborting a request aborts its XMLHttpRequest: its completion tells of the abort', async () => {
    // The abort at 50 ms comes before the answer, due after 200 ms, and the wait outlasts both.
    const response = await runInEngine(
      await createScriptEngine({ log: () => {} }),
      `const controller = new AbortController();
       const done = fetch(${JSON.stringify(server.url('/slow'))}, { signal: controller.signal }).catch((e) => e.name);
       setTimeout(() => controller.abort(), 50);
       await done`,
      { waitMilliseconds: 1000 },
    );
    expect(response.result).toBe('AbortError');
    expect(response.consoleLines.map((line) => line.text)).toEqual([
      'XHR native callback ignored because the request has been aborted',
    ]);
  });
});

describe('the web APIs are made on first use', () => {
  it('each global is an accessor until touched, then an ordinary property', async () => {
    // Reading a descriptor does not run the getter, whereas `typeof URL` does. `crypto` is never
    // touched, so it shows that making `URL` leaves the others unmade.
    const response = await runInEngine(
      await createScriptEngine({ log: () => {} }),
      `const describe = (name) => { const d = Object.getOwnPropertyDescriptor(globalThis, name); return typeof d.get + ' ' + typeof d.value + ' ' + d.enumerable; };
       const before = [describe('URL'), describe('crypto')];
       const made = typeof URL;
       JSON.stringify([before, made, describe('URL'), describe('crypto'), Object.keys(globalThis).includes('URL')])`,
    );
    expect(JSON.parse(response.result)).toEqual([
      ['function undefined false', 'function undefined false'],
      'function',
      'undefined function false',
      'function undefined false',
      false,
    ]);
  });

  it('a script may replace a global before its first use, and what it replaced stays', async () => {
    // `URL` is read before and after `TextEncoder` is first used, so making one global must not
    // put back another.
    const response = await runInEngine(
      await createScriptEngine({ log: () => {} }),
      `globalThis.URL = 'mine'; JSON.stringify([URL, typeof new TextEncoder().encode, URL])`,
    );
    expect(JSON.parse(response.result)).toEqual(['mine', 'function', 'mine']);
  });
});
