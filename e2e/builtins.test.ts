import { expect, type Page, test } from '@playwright/test';

import {
  type BuiltinCase,
  caseCode,
  kAtomicsCases,
  kIntlCases,
  kLocaleMethodCases,
  kWeakRefCases,
} from '../src/engine/builtins/builtin_cases.ts';
import type { RunnerHarness } from './harness/runner.ts';
import { harnessOrigin } from './support/chromium.ts';

const pick = (cases: readonly BuiltinCase[], names: string[]) =>
  cases.filter(([name]) => names.includes(name));

// A few rows of the tables, in the engine of the worker runner.
const kLocaleRows = [
  ...pick(kIntlCases, [
    'Collator as a sort function',
    'DateTimeFormat options',
    'DurationFormat, where the host has it',
    'Locale maximize and minimize',
    'NumberFormat currency',
    'NumberFormat bad currency',
    'Segmenter words',
    'Segmenter lone surrogates',
    'formatToParts, with a setter on Array.prototype[0]',
    'texts of the functions Intl is made of',
    'names, lengths and tags',
  ]),
  ...pick(kLocaleMethodCases, [
    'Date default locale',
    'Date strings with the time-zone name',
    'String upper and lower case',
    'Array',
  ]),
];
// The page has no SharedArrayBuffer (it is not cross-origin isolated); the engine always has
// one, so these compare with V8 in Node, which runs this test.
const kOtherRows = [
  ...pick(kAtomicsCases, ['the other operations', 'isLockFree', 'the namespace']),
  ...pick(kWeakRefCases, ['a registered target stays']),
];

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${harnessOrigin}/e2e/harness/runner.html`);
  await page.waitForFunction(() => 'runnerHarness' in window);
}

async function engineText(page: Page, expression: string): Promise<string> {
  const response = await page.evaluate(
    (source) =>
      (window as unknown as { runnerHarness: RunnerHarness }).runnerHarness.runCode(source),
    caseCode(expression),
  );
  return response.result;
}

const textOf = (code: string) => new Function(`return ${code}`)() as string;

test("Intl and the locale methods in the engine give the browser's own results", async ({
  page,
}) => {
  await openHarness(page);
  for (const [name, expression] of kLocaleRows) {
    const own = await page.evaluate(
      (code) => new Function(`return ${code}`)() as string,
      caseCode(expression),
    );
    expect({ name, text: await engineText(page, expression) }).toEqual({ name, text: own });
  }
});

test("Atomics and WeakRef in the engine give V8's results", async ({ page }) => {
  await openHarness(page);
  for (const [name, expression] of kOtherRows) {
    const expected = textOf(caseCode(expression));
    expect({ name, text: await engineText(page, expression) }).toEqual({ name, text: expected });
  }
  expect(
    await engineText(page, 'Atomics.wait(new Int32Array(new SharedArrayBuffer(8)), 0, 0, 0)'),
  ).toBe('throws TypeError: Atomics.wait cannot be called in this context');
});
