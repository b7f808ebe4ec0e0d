import { expect, test } from '@playwright/test';

import type { CodeRunnerResponse } from '../src/common/code_runner/code_runner_response.ts';
import { kWebApiCases, webApiCaseScript } from '../src/engine/web_apis/web_api_cases.ts';
import type { RunnerHarness } from './harness/runner.ts';
import { harnessOrigin } from './support/chromium.ts';

// The web APIs QuickJS's worker gives scripts, case by case against the browser's own: the same
// script runs on QuickJS in its worker and natively in a worker of the page.

type Harness = { runnerHarness: RunnerHarness };

for (const [area, name, body] of kWebApiCases) {
  test(`${area}: ${name}, as the browser has it`, async ({ page }) => {
    await page.goto(`${harnessOrigin}/e2e/harness/runner.html?engine=quickjs`);
    await page.waitForFunction(() => 'runnerHarness' in window);
    const code = webApiCaseScript(body);
    const response: CodeRunnerResponse = await page.evaluate(
      (source) => (window as unknown as Harness).runnerHarness.runCode(source),
      code,
    );
    expect(response.error).toBe('');
    // Natively in a worker of the page, as the QuickJS worker's own errors name their scope.
    const native: string = await page.evaluate((source) => {
      // Global code that awaits at its top level, as an async function's body with its last value.
      const lines = source.trimEnd().split('\n');
      const last = lines.pop();
      const body = `(async () => { ${lines.join('\n')}\nreturn ${last} })().then(postMessage)`;
      const worker = new Worker(URL.createObjectURL(new Blob([body])));
      return new Promise<string>((resolve) => {
        worker.onmessage = (event) => resolve(event.data);
      });
    }, code);
    expect(JSON.parse(response.result)).toEqual(JSON.parse(native));
  });
}
