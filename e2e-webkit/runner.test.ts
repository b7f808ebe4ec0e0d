import assert from 'node:assert/strict';
import type { WebDriver } from 'selenium-webdriver';
import { caseNames } from '../e2e/support/case_names.ts';
import type { ConsoleLine } from '../src/common/code_runner/console_line.ts';
import { runnerConformance } from '../src/common/code_runner/runner_conformance.ts';

import { harnessOrigin, heardLines, webkitTest } from './support/webkit.ts';

// The worker runner as the app builds it: WebKit evaluates a module worker's entry again when a
// chunk imports it back, and a split worker then never finished a script.

async function openRunner(driver: WebDriver): Promise<void> {
  await driver.get(`${harnessOrigin}/e2e/harness/runner.html`);
  await driver.wait(() => driver.executeScript('return "runnerHarness" in window'), 10_000);
}

const log = (text: string): ConsoleLine => ({ level: 'log', text });

function runCode(driver: WebDriver, code: string) {
  return driver.executeScript('return window.runnerHarness.runCode(arguments[0])', code);
}

webkitTest(
  'scripts run to their end: result, console lines, timers, promise jobs, errors',
  async (driver) => {
    await openRunner(driver);
    assert.deepEqual(
      await runCode(
        driver,
        'console.log("a", [1, 2]); setTimeout(() => console.log("timer"), 0); Promise.resolve().then(() => console.log("job")); 1.5 * 2',
      ),
      {
        isSuccess: true,
        result: '3.0',
        consoleLines: [log('a [1, 2]'), log('job'), log('timer')],
        error: '',
      },
    );
    const failed = (await runCode(driver, 'console.log("before"); throw new Error("boom")')) as {
      isSuccess: boolean;
      consoleLines: ConsoleLine[];
      error: string;
    };
    assert.equal(failed.isSuccess, false);
    assert.deepEqual(failed.consoleLines, [log('before')]);
    assert.match(failed.error, /^Error: boom\n/);
  },
);

webkitTest('stop ends an endless loop, and the next run works', async (driver) => {
  await openRunner(driver);
  await driver.executeScript(
    'return window.runnerHarness.start(\'console.log("looping"); while (true) {}\')',
  );
  await heardLines(driver, ['looping']);
  assert.deepEqual(
    await driver.executeScript('window.runnerHarness.stop(); return window.runnerHarness.finish()'),
    { isSuccess: false, result: '', consoleLines: [log('looping')], error: 'Script stopped' },
  );
  assert.deepEqual(await runCode(driver, '[1, 2].map((x) => x * 10)'), {
    isSuccess: true,
    result: '[10, 20]',
    consoleLines: [],
    error: '',
  });
});

// The cases that Node runs against CodeRunner and Chromium against WorkerCodeRunner, all in one
// session; each failure is shown under its case's name.
webkitTest(
  'WorkerCodeRunner conformance: every case passes',
  async (driver) => {
    await openRunner(driver);
    const names = caseNames(runnerConformance);
    assert.deepEqual(await driver.executeScript('return window.caseNames'), names);
    // A case that does not answer in time counts as failed, under its name.
    const runCase = (name: string) =>
      driver
        .executeScript<string | null>('return window.runCase(arguments[0])', name)
        .catch((error: unknown) => String(error));
    const failures: string[] = [];
    for (const name of names) {
      const failure = await runCase(name);
      if (failure !== null) failures.push(`${name}: ${failure}`);
    }
    assert.deepEqual(failures, []);
  },
  { timeout: 120_000 },
);
