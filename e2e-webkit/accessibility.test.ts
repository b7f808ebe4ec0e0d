/*
 * Takes the app through its workspace, result panel, history and settings, once per theme, and
 * expects axe to report an empty list on each. All four checks share one session and each screen
 * is reached from the one before, so the order counts: history is opened after a run and checked
 * once a row is there.
 */
import assert from 'node:assert/strict';
import type { WebDriver } from 'selenium-webdriver';

import {
  chooseMenu,
  kResultPanel,
  openApp,
  runCode,
  setCode,
  tap,
  waitUntil,
} from './support/app.ts';
import { axeViolations } from './support/axe.ts';
import { webkitTest } from './support/webkit.ts';

async function back(driver: WebDriver): Promise<void> {
  await tap(driver, '.title-bar md-icon-button[data-aria-label="Back"]');
  await waitUntil(driver, 'return document.querySelector(".settings, .submissions") === null');
}

for (const theme of ['dark', 'light'] as const) {
  webkitTest(`axe finds nothing on any screen (${theme} theme)`, async (driver) => {
    await openApp(driver);
    // The app is taken to open in the dark theme, so one tap on the checkbox is enough to reach
    // the light one.
    if (theme === 'light') {
      await chooseMenu(driver, 'Settings');
      await tap(driver, 'md-checkbox[data-aria-label="Dark Theme"]');
      await waitUntil(
        driver,
        'return document.querySelector(\'md-checkbox[data-aria-label="Dark Theme"]\').checked === false',
      );
      await back(driver);
    }
    assert.deepEqual(await axeViolations(driver), [], 'workspace');
    await setCode(driver, 'console.log("plain"); console.warn("careful"); console.error("broken")');
    await runCode(driver);
    // axe judges the page as drawn at that moment, so the panel's animations must end first. The
    // final `true` spares the driver from serialising Animation objects.
    await driver.executeScript(
      'return Promise.all(document.querySelector(arguments[0]).getAnimations().map((a) => a.finished)).then(() => true)',
      kResultPanel,
    );
    assert.deepEqual(await axeViolations(driver), [], 'result panel');
    await chooseMenu(driver, 'History');
    await waitUntil(driver, 'return document.querySelector(".history-row__code") !== null');
    assert.deepEqual(await axeViolations(driver), [], 'history');
    await back(driver);
    await chooseMenu(driver, 'Settings');
    await waitUntil(driver, 'return document.querySelector(".settings") !== null');
    assert.deepEqual(await axeViolations(driver), [], 'settings');
  });
}
