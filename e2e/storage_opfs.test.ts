import { expect, test } from '@playwright/test';

import { boxScenarios } from '../src/storage/testing.ts';
import { caseNames, describeCases, persistentHarness } from './support/page_suite.ts';

declare global {
  interface Window {
    openAppBox(name: string, lazy: boolean): Promise<string>;
    putInAppBox(name: string, key: string | number, value: unknown): Promise<void>;
    appBoxEntries(name: string): Promise<[string | number, string][]>;
    closeAppBox(name: string): Promise<void>;
    documentFiles(): Promise<string[]>;
  }
}

// The real, on-disk origin private file system of a persistent profile.
const openHarness = persistentHarness('storage.html');

describeCases(
  'the storage engine on the origin private file system',
  caseNames(boxScenarios),
  openHarness,
);

test('boxes in the documents directory keep their entries across a reload', async () => {
  const page = await openHarness();
  expect(await page.evaluate(() => window.openAppBox('Tessera', false))).toBe('open');
  expect(await page.evaluate(() => window.openAppBox('submissions', true))).toBe('open');
  await page.evaluate(async () => {
    await window.putInAppBox('tessera', 'darkTheme', false);
    for (let i = 0; i < 70; i++) await window.putInAppBox('tessera', 'lastCode', `code ${i}`);
    await window.putInAppBox('submissions', 0, { code: '1+1' });
  });
  expect(await page.evaluate(() => window.documentFiles())).toEqual([
    'submissions.granary',
    'submissions.lock',
    'tessera.granary',
    'tessera.lock',
  ]);
  await page.evaluate(() => window.closeAppBox('submissions'));
  // The preferences box stays open, as in the app; the reload ends the page without a close.
  await page.reload();
  await page.waitForFunction(() => window.caseNames !== undefined);
  expect(await page.evaluate(() => window.openAppBox('tessera', false))).toBe('open');
  expect(await page.evaluate(() => window.appBoxEntries('tessera'))).toEqual([
    ['darkTheme', 'false'],
    ['lastCode', '"code 69"'],
  ]);
  expect(await page.evaluate(() => window.openAppBox('submissions', true))).toBe('open');
  expect(await page.evaluate(() => window.appBoxEntries('submissions'))).toEqual([
    [0, '{"code":"1+1"}'],
  ]);
  await page.evaluate(() => window.closeAppBox('tessera'));
  await page.evaluate(() => window.closeAppBox('submissions'));
  await page.close();
});

test('a second tab cannot open a box the first holds, and leaves its files alone', async () => {
  const first = await openHarness();
  const second = await openHarness();
  expect(await first.evaluate(() => window.openAppBox('held', false))).toBe('open');
  await first.evaluate(() => window.putInAppBox('held', 'k', 'first'));
  const files = await first.evaluate(() => window.documentFiles());
  // The refusal crosses the file system's worker and still says what it is.
  expect(await second.evaluate(() => window.openAppBox('held', false))).toMatch(
    /^locked GranaryError: .*locked by another process/,
  );
  expect(await first.evaluate(() => window.documentFiles())).toEqual(files);
  await first.evaluate(() => window.putInAppBox('held', 'k', 'still first'));
  await first.evaluate(() => window.closeAppBox('held'));
  expect(await second.evaluate(() => window.openAppBox('held', false))).toBe('open');
  expect(await second.evaluate(() => window.appBoxEntries('held'))).toEqual([
    ['k', '"still first"'],
  ]);
  await second.evaluate(() => window.closeAppBox('held'));
  await first.close();
  await second.close();
});
