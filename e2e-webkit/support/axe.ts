import type { WebDriver } from 'selenium-webdriver';

import { kAxeRun, kAxeSource } from '../../e2e/support/axe.ts';

/** What axe-core finds on the page as it is now. */
export async function axeViolations(driver: WebDriver): Promise<string[]> {
  if (!(await driver.executeScript('return "axe" in window')))
    await driver.executeScript(kAxeSource);
  return driver.executeAsyncScript(
    `const done = arguments[arguments.length - 1];
     (async () => { ${kAxeRun} })().then(done, (error) => done(['axe failed: ' + error]));`,
  );
}
