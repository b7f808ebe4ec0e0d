import { expect, test } from '@playwright/test';

import { describeFileSystemPage } from './support/file_system_pages.ts';

declare global {
  interface Window {
    appendFromTwoTabs(): Promise<{ outcomes: string[]; content: number[] }>;
  }
}

const openHarness = describeFileSystemPage('IndexedDB', 'indexed_db.html');

test('an append planned from a length that another tab has changed fails, and the next one fits', async () => {
  const page = await openHarness();
  expect(await page.evaluate(() => window.appendFromTwoTabs())).toEqual({
    outcomes: [
      'appended',
      'InvalidStateError: File 1 changed under its appender',
      'appended',
      'InvalidStateError: File 1 changed under its appender',
      'appended',
    ],
    content: [1, 2, 3, 8, 8, 5],
  });
  await page.close();
});
