import assert from 'node:assert/strict';
import type { WebDriver } from 'selenium-webdriver';

import { caseCode, kIntlCases, kLocaleMethodCases } from '../src/engine/builtins/builtin_cases.ts';
import { harnessOrigin, webkitTest } from './support/webkit.ts';

// Intl and the locale methods of the QuickJS engine over WebKit's own, in the worker runner.

const kRows = [
  ...kIntlCases.filter(([name]) =>
    [
      'Collator as a sort function',
      'DateTimeFormat options',
      'NumberFormat currency',
      'NumberFormat bad currency',
      'Segmenter words',
      'Segmenter lone surrogates',
      'Locale maximize and minimize',
    ].includes(name),
  ),
  ...kLocaleMethodCases.filter(([name]) =>
    ['Date strings with the time-zone name', 'String upper and lower case'].includes(name),
  ),
];

async function openRunner(driver: WebDriver): Promise<void> {
  await driver.get(`${harnessOrigin}/e2e/harness/runner.html`);
  await driver.wait(() => driver.executeScript('return "runnerHarness" in window'), 10_000);
}

webkitTest("Intl in the engine gives WebKit's own results", async (driver) => {
  await openRunner(driver);
  for (const [name, expression] of kRows) {
    const code = caseCode(expression);
    const response = (await driver.executeScript(
      'return window.runnerHarness.runCode(arguments[0])',
      code,
    )) as { result: string };
    const own = await driver.executeScript(`return ${code}`);
    assert.equal(response.result, own, name);
  }
});
