import assert from 'node:assert/strict';
import { caseNames } from '../e2e/support/case_names.ts';
import { runnerConformance } from '../src/common/code_runner/runner_conformance.ts';
import { fileSystemConformance } from '../src/platform/file_system_conformance.ts';
import { boxScenarios } from '../src/storage/index.ts';
import { harnessOrigin, webkitTest } from './support/webkit.ts';

// The case tables that Node and Chromium run, here on their harness pages in WebKit: every case
// in one session, each failure named.
// The storage scenarios of a lazy box take some 20 s each on IndexedDB, in every browser, and
// several times that on a loaded machine.
for (const [title, page, suite, timeout] of [
  ['WorkerCodeRunner conformance', 'runner.html', runnerConformance, 120_000],
  ['IndexedDB file system conformance', 'indexed_db.html', fileSystemConformance, 120_000],
  ['the storage engine on IndexedDB', 'storage_indexed_db.html', boxScenarios, 400_000],
] as const) {
  const names = caseNames(suite as Parameters<typeof caseNames>[0]);
  webkitTest(
    `${title}: every case passes`,
    async (driver) => {
      await driver.manage().setTimeouts({ script: 120_000 });
      await driver.get(`${harnessOrigin}/e2e/harness/${page}`);
      await driver.wait(
        () => driver.executeScript('return window.caseNames !== undefined'),
        10_000,
      );
      assert.deepEqual(await driver.executeScript('return window.caseNames'), names);
      const runCase = (name: string) =>
        driver.executeScript<string | null>('return window.runCase(arguments[0])', name);
      const failures: string[] = [];
      for (const name of names) {
        // A case that fails runs once more, and only a second failure counts: a loaded machine
        // can hold a timer past a run's 50 ms window. The first failure is still shown.
        const first = await runCase(name);
        if (first === null) continue;
        console.log(`# ${name}: failed once, run again: ${first}`);
        const second = await runCase(name);
        if (second !== null) failures.push(`${name}: ${second}`);
      }
      assert.deepEqual(failures, []);
    },
    { timeout },
  );
}
