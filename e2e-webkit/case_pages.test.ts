import assert from 'node:assert/strict';
import { caseNames } from '../e2e/support/case_names.ts';
import { runnerConformance } from '../src/common/code_runner/runner_conformance.ts';
import { fileSystemConformance } from '../src/platform/file_system_conformance.ts';
import { boxScenarios } from '../src/storage/index.ts';
import { harnessOrigin, webkitTest } from './support/webkit.ts';

// The case tables that Node and Chromium run, here on their harness pages in WebKit: every case
// in one session, each failure named.
for (const [title, page, suite] of [
  ['WorkerCodeRunner conformance', 'runner.html', runnerConformance],
  ['IndexedDB file system conformance', 'indexed_db.html', fileSystemConformance],
  ['the storage engine on IndexedDB', 'storage_indexed_db.html', boxScenarios],
] as const) {
  const names = caseNames(suite as Parameters<typeof caseNames>[0]);
  webkitTest(
    `${title}: every case passes`,
    async (driver) => {
      // Some storage cases take a good many seconds on IndexedDB, in every browser.
      await driver.manage().setTimeouts({ script: 60_000 });
      await driver.get(`${harnessOrigin}/e2e/harness/${page}`);
      await driver.wait(
        () => driver.executeScript('return window.caseNames !== undefined'),
        10_000,
      );
      assert.deepEqual(await driver.executeScript('return window.caseNames'), names);
      const failures: string[] = [];
      for (const name of names) {
        const failure = await driver.executeScript('return window.runCase(arguments[0])', name);
        if (failure !== null) failures.push(`${name}: ${failure}`);
      }
      assert.deepEqual(failures, []);
    },
    { timeout: 180_000 },
  );
}
