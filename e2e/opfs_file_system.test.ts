import { expect, test } from '@playwright/test';

import { describeFileSystemPage } from './support/file_system_pages.ts';

declare global {
  interface Window {
    withBrokenWorker(): Promise<string[]>;
  }
}

const openHarness = describeFileSystemPage('OPFS', 'opfs.html');

test('a worker that cannot start fails the operations instead of leaving them waiting', async () => {
  const page = await openHarness();
  const outcomes = await page.evaluate(() => window.withBrokenWorker());
  expect(outcomes).toHaveLength(3);
  for (const outcome of outcomes) expect(outcome).toMatch(/^Error: The file system worker failed/);
  await page.close();
});
