/*
 * Runs `HttpClient` against a local Node server, first directly with small limits, then through
 * scripts whose `XMLHttpRequest` and `fetch` send the requests. The server picks an answer by path
 * and records in `written` and `closed` what became of each response. Both are keyed by the full
 * request path, so a query such as `?limit` or `?disposed` keeps one test's endless body apart
 * from another's. `origin` is filled before the first test, and requests must be built after that.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CodeRunner } from '../../common/code_runner/code_runner.ts';
import { responseOf } from '../../common/code_runner/run_event.ts';
import { createScriptEngine } from '../engines/script_engine.ts';
import { HttpClient, type HttpRequest } from './http_client.ts';

// Answers that a TestHttpServer cannot give: bodies that never end, or end short of what they
// announced with the connection left open. Each connection that closes is noted by its path.
/** The bytes of the body of each path that the client has taken so far. */
const written = new Map<string, number>();
const closed: string[] = [];
const kChunk = 'x'.repeat(1000);
const server = createServer((request, response) => {
  const path = request.url ?? '';
  // The base only makes the path parseable. Routing ignores the query, while `written` and
  // `closed` keep it in their keys.
  const { pathname } = new URL(path, 'http://server');
  response.once('close', () => closed.push(path));
  const writeForever = (answer: ServerResponse) => {
    // `write` returns false once the buffer is full, and writing resumes at `drain`. A client that
    // stops reading therefore stops the count too, and the loop gives the event loop back instead
    // of filling memory.
    while (answer.write(kChunk)) written.set(path, (written.get(path) ?? 0) + kChunk.length);
    answer.once('drain', () => writeForever(answer));
  };
  if (pathname === '/endless') {
    response.writeHead(200, { 'content-type': 'text/plain' });
    writeForever(response);
  } else if (pathname === '/short') {
    response.writeHead(200, { 'content-length': '100' });
    // Five of the announced 100 bytes are sent and the response is never ended, so only the
    // client's stall timer can finish the request.
    response.write('hello');
  } else if (pathname.startsWith('/sized/')) {
    const size = Number(pathname.slice('/sized/'.length));
    const chunked = request.headers['x-chunked'] === 'yes';
    // Without a declared length the client's early check sees NaN and passes, so 10001 bytes are
    // refused only by the running total.
    response.writeHead(200, chunked ? {} : { 'content-length': String(size) });
    response.end('y'.repeat(size));
  } else if (pathname === '/moved') {
    response.writeHead(302, { location: '/sized/2' });
    response.end();
  } else {
    response.writeHead(404);
    response.end();
  }
});
let origin = '';

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so those still open are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const get = (path: string, headers: Record<string, string> = {}): HttpRequest => ({
  method: 'GET',
  url: `${origin}${path}`,
  headers: new Map(Object.entries(headers)),
  body: null,
});

/** Resolves once the server has seen the connection of `path` close. */
async function whenClosed(path: string): Promise<void> {
  // `setImmediate` lets the server's socket events run between checks, as it shares this process.
  // A path that never closes leaves this waiting until the test times out.
  while (!closed.includes(path)) await new Promise((resolve) => setImmediate(resolve));
}

describe('HttpClient', () => {
  const limits = { maxBytes: 10_000, stallMilliseconds: 200 };
  const client = new HttpClient(fetch, limits);
  const tooLarge = 'The response is larger than 10000 bytes, the most a script may read';

  // The server's address is known once it listens.
  it.each([
    ['a body of the limit exactly', () => get('/sized/10000'), null],
    ['a body over the limit that says its length', () => get('/sized/10001'), tooLarge],
    [
      'a body over the limit in chunks',
      () => get('/sized/10001', { 'x-chunked': 'yes' }),
      tooLarge,
    ],
    ['a body that never ends', () => get('/endless'), tooLarge],
    [
      'a body that stops short of its announced length, its connection open',
      () => get('/short'),
      'The response stopped arriving: nothing came for 0.2 s after 5 bytes of the 100 it announced',
    ],
    [
      'a relative address',
      () => ({ ...get(''), url: '/sized/1' }),
      'A request needs an absolute http(s) URL: /sized/1',
    ],
    [
      'an address of another scheme',
      () => ({ ...get(''), url: 'file:///etc/hosts' }),
      'A request needs an absolute http(s) URL: file:///etc/hosts',
    ],
  ])('reads %s within its limits', async (_name, request, error) => {
    const outcome = await client.send(request(), () => true);
    expect(outcome?.error).toBe(error);
    // Both size checks use `>`, so 10000 bytes pass with a limit of 10000 and 10001 do not.
    if (error === null) expect(outcome?.text).toHaveLength(10_000);
  });

  it('closes the connection of a body it stops reading', async () => {
    expect((await client.send(get('/endless?limit'), () => true))?.error).toBe(tooLarge);
    await whenClosed('/endless?limit');
  });

  it('gives the address after a redirect', async () => {
    const outcome = await client.send(get('/moved'), () => true);
    expect(outcome?.info.url).toBe(`${origin}/sized/2`);
  });
});

describe('requests of a script', () => {
  it('end with the engine: an endless body is not read on once it is disposed', async () => {
    const engine = await createScriptEngine();
    engine.evaluate(
      `const request = new XMLHttpRequest(); request.open('GET', ${JSON.stringify(`${origin}/endless?disposed`)}); request.send();`,
    );
    // Once the client is well into the body: more than the system's buffers hold unread.
    while ((written.get('/endless?disposed') ?? 0) < 20_000_000) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The 20,000,000 bytes awaited above lie below the 52,428,800 of `kResponseLimits`, so under
    // those limits it is disposal that closes the connection, not the size check.
    engine.dispose();
    await whenClosed('/endless?disposed');
  });

  it('see the address after a redirect as responseURL and url', async () => {
    const url = JSON.stringify(`${origin}/moved`);
    const response = await responseOf(
      new CodeRunner().run(
        `const request = new XMLHttpRequest();
       request.onload = () => console.log(request.responseURL);
       request.open('GET', ${url});
       request.send();
       fetch(${url}).then((answer) => console.log(answer.url));`,
        { waitMilliseconds: Number.POSITIVE_INFINITY },
      ),
    );
    // Both lines are equal, so the test does not depend on which request finishes first.
    expect(response.consoleLines.map((line) => line.text)).toEqual([
      `${origin}/sized/2`,
      `${origin}/sized/2`,
    ]);
  });

  it.each([
    [
      'fetch',
      "fetch('/data.json').then(() => console.log('answered'))",
      /^Uncaught TypeError: A request needs an absolute http\(s\) URL: \/data\.json\n/,
    ],
    [
      'XMLHttpRequest',
      "try { new XMLHttpRequest().open('GET', 'data.json') } catch (e) { console.log(e.name + ': ' + e.message) }",
      /^TypeError: A request needs an absolute http\(s\) URL: data\.json$/,
    ],
  ])('with a relative address give the script one error (%s)', async (_name, code, line) => {
    const response = await responseOf(
      new CodeRunner().run(code, {
        waitMilliseconds: Number.POSITIVE_INFINITY,
      }),
    );
    // The array has one element, so an error reported twice fails the test.
    expect(response.consoleLines.map((each) => each.text)).toEqual([expect.stringMatching(line)]);
  });
});
