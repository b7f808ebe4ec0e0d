/*
 * Runs scripts that interfere with their own worker or print without end, and checks in the page
 * what the app shows for them and for the run after them. Each test lets one plain run finish
 * first, then types a script, starts it and reads the result panel. The order of the runs matters,
 * because the point is whether an earlier script changes what a later one shows.
 */
import assert from 'node:assert/strict';

import {
  isFloodShown,
  kEndlessFloodScript,
  kFloodScript,
  kForgedRepliesScript,
  kSecretScript,
  kTakeOverScript,
} from '../e2e/support/hostile_scripts.ts';
import {
  kRunButton,
  kWelcomeOutcome,
  openApp,
  runCode,
  setCode,
  shownOutcome,
  tap,
  waitUntil,
} from './support/app.ts';
import { kIPhoneUserAgent, webkitTest } from './support/webkit.ts';

// The third entry is what the script's own run may print: one line "once" for the first script,
// nothing for the second. Both runs must still end with the result "first".
for (const [name, script, lines] of [
  ['takes its worker over', kTakeOverScript, ['once']],
  ['posts replies for its worker', kForgedRepliesScript, []],
] as const) {
  webkitTest(
    `on an iPhone, a script that ${name} reaches no later run`,
    async (driver) => {
      await openApp(driver);
      // A run before, once the workspace has settled, as in a tab already in use.
      assert.deepEqual(await runCode(driver), kWelcomeOutcome);
      await setCode(driver, script);
      assert.deepEqual(await runCode(driver), {
        status: 'Succeeded',
        text: 'first',
        lines: [...lines],
      });
      await setCode(driver, kSecretScript);
      await tap(driver, kRunButton);
      // The panel may still hold "first" from the run before, so the outcome is read only once the
      // text is exactly "42".
      await waitUntil(
        driver,
        'return document.querySelector(".result-panel__outcome")?.textContent === "42"',
        [],
        'the second run to show 42',
      );
      const outcome = await shownOutcome(driver);
      assert.deepEqual(outcome, { status: 'Succeeded', text: '42', lines: [] });
      assert.doesNotMatch(JSON.stringify(outcome), /sk-secret/);
    },
    { userAgent: kIPhoneUserAgent },
  );
}

for (const [platform, userAgent] of [
  ['WebKit on Linux, on QuickJS', undefined],
  ['an iPhone, on JavaScriptCore', kIPhoneUserAgent],
] as const) {
  webkitTest(
    `${platform}: a flood of 16 MiB lines shows 10 MiB at most, and Stop ends an endless one`,
    async (driver) => {
      await openApp(driver);
      assert.deepEqual(await runCode(driver), kWelcomeOutcome);
      await setCode(driver, kFloodScript);
      await tap(driver, kRunButton);
      await waitUntil(
        driver,
        'return document.querySelector(".result-panel__outcome")?.textContent === "done"',
        [],
        'the flood to end with its result',
        40_000,
      );
      const lines = (await driver.executeScript(
        'return [...document.querySelectorAll(".result-panel__line")].map((line) => line.textContent)',
      )) as string[];
      assert.ok(isFloodShown(lines), `${lines.length} lines`);

      await setCode(driver, kEndlessFloodScript);
      await tap(driver, kRunButton);
      // This script gives no result to wait for, so the run is ended from the page.
      await tap(driver, '.busy-overlay__stop');
      await waitUntil(
        driver,
        'return document.querySelector(".result-panel__outcome")?.textContent === "Script stopped"',
        [],
        'the stopped run',
      );
      // The empty list of lines also shows that nothing of the stopped flood is carried into this
      // run.
      await setCode(driver, '1 + 1');
      assert.deepEqual(await runCode(driver), { status: 'Succeeded', text: '2', lines: [] });
    },
    { userAgent, timeout: 120_000 },
  );
}
