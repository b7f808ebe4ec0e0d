import { expect, type Page, test } from '@playwright/test';

import type { ConsoleLine } from '../src/common/code_runner/console_line.ts';
import type { RunnerHarness } from './harness/runner.ts';
import { harnessOrigin } from './support/chromium.ts';

const log = (text: string): ConsoleLine => ({ level: 'log', text });

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${harnessOrigin}/e2e/harness/runner.html`);
  await page.waitForFunction(() => 'runnerHarness' in window);
}

function runCode(page: Page, code: string) {
  return page.evaluate(
    (source) =>
      (window as unknown as { runnerHarness: RunnerHarness }).runnerHarness.runCode(source),
    code,
  );
}

test('the worker runner runs a script with its console lines, timers and promise jobs', async ({
  page,
}) => {
  await openHarness(page);
  const response = await runCode(
    page,
    'console.log("a", [1, 2]); setTimeout(() => console.log("timer"), 0); Promise.resolve().then(() => console.log("job")); 1.5 * 2',
  );
  expect(response).toEqual({
    isSuccess: true,
    result: '3.0',
    consoleLines: [log('a [1, 2]'), log('job'), log('timer')],
    error: '',
  });
});

test('stop ends an endless loop with the lines so far, and the next run works', async ({
  page,
}) => {
  await openHarness(page);
  await page.evaluate(() =>
    (window as unknown as { runnerHarness: RunnerHarness }).runnerHarness.start(
      'console.log("looping"); while (true) {}',
    ),
  );
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { runnerHarness: RunnerHarness }).runnerHarness.heard(),
      ),
    )
    .toEqual(['looping']);
  const stopped = await page.evaluate(() => {
    const harness = (window as unknown as { runnerHarness: RunnerHarness }).runnerHarness;
    harness.stop();
    return harness.finish();
  });
  expect(stopped).toEqual({
    isSuccess: false,
    result: '',
    consoleLines: [log('looping')],
    error: 'Script stopped',
  });
  expect(await runCode(page, '[1, 2].map((x) => x * 10)')).toMatchObject({
    isSuccess: true,
    result: '[10, 20]',
  });
});

test('a host stack overflow fails the run and the next run works', async ({ page }) => {
  await openHarness(page);
  const overflow = await runCode(page, 'function down(n) { return down(n + 1) + 1; } down(0)');
  expect(overflow.isSuccess).toBe(false);
  expect(overflow.error).toContain('stack overflow');
  const parse = await runCode(page, 'JSON.parse("[".repeat(1e6) + "]".repeat(1e6))');
  expect(parse.error).toContain('stack overflow');
  expect(await runCode(page, '"next"')).toMatchObject({ isSuccess: true, result: 'next' });
});

test('an allocation bomb ends as "out of memory" and the next run works', async ({ page }) => {
  await openHarness(page);
  const bomb = await runCode(
    page,
    'const hoard = []; try { while (true) hoard.push(new Array(100000).fill(1)); } catch (e) { "caught" }',
  );
  expect(bomb).toMatchObject({ isSuccess: false, error: 'InternalError: out of memory' });
  expect(await runCode(page, '"small again"')).toMatchObject({
    isSuccess: true,
    result: 'small again',
  });
});

// Lines of every size, some batches too large for the shared queue: they must arrive in order,
// whichever way each batch came.
const kMixedLines =
  'for (let i = 0; i < 2000; i++) console.log(i % 400 === 7 ? "x".repeat(40000) : String(i)); "done"';

function mixedLines(): ConsoleLine[] {
  return Array.from({ length: 2000 }, (_, i) => log(i % 400 === 7 ? 'x'.repeat(40000) : `${i}`));
}

/** Serves the pages without the isolation headers, as a host that does not send them. */
async function withoutIsolation(page: Page): Promise<void> {
  await page.route('**/*', async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['cross-origin-opener-policy'];
    delete headers['cross-origin-embedder-policy'];
    await route.fulfill({ response, headers });
  });
}

for (const [way, isolated] of [
  ['through shared memory on an isolated page', true],
  ['by messages alone on a page that is not isolated', false],
] as const) {
  test(`the runner replies ${way}, every line in order`, async ({ page }) => {
    if (!isolated) await withoutIsolation(page);
    await openHarness(page);
    expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(isolated);
    expect(await runCode(page, kMixedLines)).toEqual({
      isSuccess: true,
      result: 'done',
      consoleLines: mixedLines(),
      error: '',
    });
    expect(await runCode(page, '1 + 1')).toMatchObject({ isSuccess: true, result: '2' });
  });
}
