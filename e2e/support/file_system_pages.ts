import { expect, type Page, test } from '@playwright/test';

import { fileSystemConformance } from '../../src/platform/file_system_conformance.ts';
import { caseNames, describeCases, persistentHarness } from './page_suite.ts';

declare global {
  interface Window {
    takeLock(path: string): Promise<string>;
    releaseLock(): Promise<void>;
    appendText(path: string, text: string): Promise<void>;
    readText(path: string): Promise<string>;
  }
}

/**
 * The tests every browser file system passes, on its harness page (e2e/harness/): the
 * conformance cases, data kept across a reload, and the lock between tabs. Completes with the
 * way to open the page, for the file system's own tests.
 */
export function describeFileSystemPage(title: string, harness: string): () => Promise<Page> {
  // The real, on-disk storage of a persistent profile, shared by the cases.
  const openHarness = persistentHarness(harness);

  describeCases(`${title} conformance`, caseNames(fileSystemConformance), openHarness);

  test.describe(title, () => {
    test('appended data survives closing and a reload', async () => {
      const page = await openHarness();
      await page.evaluate(() => window.appendText('/survives.txt', 'kept '));
      await page.evaluate(() => window.appendText('/survives.txt', 'twice'));
      await page.reload();
      await page.waitForFunction(() => window.caseNames !== undefined);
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
  });

  return openHarness;
}
