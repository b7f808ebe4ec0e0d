import assert from 'node:assert/strict';
import type { WebDriver } from 'selenium-webdriver';

import { fileSystemConformance } from '../src/platform/file_system_conformance.ts';
import { boxScenarios } from '../src/storage/testing.ts';
import { appOrigin, harnessOrigin, webkitTest } from './support/webkit.ts';

// The IndexedDB file system in WebKit, which gives the app no origin private file system it can
// use: the conformance cases, the storage engine's scenarios on it, and the app's own choice.

/** The names a suite registers, without running any of its cases. */
function names(suite: (test: (name: string) => void, make: () => Promise<never>) => void) {
  const found: string[] = [];
  suite(
    (name) => found.push(name),
    () => Promise.reject(new Error('not run here')),
  );
  return found;
}

async function openHarness(driver: WebDriver, page: string): Promise<void> {
  await driver.get(`${harnessOrigin}/e2e/harness/${page}`);
  await driver.wait(() => driver.executeScript('return "caseNames" in window'), 10_000);
}

async function runCase(driver: WebDriver, name: string, limit: number): Promise<string | null> {
  await driver.manage().setTimeouts({ script: limit });
  return driver.executeAsyncScript(
    'const done = arguments[arguments.length - 1]; window.runCase(arguments[0]).then(done, (e) => done(String(e)));',
    name,
  );
}

// WebKit commits a transaction in a few milliseconds, and some of the storage scenarios reopen
// a box file hundreds of times: they get more time.
for (const [suite, page, title, limit] of [
  [fileSystemConformance, 'indexed_db.html', 'IndexedDB conformance', 30_000],
  [boxScenarios, 'storage_indexed_db.html', 'the storage engine on IndexedDB', 240_000],
] as const) {
  for (const name of names(suite)) {
    webkitTest(
      `${title}: ${name}`,
      async (driver) => {
        await openHarness(driver, page);
        assert.equal(await runCase(driver, name, limit), null);
      },
      { timeout: limit + 15_000 },
    );
  }
}

webkitTest('the app keeps its boxes in IndexedDB, and shows no storage notice', async (driver) => {
  await driver.get(`${appOrigin}/`);
  const editorText = () =>
    driver.executeScript<string>(
      'return document.querySelector(".workspace .cm-content")?.textContent ?? ""',
    );
  await driver.wait(async () => (await editorText()).includes('// Welcome'), 20_000);
  const files = () =>
    driver.executeAsyncScript<string[]>(`
      const done = arguments[arguments.length - 1];
      const request = indexedDB.open('tessera-files');
      request.onsuccess = () => {
        const keys = request.result.transaction('names').objectStore('names').getAllKeys();
        keys.onsuccess = () => { request.result.close(); done(keys.result.map(String).sort()); };
      };
      request.onerror = () => done([String(request.error)]);`);
  const boxFiles = async () => (await files()).filter((name) => name.endsWith('.granary'));
  // The history box opens right after the first frame.
  await driver.wait(async () => (await boxFiles()).length === 2, 10_000);
  assert.deepEqual(await boxFiles(), ['/submissions.granary', '/tessera.granary']);
  assert.equal(
    await driver.executeScript('return document.querySelector(".workspace__storage-notice")'),
    null,
  );
});
