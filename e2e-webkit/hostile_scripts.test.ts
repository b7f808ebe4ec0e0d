import assert from 'node:assert/strict';

import { kSecretScript, kTakeOverScript } from '../e2e/support/hostile_scripts.ts';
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

webkitTest(
  'on an iPhone, a script that takes its worker over reaches no later run',
  async (driver) => {
    await openApp(driver);
    // A run before, once the workspace has settled, as in a tab already in use.
    assert.deepEqual(await runCode(driver), kWelcomeOutcome);
    await setCode(driver, kTakeOverScript);
    assert.deepEqual(await runCode(driver), {
      status: 'Succeeded',
      text: 'first',
      lines: ['once'],
    });
    await setCode(driver, kSecretScript);
    await tap(driver, kRunButton);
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
