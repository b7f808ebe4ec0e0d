import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page, test } from '@playwright/test';

import type { CodeRunnerResponse } from '../src/common/code_runner/code_runner_response.ts';
import type { RunnerHarness } from './harness/runner.ts';
import { harnessOrigin } from './support/chromium.ts';
import { networkProbeScript, probeAnswer } from './support/hostile_scripts.ts';

// The JavaScriptCore engine kind, forced with `?engine=jsc`: Chromium's V8 stands in for the
// browser's own engine, in the same sandboxed worker that Apple's platforms use.

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${harnessOrigin}/e2e/harness/runner.html?engine=jsc`);
  await page.waitForFunction(() => 'runnerHarness' in window);
}

type Harness = { runnerHarness: RunnerHarness };

function runCode(page: Page, code: string): Promise<CodeRunnerResponse> {
  return page.evaluate(
    (source) => (window as unknown as Harness).runnerHarness.runCode(source),
    code,
  );
}

async function start(page: Page, code: string): Promise<void> {
  await page.evaluate((source) => (window as unknown as Harness).runnerHarness.start(source), code);
}

function stop(page: Page): Promise<CodeRunnerResponse> {
  return page.evaluate(() => {
    const harness = (window as unknown as Harness).runnerHarness;
    harness.stop();
    return harness.finish();
  });
}

const ok = (result: string) => ({ isSuccess: true, result, consoleLines: [], error: '' });
const failed = (error: string | RegExp) => ({ isSuccess: false, result: '', error });

test('result and error texts follow the rules of the engine', async ({ page }) => {
  await openHarness(page);
  const cases: Array<[string, Record<string, unknown>]> = [
    ['1 + 1', ok('2')],
    ['1.5 * 2', ok('3')],
    ['({a: 1})', ok('[object Object]')],
    ['[1, [2, 3]]', ok('1,2,3')],
    ['null', ok('null')],
    ['undefined', ok('undefined')],
    ['', ok('undefined')],
    ['throw "text"', failed('text')],
    ['throw { message: "m", stack: "s" }', failed('ERROR: m \n  at s')],
    // A syntax error is placed by a parser, in the form the app finds an error's line by.
    ['let a = 1;\nlet b = ];', failed(/^ERROR: [^\n]+ \n {2}at <eval>:2:9$/)],
    ['await 1', ok('1')],
    ['const v = await Promise.resolve(6);\nv * 7', ok('42')],
    [
      'await null;\nfunction f() {\n  throw new Error("late");\n}\nf();',
      failed(
        /^ERROR: late \n {2}at Error: late\n {4}at f \(<eval>:3:\d+\)\n {4}at <eval> \(<eval>:5:1\)$/,
      ),
    ],
  ];
  for (const [code, expected] of cases) {
    expect(await runCode(page, code), code).toMatchObject(expected);
  }
  const thrown = await runCode(page, 'const a = 1;\nconst b = 2;\nthrow new Error("x");');
  expect(thrown).toMatchObject(failed(/^ERROR: x \n {2}at Error: x\n/));
  // The stack names the line and column inside the script, counted from 1, as QuickJS does,
  // and none of the sandbox's frames.
  expect(thrown.error).toMatch(/\n {4}at <eval> \(<eval>:3:7\)$/);
});

test('console lines, timers and promise jobs are those of the QuickJS environment', async ({
  page,
}) => {
  await openHarness(page);
  expect(
    await runCode(
      page,
      `console.log("a", 1, true, null, undefined, { x: [1, 2] });
       setTimeout(() => console.log("timer"), 0);
       setTimeout(() => console.log("too late"), 1000);
       Promise.resolve().then(() => console.log("job"));
       const loop = [1]; loop.push(loop); console.warn(10n, loop);
       typeof setTimeout(() => {}, 0)`,
    ),
  ).toEqual({
    isSuccess: true,
    // A timer's id is a number.
    result: 'number',
    consoleLines: [
      { level: 'log', text: 'a 1 true null null {x: [1, 2]}' },
      { level: 'warn', text: '10 [1, [...]]' },
      { level: 'log', text: 'job' },
      { level: 'log', text: 'timer' },
    ],
    error: '',
  });
});

test('what escapes the script into its event loop is written as an Uncaught line', async ({
  page,
}) => {
  await openHarness(page);
  const response = await runCode(
    page,
    `Promise.reject(new Error("rejected"));
     queueMicrotask(() => { throw new Error("in a microtask") });
     setTimeout(() => { throw "in a timer" }, 0);
     "done"`,
  );
  expect(response.result).toBe('done');
  // The browser tells of the rejection in a task of its own, in no set order with the timer.
  const lines = response.consoleLines.map((line) => `${line.level} ${line.text.split('\n')[0]}`);
  expect(lines.sort()).toEqual([
    'error Uncaught Error: in a microtask',
    'error Uncaught Error: rejected',
    'error Uncaught in a timer',
  ]);
});

test('a run kept running after its result goes on with its timers, and then ends', async ({
  page,
}) => {
  await openHarness(page);
  const { response, later } = await page.evaluate(() =>
    (window as unknown as Harness).runnerHarness.runKept(
      'console.log("now"); setTimeout(() => console.log("later"), 150); "result"',
    ),
  );
  expect(response).toEqual({
    isSuccess: true,
    result: 'result',
    consoleLines: [{ level: 'log', text: 'now' }],
    error: '',
  });
  expect(later).toEqual(['later']);
});

test('stop ends an endless loop with the lines so far, and the next run is fresh', async ({
  page,
}) => {
  await openHarness(page);
  // The engine cannot let lines out while the loop holds its thread: they must have gone before.
  await start(
    page,
    'globalThis.left = "behind"; for (const word of ["one", "two", "three"]) console.log(word); while (true) {}',
  );
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Harness).runnerHarness.heard()))
    .toEqual(['one', 'two', 'three']);
  expect(await stop(page)).toEqual({
    isSuccess: false,
    result: '',
    consoleLines: ['one', 'two', 'three'].map((text) => ({ level: 'log', text })),
    error: 'Script stopped',
  });
  expect(await runCode(page, 'typeof left')).toEqual(ok('undefined'));
});

test("the script reaches none of the app's storage, pages or network of its own", async ({
  page,
}) => {
  await openHarness(page);
  // The app's own data, in the harness page's origin.
  await page.evaluate(async () => {
    await new Promise((resolve, reject) => {
      const request = indexedDB.open('tessera-probe');
      request.onupgradeneeded = () => request.result.createObjectStore('kept');
      request.onsuccess = () => resolve(request.result.close());
      request.onerror = () => reject(request.error);
    });
    await (await caches.open('tessera-probe')).put('/kept', new Response('kept'));
  });
  const response = await runCode(
    page,
    `function attempt(name, make) {
       try {
         Promise.resolve(make()).then(() => console.log(name, "opened"), (e) => console.log(name, e.name));
       } catch (e) {
         console.log(name, e.name);
       }
     }
     attempt("indexedDB.open", () => new Promise((resolve, reject) => {
       const request = indexedDB.open("tessera-probe");
       request.onsuccess = () => resolve(request.result);
       request.onerror = () => reject(request.error);
     }));
     attempt("getDirectory", () => navigator.storage.getDirectory());
     attempt("caches.open", () => caches.open("tessera-probe"));
     [self.origin, typeof document, typeof parent, typeof importScripts, typeof WebSocket,
      typeof EventSource, typeof Worker, typeof BroadcastChannel, typeof close].join(" ")`,
  );
  expect(response.result).toBe(
    'null undefined undefined undefined undefined undefined undefined undefined undefined',
  );
  expect(response.consoleLines.map((line) => line.text).sort()).toEqual([
    'caches.open ReferenceError',
    'getDirectory TypeError',
    'indexedDB.open SecurityError',
  ]);
});

test("a credentialed request to the app's origin carries none of its cookies", async ({
  page,
  context,
}) => {
  await context.addCookies([{ name: 'session', value: 'private', url: harnessOrigin }]);
  const sent: Array<Record<string, string>> = [];
  await context.route(`${harnessOrigin}/probe*`, async (route) => {
    sent.push(await route.request().allHeaders());
    await route.fulfill({ body: 'probed', headers: { 'access-control-allow-origin': '*' } });
  });
  await openHarness(page);
  // The worker is kept busy once the request poll has sent both requests, so that the run lasts
  // until they have arrived.
  await start(
    page,
    `setTimeout(() => fetch(${JSON.stringify(`${harnessOrigin}/probe?fetch`)}, { credentials: "include" }), 0);
     const request = new XMLHttpRequest();
     request.withCredentials = true;
     request.open("GET", ${JSON.stringify(`${harnessOrigin}/probe?xhr`)});
     request.send();
     setTimeout(() => { while (true) {} }, 45);`,
  );
  await expect.poll(() => sent.length).toBe(2);
  await stop(page);
  for (const headers of sent) {
    expect(headers.cookie).toBeUndefined();
    expect(headers.origin).toBe('null');
  }
});

test('a module import and a font reach no server: the request bridge is the only way out', async ({
  page,
}) => {
  const heard: string[] = [];
  const server = createServer((request, response) => {
    heard.push(request.url ?? '');
    const { type, body } = probeAnswer(request.url);
    response.writeHead(200, { 'content-type': type, 'access-control-allow-origin': '*' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await openHarness(page);
    const { response, later } = await page.evaluate(
      (code) => (window as unknown as Harness).runnerHarness.runKept(code),
      networkProbeScript(origin),
    );
    // Either may settle within the run's window or after its result.
    const lines = [...response.consoleLines.map((line) => line.text), ...later];
    expect(lines.sort()).toEqual(['font refused', 'import refused']);
    expect(heard).toEqual([]);
  } finally {
    server.close();
  }
});

test("a response's body is read within the script's own turn, so a kept run hears what follows", async ({
  page,
}) => {
  const body = JSON.stringify({ words: 'ab '.repeat(1000) });
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
    });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const url = JSON.stringify(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const reads = [
      ['text', '(r) => r.text()', '(v) => v.length'],
      ['json', '(r) => r.json()', '(v) => v.words.length'],
      ['arrayBuffer', '(r) => r.arrayBuffer()', '(v) => v.byteLength'],
      ['blob', '(r) => r.blob()', '(v) => v.size + " " + v.type'],
      ['twice', '(r) => r.text().then(() => r.text())', '(v) => v'],
    ];
    await openHarness(page);
    // A timer set as the answer arrives: the engine waits for its own timers and requests, so a
    // read that ended only in the browser's later tasks would be missed once nothing else is
    // pending.
    const { response, later } = await page.evaluate(
      (code) => (window as unknown as Harness).runnerHarness.runKept(code),
      reads
        .map(([name, read, shown]) => {
          const label = JSON.stringify(name);
          return `fetch(${url})
            .then((r) => { setTimeout(() => console.log(${label}, "timer")); return (${read})(r); })
            .then(${shown})
            .then((v) => console.log(${label}, v), (e) => console.log(${label}, e.name));`;
        })
        .join('\n'),
    );
    const lines = [...response.consoleLines.map((line) => line.text), ...later];
    for (const [name] of reads) {
      const at = lines.findIndex((line) => line.startsWith(`${name} `) && line !== `${name} timer`);
      expect(at, `${name} in ${JSON.stringify(lines)}`).toBeGreaterThanOrEqual(0);
      expect(at, `${name} before its timer`).toBeLessThan(lines.indexOf(`${name} timer`));
    }
    // What the browser's own fetch gives for the same answer.
    const expected = await page.evaluate(
      async ([address, table]) => {
        const shown: string[] = [];
        for (const [name, read, show] of table) {
          const [readBody, showValue] = [read, show].map(
            (source) => new Function(`return ${source}`)() as (value: unknown) => unknown,
          );
          await fetch(address)
            .then(readBody)
            .then(showValue)
            .then(
              (value) => shown.push(`${name} ${value}`),
              (error: Error) => shown.push(`${name} ${error.name}`),
            );
        }
        return shown;
      },
      [JSON.parse(url) as string, reads] as const,
    );
    expect(lines.filter((line) => !line.endsWith(' timer')).sort()).toEqual(expected.sort());
  } finally {
    server.close();
  }
});
