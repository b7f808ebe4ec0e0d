/*
 * Runs scripts in the engine against a local HTTP server and compares three things: the lines the
 * script logs, the value its evaluation returns and the requests the server received. `start`
 * evaluates a script in a new engine and returns before any answer arrives, so a test then waits
 * for a log line that marks the end of the request. The later tests use the code runners instead,
 * to see how requests behave around the end of a run, a stop, disposal and the memory limit. The
 * server is shared by the whole file and keeps its record of requests, so tests pick out their own
 * by path, body or position.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { CodeRunner } from '../../common/code_runner/code_runner.ts';
import { startNodeWorker } from '../../common/code_runner/node_worker.ts';
import { responseOf } from '../../common/code_runner/run_event.ts';
import {
  kScriptStoppedText,
  WorkerCodeRunner,
} from '../../common/code_runner/worker_code_runner.ts';
import type { ConsoleLine } from '../console/console_line.ts';
import {
  createScriptEngine,
  kOutOfMemoryText,
  type ScriptEngine,
} from '../engines/script_engine.ts';
import { TestHttpServer } from './test_http_server.ts';

const log = (text: string): ConsoleLine => ({ level: 'log', text });

// Bodies served as they stand, and what the script's `responseText` must be.
const kBodies: ReadonlyArray<readonly [string, string, string]> = [
  [
    'JSON with spaces and line breaks',
    '{ "a" : [1, 2],\n\t"b": { "c": null } }\r\n',
    '{"a":[1,2],"b":{"c":null}}',
  ],
  ['JSON whose strings hold spaces', '[ "a b", " \\" x " ]', '["a b"," \\" x "]'],
  [
    'JSON with a large integer, a repeated member and escapes',
    '{ "id": 12345678901234567890, "id": 1.50, "s": "\\u0041" }',
    '{"id":12345678901234567890,"id":1.50,"s":"\\u0041"}',
  ],
  ['a bare JSON number', ' 42 ', '42'],
  ['text that is not JSON', '  hello\n  world  ', '  hello\n  world  '],
  ['text that looks like JSON', '{a: 1}', '{a: 1}'],
  ['UTF-8 beyond ASCII', 'héllo ✓ 😀', 'héllo ✓ 😀'],
  ['no body', '', ''],
];

let server: TestHttpServer;
/**
 * An http address where nothing listens any more, for requests that must fail to connect.
 */
let refusedUrl: string;

beforeAll(async () => {
  // The /echo status and reason phrase are unusual on purpose: 201 Made can only come from the
  // server's answer. Its body keeps the space after the method, so a GET without a body is
  // answered with "GET ". The /not-utf8 body holds 0xff, a byte that never occurs in UTF-8, and
  // the 250 ms of /slow outlast a run's 50 ms wait. Each entry of kBodies is served under its
  // index, which the table of texts uses again to build its URLs.
  server = await TestHttpServer.start({
    '/echo': (request) => ({
      status: 201,
      statusText: 'Made',
      headers: { 'x-reply': 'yes', 'content-type': 'text/plain' },
      body: `${request.method} ${request.body}`,
    }),
    '/json': {
      headers: { 'content-type': 'application/json' },
      body: '{ "n": 1, "list": [true] }',
    },
    '/broken': { status: 500, statusText: 'Broken Today', body: 'sorry' },
    '/not-utf8': { body: new Uint8Array([0x66, 0xff, 0xfe]) },
    '/slow': { body: 'late', delayMs: 250 },
    ...Object.fromEntries(kBodies.map(([, body], index) => [`/body/${index}`, { body }])),
  });
  // A server has to be started first to get a port that was free; the URL is taken while it is up,
  // and closing it leaves the port without a listener.
  const closed = await TestHttpServer.start({});
  refusedUrl = closed.url('/gone');
  await closed.close();
});

afterAll(async () => {
  await server.close();
});

const engines: ScriptEngine[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the engines over, so the next test starts with none.
  // An engine that a test disposed itself is disposed here a second time, which `dispose` has to
  // tolerate.
  for (const engine of engines.splice(0)) engine.dispose();
  // Puts back the real console.debug after the tests that silence or watch it.
  vi.restoreAllMocks();
});

// Logs every event of a request with its state, and the response's parts on its end.
const kTrack = `
  function track(request) {
    for (const type of ['readystatechange', 'loadstart', 'load', 'error', 'abort', 'timeout']) {
      request['on' + type] = (event) => console.log(type, request.readyState, event.type);
    }
    request.onloadend = () => console.log('loadend', request.status, request.statusText,
      JSON.stringify(request.response));
    return request;
  }
`;

/** Evaluates `code` in a fresh engine, with `track` defined, and collects its console lines. */
async function start(code: string) {
  const engine = await createScriptEngine();
  // Registered before the script runs, so the engine is disposed even when a later step of the
  // test throws.
  engines.push(engine);
  const lines: string[] = [];
  // Subscribed before `evaluate`, or the lines logged by top-level code would be missed. The
  // returned `lines` is this same array, and it goes on growing after `start` has returned as
  // answers come in.
  engine.consoleStream.subscribe((line) => lines.push(line.text));
  const result = engine.evaluate(`${kTrack}\n${code}`);
  return { engine, lines, result };
}

/** Waits until a console line starts with `prefix`; fails, showing the lines, after 5 s. */
async function waitForLine(lines: readonly string[], prefix: string): Promise<string> {
  const deadline = Date.now() + 5000;
  for (;;) {
    // The search covers the whole array each time, so a line logged before the call is found at
    // once, and of several matches the earliest is returned. It also comes before the deadline
    // test, so a line that arrived during the last sleep still counts.
    const line = lines.find((each) => each.startsWith(prefix));
    if (line !== undefined) return line;
    if (Date.now() > deadline) throw new Error(`no line "${prefix}…" in ${JSON.stringify(lines)}`);
    // The sleep gives the event loop back to the engine's poll and to the sockets; a busy loop
    // here would keep the awaited line from ever coming.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A script that sends one tracked request. */
function request(method: string, url: string, send = 'request.send()', setUp = ''): string {
  // `method` and `url` are quoted as string literals, while `setUp` and `send` are pasted in as
  // code. The variable is a `const` named `request`, so a script can hold this snippet once and
  // its later lines can refer to it. Handlers assigned in those later lines replace the ones from
  // `track` and are still in time, because the answer is delivered only after the top-level code
  // has ended.
  return `const request = track(new XMLHttpRequest());
    ${setUp}
    request.open(${JSON.stringify(method)}, ${JSON.stringify(url)});
    ${send};`;
}

describe('XMLHttpRequest', () => {
  it('sends a GET with its headers and reports the real status, text and headers', async () => {
    const { lines } = await start(`
      ${request(
        'GET',
        server.url('/echo?q=1'),
        `
        request.setRequestHeader('X-One', 'first');
        request.setRequestHeader('X-One', 'second');
        request.setRequestHeader('X-Two', 2);
        request.send()`,
      )}
      request.onload = () => console.log('load', request.responseURL, request.responseText,
        request.getResponseHeader('X-REPLY'), request.getResponseHeader('x-missing'),
        request.getAllResponseHeaders().split('\\r\\n').filter((l) => l.startsWith('x-reply')));
    `);
    // The class dispatches loadend last, so the list is complete once this line is there.
    await waitForLine(lines, 'loadend');
    // `open` sets state 1 and `send` goes straight to 3, so state 2 never shows. The load line
    // comes from the handler assigned above, not from `track`; its two spaces after GET are the
    // one that ends the body "GET " and the one console.log puts between values.
    expect(lines).toEqual([
      'readystatechange 1 readystatechange',
      'readystatechange 3 readystatechange',
      'loadstart 3 loadstart',
      'readystatechange 4 readystatechange',
      `load ${server.url('/echo?q=1')} GET  yes null [x-reply: yes]`,
      'loadend 201 Made "GET "',
    ]);
    const received = server.received.find((each) => each.path === '/echo?q=1');
    // Both X-One pairs are passed on by the class, and the later one wins on the way to the
    // server. The number 2 has become text in `setRequestHeader`.
    expect(received?.headers).toMatchObject({ 'x-one': 'second', 'x-two': '2' });
  });

  // Methods are heard in upper case however the script wrote them. The class turns an empty or
  // absent body into null, which POST and PATCH send as the text "null", while GET and DELETE drop
  // whatever body they were given.
  it.each([
    ['post', 'request.send(\'{"a": 1}\')', 'POST {"a": 1}'],
    ['PUT', "request.send('plain')", 'PUT plain'],
    ['Patch', 'request.send()', 'PATCH null'],
    ['POST', "request.send('')", 'POST null'],
    ['delete', "request.send('dropped')", 'DELETE '],
    ['get', "request.send('dropped')", 'GET '],
  ])('sends %s as the server hears it: %s', async (method, send, heard) => {
    const { lines } = await start(request(method, server.url('/echo'), send));
    expect(await waitForLine(lines, 'loadend')).toBe(`loadend 201 Made ${JSON.stringify(heard)}`);
  });

  it('sends HEAD without a body and reads no text', async () => {
    const { lines } = await start(request('head', server.url('/echo')));
    expect(await waitForLine(lines, 'loadend')).toBe('loadend 201 Made ""');
    // An answer to HEAD carries no body, so the echoed method cannot reach the script and has to
    // be looked up on the server's side.
    expect(server.received.some((each) => each.method === 'HEAD')).toBe(true);
  });

  // An error status is still a completed transfer: the script gets onload with the status and
  // body, and onerror is kept for requests that yield no usable answer.
  it.each([
    ['/nowhere', 'loadend 404 Not Found "no such page"'],
    ['/broken', 'loadend 500 Broken Today "sorry"'],
  ])('delivers the answer of %s with its own status', async (path, end) => {
    const { lines } = await start(request('GET', server.url(path)));
    expect(await waitForLine(lines, 'loadend')).toBe(end);
    expect(lines).toContain('load 4 load');
  });

  it.each(kBodies.map(([name, , text], index) => [name, index, text] as const))(
    'hands over %s as the right text',
    async (_name, index, text) => {
      // Both sides go through JSON.stringify, so line breaks and leading blanks stay within one
      // console line and are compared exactly.
      const { lines } = await start(`
      ${request('GET', server.url(`/body/${index}`))}
      request.onload = () => console.log(JSON.stringify(request.responseText));`);
      await waitForLine(lines, 'loadend');
      expect(lines).toContain(JSON.stringify(text));
    },
  );

  // The second column is `response` after JSON.stringify: a text shows up with escaped quotes, and
  // only "json" gives a real object. The last column is either load or the warning that precedes
  // the error event.
  it.each([
    ['""', '"{\\"n\\":1,\\"list\\":[true]}"', null, 'load'],
    ['"text"', '"{\\"n\\":1,\\"list\\":[true]}"', null, 'load'],
    ['"document"', '"{\\"n\\":1,\\"list\\":[true]}"', '{"n":1,"list":[true]}', 'load'],
    ['"json"', '{"n":1,"list":[true]}', null, 'load'],
    ['"arraybuffer"', 'null', null, 'Got XHR error: XHR arraybuffer response is not supported!'],
    ['"blob"', 'null', null, 'Got XHR error: Unsupported responseType: blob'],
  ])('with responseType %s gives the response %s', async (type, response, xml, outcome) => {
    // The type is set before `open`, and the class reads it only when the answer arrives. The new
    // onloadend replaces the one from `track`, hence the wait for "end".
    const { lines } = await start(`
      ${request('GET', server.url('/json'), 'request.send()', `request.responseType = ${type};`)}
      request.onloadend = () => console.log('end', JSON.stringify(request.response),
        request.responseXML);`);
    await waitForLine(lines, 'end');
    expect(lines).toContain(`end ${response} ${xml ?? 'null'}`);
    // An unsupported type ends in onerror although the transfer itself succeeded, because the
    // class decides this after the answer has come.
    if (outcome === 'load') expect(lines).toContain('load 4 load');
    else expect(lines).toEqual(expect.arrayContaining([outcome, 'error 4 error']));
  });

  it('reports a JSON response that does not parse as an error', async () => {
    const { lines } = await start(
      request('GET', server.url('/echo'), 'request.send()', "request.responseType = 'json';"),
    );
    await waitForLine(lines, 'loadend');
    // The body "GET " is not JSON. The status stays 201 because the answer did arrive; a request
    // that failed in transfer ends with status 0 instead.
    expect(lines.slice(-3)).toEqual([
      'Got XHR error: Could not parse JSON response: GET ',
      'error 4 error',
      'loadend 201 Made null',
    ]);
  });

  it.each([
    [
      'a method outside the six',
      'OPTIONS',
      '/echo',
      'send()',
      'Unsupported request method: OPTIONS',
    ],
    [
      'a URL that does not parse',
      'GET',
      'http://exa mple.com/',
      'send()',
      'A request needs an absolute http(s) URL: http://exa mple.com/',
    ],
    [
      'a body that is not a text',
      'POST',
      '/echo',
      'send({ a: 1 })',
      'The request body must be a text',
    ],
    ['a refused connection', 'GET', 'refused', 'send()', 'Request failed: fetch failed'],
    ['a body that is not UTF-8', 'GET', '/not-utf8', 'send()', 'The response is not valid UTF-8'],
  ])('completes %s with an error', async (_name, method, where, send, error) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The word "refused" stands for the closed server's URL, a leading slash marks a path on the
    // running server, and anything else is used as it is.
    const url =
      where === 'refused' ? refusedUrl : where.startsWith('/') ? server.url(where) : where;
    const { lines } = await start(request(method, url, `request.${send}`));
    await waitForLine(lines, 'loadend');
    // The error text is matched from its start only, so further detail may follow it; its dots and
    // parentheses are escaped to be taken literally. In the last line the two spaces enclose an
    // empty status text.
    expect(lines.slice(-4)).toEqual([
      'readystatechange 4 readystatechange',
      expect.stringMatching(`^Got XHR error: ${error.replace(/[.()]/g, '\\$&')}`),
      'error 4 error',
      'loadend 0  null',
    ]);
  });

  // `abort` only sets the state back to 0 and raises no event. When the answer comes, the
  // completion finds state 0, logs the notice and only then dispatches abort. Opening again leaves
  // state 1 instead, so the old answer is dropped with a notice and no event.
  it.each([
    [
      'an aborted request ends with onabort alone',
      'request.send(); request.abort()',
      ['XHR native callback ignored because the request has been aborted', 'abort 0 abort'],
    ],
    [
      'a request opened again ignores the answer',
      "request.send(); request.open('GET', 'http://elsewhere.invalid/')",
      ['XHR native callback ignored because the current state is not LOADING'],
    ],
  ])('%s', async (_name, send, tail) => {
    // This handler replaces the one from `track`, and the last check relies on it: had either
    // request run to its normal end, the bare line "loadend" would be in the list.
    const { lines } = await start(`${request('GET', server.url('/echo'), send)}
      request.onloadend = () => console.log('loadend');`);
    await waitForLine(lines, tail[0]);
    // The abort event is logged after the notice, so the last expected line is awaited as well
    // before the tail is compared.
    await waitForLine(lines, tail.at(-1) as string);
    expect(lines.slice(-tail.length)).toEqual(tail);
    expect(lines).not.toContain('loadend');
  });
});

describe('the XMLHttpRequest global', () => {
  // The class is made on first use; until then the global stands in for it. Whatever the script
  // does first must find an ordinary global holding the class.
  it.each([
    ['typeof XMLHttpRequest', 'function'],
    [
      '[XMLHttpRequest.DONE, XMLHttpRequest.prototype.OPENED, new XMLHttpRequest().readyState, XMLHttpRequest.name]',
      '[4, 1, 0, XMLHttpRequest]',
    ],
    [
      'new XMLHttpRequest() instanceof XMLHttpRequest && XMLHttpRequest === globalThis.XMLHttpRequest',
      'true',
    ],
    [
      'typeof XMLHttpRequest; const d = Object.getOwnPropertyDescriptor(globalThis, "XMLHttpRequest"); [d.writable, d.enumerable, d.configurable, typeof d.value]',
      '[true, true, true, function]',
    ],
    [
      'XMLHttpRequest = 2; const d = Object.getOwnPropertyDescriptor(globalThis, "XMLHttpRequest"); [d.writable, d.enumerable, d.configurable, d.value]',
      '[true, true, true, 2]',
    ],
    ['"use strict"; XMLHttpRequest = null; XMLHttpRequest', 'null'],
    ['delete XMLHttpRequest; typeof XMLHttpRequest', 'undefined'],
    ['function XMLHttpRequest() { return 1; } XMLHttpRequest()', '1'],
    ['var XMLHttpRequest; typeof XMLHttpRequest', 'function'],
    ['let XMLHttpRequest = 2; [XMLHttpRequest, typeof globalThis.XMLHttpRequest]', '[2, function]'],
    [
      'const o = Object.create(globalThis); o.XMLHttpRequest = 3; [o.XMLHttpRequest, typeof XMLHttpRequest]',
      '[3, function]',
    ],
    ['Object.freeze(globalThis); XMLHttpRequest = 1; typeof XMLHttpRequest', 'function'],
    [
      'Object.defineProperty = null; Object.entries = null; JSON.parse = null; [typeof XMLHttpRequest, XMLHttpRequest.DONE]',
      '[function, 4]',
    ],
    [
      'Object.keys(globalThis).filter((key) => !key.startsWith("__") && key !== "track")',
      '[sendMessage, console, setTimeout, setInterval, clearTimeout, clearInterval, queueMicrotask, XMLHttpRequest, fetch]',
    ],
  ])('%s gives %s', async (code, text) => {
    // Each case gets its own engine because many of them replace, delete or freeze the global.
    // `text` is the printed value of the script's last expression, and `isError: false` also
    // requires that assigning to the frozen global passes silently.
    const { result } = await start(code);
    expect(result).toMatchObject({ isError: false, text });
  });

  it('stays what fetch uses when the script replaces it after fetch arrived', async () => {
    // The global is already null when `fetch` is first called, so `fetch` has to hold the class by
    // some other way than looking up the global name at that moment.
    const { lines } = await start(`
      setTimeout(() => {
        XMLHttpRequest = null;
        fetch(${JSON.stringify(server.url('/json'))}).then((r) => console.log('status', r.status));
      }, 10);`);
    expect(await waitForLine(lines, 'status')).toBe('status 200');
  });

  it('is not what fetch uses once the script replaced it', async () => {
    const { lines } = await start(`
      XMLHttpRequest = class {
        open(method, url) { console.log('own', method, url); }
        setRequestHeader() {}
        send() {}
      };
      fetch(${JSON.stringify(server.url('/json'))}).then((r) => console.log('status', r.status));`);
    expect(await waitForLine(lines, 'status')).toBe('status 200');
    // The replacement's `open` would log "own", so a single status line shows that it was never
    // called.
    expect(lines).toEqual(['status 200']);
  });
});

describe('fetch', () => {
  it('is there from the first line, and works from a timer too', async () => {
    // Called directly at the top level, before any timer has run. The value of `typeof fetch` is
    // returned at once, and the answer is logged later.
    const top = await start(`
      fetch(${JSON.stringify(server.url('/json'))}).then((r) => r.json()).then(console.log);
      typeof fetch`);
    expect(top.result.text).toBe('function');
    expect(await waitForLine(top.lines, '{n:')).toBe('{n: 1, list: [true]}');
    const { lines, result } = await start(`
      setTimeout(() => fetch(${JSON.stringify(server.url('/json'))})
        .then((response) => {
          console.log(response.ok, response.status, response.statusText, response.url,
            response.headers.get('Content-Type'), response.headers.get('x-none'));
          return response.json();
        })
        .then((value) => console.log('json', value)), 10);
      typeof fetch`);
    expect(result.text).toBe('function');
    expect(await waitForLine(lines, 'json')).toBe('json {n: 1, list: [true]}');
    // This line is logged before the body is read, so it comes first. The header is found although
    // the server sends its name in lower case, and a missing header gives null.
    expect(lines[0]).toBe(`true 200 OK ${server.url('/json')} application/json null`);
  });

  it('sends the method, headers and body of its options', async () => {
    const { lines } = await start(`
      setTimeout(async () => {
        const response = await fetch(${JSON.stringify(server.url('/echo'))},
          { method: 'post', headers: { 'X-One': 'a' }, body: 'payload' });
        console.log('text', response.ok, response.status, await response.text());
      }, 10);`);
    expect(await waitForLine(lines, 'text')).toBe('text true 201 POST payload');
    // Found by its body, because other tests post to /echo too.
    const received = server.received.find((each) => each.body === 'payload');
    expect(received?.headers['x-one']).toBe('a');
  });

  // A path is written with its quotes, as it is joined to the server's origin inside the script.
  // Only a failed transfer rejects the fetch itself; a 404 resolves, and for text that is not JSON
  // it is `json()` that rejects.
  it.each([
    ['a 404 resolves with ok false', "'/nowhere'", 'r.ok + " " + r.status', 'done false 404'],
    ['json() of plain text rejects', "'/echo'", 'r.json()', 'failed SyntaxError'],
    ['a failed request rejects', 'refused', 'r', 'failed TypeError'],
  ])('%s', async (_name, where, use, outcome) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const url =
      where === 'refused'
        ? JSON.stringify(refusedUrl)
        : `${JSON.stringify(server.origin)} + ${where}`;
    const { lines } = await start(`
      setTimeout(() => fetch(${url}).then((r) => ${use})
        .then((v) => console.log('done', v), (e) => console.log('failed', e.name)), 10);`);
    // The first word of the outcome, "done" or "failed", is what to wait for; the full line is
    // then compared, so a wrong status or error name fails at once instead of timing out.
    expect(await waitForLine(lines, outcome.split(' ')[0])).toBe(outcome);
  });
});

describe('the engine around requests', () => {
  const runner = new CodeRunner();
  // The first poll tick comes 40 ms after set-up. Top-level code that ends a little before it
  // leaves most of the run's 50 ms wait for a local server to answer what the tick sends.
  const kHold = 'const until = Date.now() + 30; while (Date.now() < until);';

  it('runs completions and fetch within a run', async () => {
    // A window long enough for a loaded machine: the run still ends as soon as nothing is
    // pending.
    const response = await responseOf(
      runner.run(
        `
      const request = new XMLHttpRequest();
      request.onload = () => console.log('xhr', request.status, request.responseText);
      request.open('GET', ${JSON.stringify(server.url('/echo'))});
      request.send();
      setTimeout(() => fetch(${JSON.stringify(server.url('/json'))})
        .then((r) => r.json()).then((v) => console.log('fetch', v.n)), 0);
      ${kHold}
      typeof fetch`,
        { waitMilliseconds: 10_000 },
      ),
    );
    // The two answers may come in either order, so the lines are matched as a set.
    expect(response).toEqual({
      isSuccess: true,
      result: 'function',
      consoleLines: expect.arrayContaining([log('xhr 201 GET '), log('fetch 1')]),
      error: '',
    });
  });

  it('sends a request whose answer comes after the run, and ends it with the engine', async () => {
    // The server's record already holds the requests of earlier tests; what comes after this index
    // belongs to this run.
    const before = server.received.length;
    const response = await responseOf(
      runner.run(`
      const request = new XMLHttpRequest();
      request.onloadend = () => console.log('answered');
      request.open('GET', ${JSON.stringify(server.url('/slow'))});
      request.send();
      ${kHold}
      'sent'`),
    );
    // The answer is held back for 250 ms and the run waits about 50 ms, so the run ends
    // successfully without the "answered" line.
    expect(response).toEqual({ isSuccess: true, result: 'sent', consoleLines: [], error: '' });
    expect(server.received.slice(before).map((each) => each.path)).toEqual(['/slow']);
    // The released engine's request is cut off: its answer is never read, and nothing runs.
    const debug = vi.spyOn(console, 'debug');
    await server.answers(server.received.length);
    expect(server.cutOff.at(-1)).toBe('/slow');
    expect(debug).not.toHaveBeenCalled();
  });

  it('stops the poll on dispose, so a request not yet taken is never sent', async () => {
    const before = server.received.length;
    const { engine } = await start(request('GET', server.url('/echo?never')));
    // This has to happen before the first poll tick, 40 ms after set-up, while the request is
    // still only queued.
    engine.dispose();
    // Well past that first tick, so a poll that was still alive would have sent the request by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.received.slice(before)).toEqual([]);
  });

  it('stops a completion that never ends', async () => {
    // The endless loop blocks the thread it runs on. In a worker that leaves this thread free to
    // call `stop`; with the engine on this thread the test would hang.
    const workerRunner = new WorkerCodeRunner(startNodeWorker);
    try {
      // The first request of a thread loads Node's HTTP stack, which outlasts a run.
      await responseOf(
        workerRunner.run(`${kTrack} ${request('GET', server.url('/echo?warm'))} ${kHold}`),
      );
      // The number of requests the server will have received once the looping run's request is in.
      // It has to be read after the warm-up run and before the next one starts.
      const answered = server.received.length + 1;
      // The run waits for the answer and is stopped once its callback has begun, however late a
      // loaded machine gets there.
      let looping = () => {};
      // The executor runs synchronously, so `looping` is already the promise's resolver when the
      // run below starts. The empty function only gives the variable a value until then.
      const begun = new Promise<void>((resolve) => {
        looping = resolve;
      });
      // Not awaited here, because this run ends only through the `stop` further down.
      const running = responseOf(
        workerRunner.run(
          `
        const request = new XMLHttpRequest();
        request.onload = () => { console.log('looping'); while (true) {} };
        request.open('GET', ${JSON.stringify(server.url('/echo?loop'))});
        request.send();
        ${kHold}`,
          { waitMilliseconds: 10_000 },
        ),
        (event) => {
          // The callback logs its line just before it enters the loop, so the first batch of lines
          // tells that the loop is about to begin.
          if (event.type === 'lines') looping();
        },
      );
      await server.answers(answered);
      await begun;
      workerRunner.stop();
      // The line logged before the stop is kept, although the run counts as failed.
      expect(await running).toEqual({
        isSuccess: false,
        result: '',
        consoleLines: [log('looping')],
        error: kScriptStoppedText,
      });
    } finally {
      // When a step above throws, the worker could otherwise stay in its endless loop after the
      // test. On the normal path this is a second stop.
      workerRunner.stop();
    }
  });

  it('lets the engine that made the shared HTTP client go once disposed', async () => {
    // The flag affects only contexts made after it is set, so `gc` is taken from a new context
    // rather than from this one's globals.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    // A fresh copy of the modules, whose first engine makes the client.
    vi.resetModules();
    const fresh: typeof import('../engines/script_engine.ts') = await import(
      '../engines/script_engine.ts'
    );
    // The engine is held only by a local variable of this inner function. Once it has returned,
    // the weak reference is all the test keeps, and a strong one left here would make the final
    // check fail.
    const gone = await (async () => {
      const first = await fresh.createScriptEngine();
      first.dispose();
      return new WeakRef(first);
    })();
    (await fresh.createScriptEngine()).dispose();
    // The target of a new WeakRef is kept alive until the current job ends, so a timer has to pass
    // before the collection can take it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    gc();
    // Still getting the engine here would mean that something which outlives it, such as the
    // shared client, holds a reference to it.
    expect(gone.deref()).toBeUndefined();
  });

  it('bounds the memory of code that runs in a completion', async () => {
    // The memory is used up inside the onload callback, after `evaluate` has returned, so the
    // limit has to hold for calls made from the host as well.
    const { engine, lines } = await start(`${request('GET', server.url('/echo'))}
      request.onload = () => {
        console.log('loading');
        const hoard = [];
        while (true) hoard.push(new Array(100000).fill(hoard.length));
      };`);
    await waitForLine(lines, 'loading');
    // No further wait is needed: the callback runs on this thread without a break, so by the time
    // the waiting loop can see "loading", the callback has already been ended by the limit.
    expect(engine.fatalError).toBe(kOutOfMemoryText);
  });
});
