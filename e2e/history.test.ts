import { expect, type Page, test } from '@playwright/test';

import { harnessOrigin } from './support/chromium.ts';

async function openHarness(page: Page, seed: number) {
  await page.goto(`${harnessOrigin}/e2e/harness/screens.html`);
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate((n) => (window as any).harness.seed(n), seed);
}

test.describe('history screen on its own', () => {
  test('lists runs oldest first with their dates, and restores a chosen one', async ({ page }) => {
    await page.emulateMedia({});
    await openHarness(page, 3);
    await page.getByRole('button', { name: 'history' }).click();
    const rows = page.locator('.history-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.first().locator('.history-row__code')).toHaveText('run(0)');
    await expect(rows.last().locator('.history-row__code')).toHaveText('run(2)');
    await expect(page.locator('md-divider')).toHaveCount(2);
    await rows.nth(1).click();
    await expect(page.getByText('Edit this Code')).toBeVisible();
    await page.getByText('Edit this Code').click();
    await expect(page.locator('.history-row')).toHaveCount(0);
    await expect(page.locator('#code')).toHaveValue('run(1)');
  });
});
