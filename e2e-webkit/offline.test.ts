import assert from 'node:assert/strict';

import { kWelcomeOutcome, openApp, runCode, waitUntil, waitUntilReady } from './support/app.ts';
import { webkitTest } from './support/webkit.ts';

webkitTest(
  'the service worker controls the page after a reload, which then runs code',
  async (driver) => {
    await openApp(driver);
    // Active means installed, and installing means every precached file has been fetched.
    await driver.executeScript('return navigator.serviceWorker.ready.then(() => true)');
    await driver.navigate().refresh();
    await waitUntilReady(driver);
    await waitUntil(
      driver,
      'return navigator.serviceWorker.controller !== null',
      [],
      'a controller',
    );
    assert.equal(
      await driver.executeScript(
        'return new URL(navigator.serviceWorker.controller.scriptURL).pathname',
      ),
      '/sw.js',
    );
    assert.deepEqual(await runCode(driver), kWelcomeOutcome);
  },
);
