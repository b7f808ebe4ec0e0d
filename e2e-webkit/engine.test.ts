import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { WebDriver } from 'selenium-webdriver';

import { networkProbeScript, probeAnswer } from '../e2e/support/hostile_scripts.ts';
import type { CodeRunnerResponse } from '../src/common/code_runner/code_runner_response.ts';
import { harnessOrigin, heardLines, webkitTest } from './support/webkit.ts';

// The JavaScriptCore engine kind in WebKit, where it is the real JavaScriptCore.

async function openRunner(driver: WebDriver): Promise<void> {
  await driver.get(`${harnessOrigin}/e2e/harness/runner.html?engine=jsc`);
  await driver.wait(() => driver.executeScript('return "runnerHarness" in window'), 10_000);
}

function runCode(driver: WebDriver, code: string): Promise<CodeRunnerResponse> {
  return driver.executeScript('return window.runnerHarness.runCode(arguments[0])', code);
}

webkitTest('JavaScriptCore gives its own result and error texts', async (driver) => {
  await openRunner(driver);
  const cases: [code: string, isSuccess: boolean, text: string | RegExp][] = [
    ['1 + 1', true, '2'],
    ['({a: 1})', true, '[object Object]'],
    ['null', true, 'null'],
    ['undefined', true, 'undefined'],
    // The script's frames as QuickJS names them, the innermost with the throw's position, as
    // the app finds an error's line; the sandbox's own frames are left out.
    [
      'const a = 1;\nconst b = 2;\nthrow new Error("x");',
      false,
      /^ERROR: x \n {2}at <eval> \(<eval>:3:\d+\)$/,
    ],
    [
      'function f() {\n  null.x;\n}\nf();',
      false,
      /^ERROR: [^\n]*null[^\n]* \n {2}at f \(<eval>:2:\d+\)\n {4}at <eval>$/,
    ],
    [
      'JSON.parse("{")',
      false,
      /^ERROR: [^\n]+ \n {2}at parse \(native\)\n {4}at <eval> \(<eval>:1:\d+\)$/,
    ],
    // A syntax error, which JavaScriptCore gives no place in the script, gets it from a parser.
    ['let a = 1;\nlet b = ];', false, /^ERROR: [^\n]+ \n {2}at <eval>:2:9$/],
    // The script may await at its top level; what it throws after that is placed as well.
    ['await 1', true, '1'],
    ['const v = await Promise.resolve(6);\nv * 7', true, '42'],
    [
      'await null;\nfunction f() {\n  throw new Error("late");\n}\nf();',
      false,
      /^ERROR: late \n {2}at f \(<eval>:3:\d+\)/,
    ],
    // The script starts at line 1: JavaScriptCore puts an error's line on the error itself.
    ['try {\n\n  throw new Error("x");\n} catch (e) {\n  e.line;\n}', true, '3'],
    ['throw "text"', false, 'text'],
  ];
  for (const [code, isSuccess, text] of cases) {
    const response = await runCode(driver, code);
    assert.equal(response.isSuccess, isSuccess, code);
    const shown = isSuccess ? response.result : response.error;
    if (typeof text === 'string') assert.equal(shown, text, code);
    else assert.match(shown, text, code);
    assert.doesNotMatch(shown, /blob:|\[native code\]|eval code@/, code);
  }
});

webkitTest(
  "a script on JavaScriptCore reaches none of the page's storage or globals",
  async (driver) => {
    await openRunner(driver);
    // Something to find, were the script in the page's origin.
    await driver.executeScript(`return new Promise((resolve, reject) => {
    const request = indexedDB.open('tessera-probe');
    request.onupgradeneeded = () => request.result.createObjectStore('kept');
    request.onsuccess = () => resolve(request.result.close());
    request.onerror = () => reject(request.error);
  }).then(() => caches.open('tessera-probe')).then((cache) => cache.put('/kept', new Response('kept')))`);
    const response = await runCode(
      driver,
      `function attempt(name, make) {
       try {
         Promise.resolve(make()).then(() => console.log(name, "opened"), (e) => console.log(name, "refused"));
       } catch (e) {
         console.log(name, "refused");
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
      typeof Worker].join(" ")`,
    );
    assert.equal(response.result, 'null undefined undefined undefined undefined undefined');
    assert.deepEqual(response.consoleLines.map((line) => line.text).sort(), [
      'caches.open refused',
      'getDirectory refused',
      'indexedDB.open refused',
    ]);
  },
);

webkitTest(
  'stop ends an endless loop on JavaScriptCore, and nothing of it runs after',
  async (driver) => {
    await openRunner(driver);
    await driver.executeScript(
      'return window.runnerHarness.start(\'console.log("looping"); setTimeout(() => console.log("late"), 300); while (true) {}\')',
    );
    await heardLines(driver, ['looping']);
    const stopped = (await driver.executeScript(
      'window.runnerHarness.stop(); return window.runnerHarness.finish()',
    )) as CodeRunnerResponse;
    assert.equal(stopped.isSuccess, false);
    assert.deepEqual(
      stopped.consoleLines.map((line) => line.text),
      ['looping'],
    );
    await driver.sleep(400);
    const next = await runCode(driver, '[1, 2].map((x) => x * 10)');
    assert.deepEqual(next, { isSuccess: true, result: '10,20', consoleLines: [], error: '' });
  },
);

webkitTest(
  "a credentialed request from JavaScriptCore carries none of the page's cookies",
  async (driver) => {
    // A server of the test's own on the same host: cookies go to every port of a host, so the
    // page's cookie would reach it with any request that carried credentials.
    const sent: IncomingHttpHeaders[] = [];
    const server = createServer((request, response) => {
      sent.push(request.headers);
      response.writeHead(200, { 'access-control-allow-origin': '*' }).end('probed');
    });
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    try {
      const probe = `http://127.0.0.1:${(server.address() as AddressInfo).port}/probe`;
      await openRunner(driver);
      await driver.executeScript('document.cookie = "session=private; path=/"');
      await driver.executeScript(
        'return window.runnerHarness.start(arguments[0])',
        `setTimeout(() => fetch(${JSON.stringify(`${probe}?fetch`)}, { credentials: "include" }), 0);
       const request = new XMLHttpRequest();
       request.withCredentials = true;
       request.open("GET", ${JSON.stringify(`${probe}?xhr`)});
       request.send();
       setTimeout(() => { while (true) {} }, 45);`,
      );
      await driver.wait(async () => sent.length === 2, 10_000, 'both requests at the server');
      await driver.executeScript(
        'window.runnerHarness.stop(); return window.runnerHarness.finish()',
      );
      for (const headers of sent) {
        assert.equal(headers.cookie, undefined);
        assert.equal(headers.origin, 'null');
      }
    } finally {
      server.close();
    }
  },
);

webkitTest(
  'a module import and a font reach no server: the request bridge is the only way out',
  async (driver) => {
    const heard: string[] = [];
    const server = createServer((request, response) => {
      heard.push(request.url ?? '');
      const { type, body } = probeAnswer(request.url);
      response.writeHead(200, { 'content-type': type, 'access-control-allow-origin': '*' });
      response.end(body);
    });
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    try {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      await openRunner(driver);
      const { response, later } = (await driver.executeScript(
        'return window.runnerHarness.runKept(arguments[0])',
        networkProbeScript(origin),
      )) as { response: CodeRunnerResponse; later: string[] };
      // Either may settle within the run's window or after its result.
      const lines = [...response.consoleLines.map((line) => line.text), ...later];
      assert.deepEqual(lines.sort(), ['font refused', 'import refused']);
      assert.deepEqual(heard, []);
    } finally {
      server.close();
    }
  },
);

webkitTest(
  'a rejection nothing handled is written in the run wherever the script made it',
  async (driver) => {
    await openRunner(driver);
    // The browser tells of such a rejection in a task of its own, after the task that made it:
    // the run waits for it however deep in promise jobs or timers the rejection came.
    const cases: [code: string, lines: string[]][] = [
      ['Promise.reject(new Error("top")); "done"', ['Uncaught Error: top']],
      [
        'Promise.resolve().then(() => Promise.resolve()).then(() => { throw new Error("deep") }); "done"',
        ['Uncaught Error: deep'],
      ],
      [
        'setTimeout(() => Promise.reject(new Error("in a timer")), 0); "done"',
        ['Uncaught Error: in a timer'],
      ],
      [
        'setTimeout(() => Promise.resolve().then(() => Promise.reject(new Error("later"))), 5); "done"',
        ['Uncaught Error: later'],
      ],
      [
        'await null; Promise.reject(new Error("after await")); "done"',
        ['Uncaught Error: after await'],
      ],
      ['Promise.reject(new Error("handled")).catch(() => {}); "done"', []],
    ];
    for (const [code, lines] of cases) {
      const response = await runCode(driver, code);
      assert.equal(response.result, 'done', code);
      assert.deepEqual(
        response.consoleLines.map((line) => line.text.split('\n')[0]),
        lines,
        code,
      );
    }
  },
);
