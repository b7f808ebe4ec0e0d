import { type BrowserContext, expect, type Page, test } from '@playwright/test';

export { caseNames } from './case_names.ts';

import { harnessOrigin, launchPersistent } from './chromium.ts';

declare global {
  interface Window {
    caseNames: string[];
    runCase(name: string): Promise<string | null>;
  }
}

/**
 * A persistent profile shared by the tests of this file, and a way to open the harness page in
 * it. The default (incognito-like) context keeps the origin private file system in memory, which
 * behaves differently and is far slower than the real one on disk.
 */
export function persistentHarness(harness: string): () => Promise<Page> {
  test.describe.configure({ mode: 'serial' });
  let context: BrowserContext;
  let closeContext: () => Promise<void>;
  test.beforeAll(async () => {
    ({ context, close: closeContext } = await launchPersistent());
  });
  test.afterAll(async () => {
    await closeContext();
  });
  return async () => {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(error));
    await page.goto(`${harnessOrigin}/e2e/harness/${harness}`);
    await page.waitForFunction(() => window.caseNames !== undefined);
    return page;
  };
}

/** One test per case, all on one harness page, after a check that the page has the same cases. */
export function describeCases(title: string, names: string[], open: () => Promise<Page>): void {
  test.describe(title, () => {
    let page: Page;
    test.beforeAll(async () => {
      page = await open();
    });
    test.afterAll(async () => {
      await page.close();
    });
    test('the page has the same cases', async () => {
      expect(await page.evaluate(() => window.caseNames)).toEqual(names);
    });
    for (const name of names) {
      test(name, async () => {
        // A storage model case on IndexedDB takes half a minute, and a loaded machine twice that.
        test.setTimeout(180_000);
        expect(await page.evaluate((name) => window.runCase(name), name)).toBeNull();
      });
    }
  });
}
