import { type BrowserContext, expect, type Page, test } from '@playwright/test';

import { fileSystemConformance } from '../src/platform/file_system_conformance.ts';
import { harnessOrigin, launchPersistent } from './support/chromium.ts';

declare global {
  interface Window {
    conformanceCases: string[];
    runConformanceCase(name: string): Promise<string | null>;
    takeLock(path: string): Promise<string>;
    releaseLock(): Promise<void>;
    appendText(path: string, text: string): Promise<void>;
    readText(path: string): Promise<string>;
    withBrokenWorker(): Promise<string[]>;
  }
}

// The case names, known here without a browser; the harness page runs the cases themselves.
const caseNames: string[] = [];
fileSystemConformance(
  (name) => caseNames.push(name),
  () => Promise.reject(new Error('not run here')),
);

// The real, on-disk origin private file system of a persistent profile, shared by the cases.
test.describe.configure({ mode: 'serial' });

let context: BrowserContext;
let closeContext: () => Promise<void>;

test.beforeAll(async () => {
  ({ context, close: closeContext } = await launchPersistent());
});

test.afterAll(async () => {
  await closeContext();
});

async function openHarness(): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(error));
  await page.goto(`${harnessOrigin}/e2e/harness/opfs.html`);
  await page.waitForFunction(() => window.conformanceCases !== undefined);
  return page;
}

test.describe('OPFS conformance', () => {
  let page: Page;

  test.beforeAll(async () => {
    page = await openHarness();
  });

  test.afterAll(async () => {
    await page.close();
  });

  test('the page has the same cases', async () => {
    expect(await page.evaluate(() => window.conformanceCases)).toEqual(caseNames);
  });

  for (const name of caseNames) {
    test(name, async () => {
      expect(await page.evaluate((name) => window.runConformanceCase(name), name)).toBeNull();
    });
  }
});

test('appended data survives closing and a reload', async () => {
  const page = await openHarness();
  await page.evaluate(() => window.appendText('/survives.txt', 'kept '));
  await page.evaluate(() => window.appendText('/survives.txt', 'twice'));
  await page.reload();
  await page.waitForFunction(() => window.conformanceCases !== undefined);
  expect(await page.evaluate(() => window.readText('/survives.txt'))).toBe('kept twice');
  await page.close();
});

test('a second tab cannot take a held lock, and gets it when the holder releases or dies', async () => {
  const first = await openHarness();
  const second = await openHarness();
  const take = (page: Page) => page.evaluate(() => window.takeLock('/tabs.lock'));

  expect(await take(first)).toBe('locked');
  expect(await take(second)).toBe(
    'FileLockedError: The file /tabs.lock is locked by another process',
  );
  await first.evaluate(() => window.releaseLock());
  expect(await take(second)).toBe('locked');
  expect(await take(first)).toMatch(/^FileLockedError/);

  // The browser frees the lock of a tab that is gone.
  await second.close();
  await expect.poll(() => take(first)).toBe('locked');
  await first.evaluate(() => window.releaseLock());
  await first.close();
});

test('a worker that cannot start fails the operations instead of leaving them waiting', async () => {
  const page = await openHarness();
  const outcomes = await page.evaluate(() => window.withBrokenWorker());
  expect(outcomes).toHaveLength(3);
  for (const outcome of outcomes) expect(outcome).toMatch(/^Error: The file system worker failed/);
  await page.close();
});
