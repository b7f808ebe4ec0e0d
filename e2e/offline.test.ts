import { expect, test } from '@playwright/test';

for (const [engine, address] of [
  ['QuickJS', '/'],
  ["the browser's own engine", '/?engine=jsc'],
]) {
  test(`after the first visit the app starts and runs scripts with no network, on ${engine}`, async ({
    page,
    context,
  }) => {
    await page.goto(address);
    const editor = page.locator('.workspace .cm-content');
    await expect(editor).toContainText('// Welcome to JavaScript Tessera');
    // Active means installed, and installing means every precached file has been fetched.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await context.setOffline(true);
    await page.reload();
    await expect(editor).toContainText('// Welcome to JavaScript Tessera');
    // The cached page keeps its isolation headers, so the runner still answers through shared
    // memory.
    expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
    await page.getByRole('button', { name: 'Run' }).tap();
    const panel = page.locator('section.result-panel');
    await expect(panel.locator('.result-panel__outcome')).toHaveText('15');
    await expect(panel.locator('.result-panel__line')).toHaveText(['JavaScript rocks', 'Hello!']);
    // The fonts came from the cache too.
    expect(
      await page.evaluate(async () => {
        await document.fonts.ready;
        return document.fonts.check('16px "Ubuntu Mono"');
      }),
    ).toBe(true);
  });
}
