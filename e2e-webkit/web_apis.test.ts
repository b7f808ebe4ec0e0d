import assert from 'node:assert/strict';
import type { WebDriver } from 'selenium-webdriver';

import type { CodeRunnerResponse } from '../src/common/code_runner/code_runner_response.ts';
import { kWebApiCases, webApiCaseScript } from '../src/engine/web_apis/web_api_cases.ts';
import { harnessOrigin, webkitTest } from './support/webkit.ts';

// The web APIs QuickJS's worker gives scripts, case by case against WebKit's own: the same script
// runs on QuickJS in its worker and natively in a worker of the page. Then what escapes a script
// on JavaScriptCore shows no frame of the sandbox either.

async function openRunner(driver: WebDriver, engine: 'quickjs' | 'jsc'): Promise<void> {
  await driver.get(`${harnessOrigin}/e2e/harness/runner.html?engine=${engine}`);
  await driver.wait(() => driver.executeScript('return "runnerHarness" in window'), 10_000);
}

function runCode(driver: WebDriver, code: string): Promise<CodeRunnerResponse> {
  return driver.executeScript('return window.runnerHarness.runCode(arguments[0])', code);
}

// Global code that awaits at its top level, as an async function's body with its last value,
// in a worker of the page.
const kNatively = `const lines = arguments[0].trimEnd().split('\\n');
  const last = lines.pop();
  const body = '(async () => { ' + lines.join('\\n') + '\\nreturn ' + last + ' })().then(postMessage)';
  const worker = new Worker(URL.createObjectURL(new Blob([body])));
  return new Promise((resolve) => { worker.onmessage = (event) => resolve(event.data); });`;

webkitTest(
  'the web APIs on QuickJS give what WebKit gives',
  async (driver) => {
    await openRunner(driver, 'quickjs');
    const failures: string[] = [];
    for (const [area, name, body] of kWebApiCases) {
      const code = webApiCaseScript(body);
      const response = await runCode(driver, code);
      const native = await driver.executeScript<string>(kNatively, code);
      try {
        assert.equal(response.error, '');
        assert.deepEqual(JSON.parse(response.result), JSON.parse(native));
      } catch (error) {
        failures.push(`${area}: ${name}: ${(error as Error).message}`);
      }
    }
    assert.deepEqual(failures, []);
  },
  { timeout: 120_000 },
);

webkitTest(
  'what escapes a script on JavaScriptCore names the script, never the sandbox',
  async (driver) => {
    await openRunner(driver, 'jsc');
    const response = await runCode(
      driver,
      `function fail() {\n  throw new Error("in a timer");\n}\nsetTimeout(fail, 0);\nPromise.reject(new Error("rejected"));\n"done"`,
    );
    assert.equal(response.result, 'done');
    const texts = response.consoleLines.map((line) => line.text);
    assert.equal(texts.length, 2, texts.join('\n---\n'));
    for (const text of texts) assert.doesNotMatch(text, /blob:|\[native code\]|eval code@/, text);
    // The throw's place goes to the innermost frame of the script.
    assert.ok(
      texts.some((text) => /^Uncaught Error: in a timer\n {4}at fail \(<eval>:2:\d+\)/.test(text)),
      texts.join('\n---\n'),
    );
  },
);
