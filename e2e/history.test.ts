import { expect, type Page, test } from '@playwright/test';

import type { ScreensHarness } from './harness/screens_api.ts';
import { harnessOrigin } from './support/chromium.ts';

declare const harness: ScreensHarness;

async function openHarness(page: Page, seed: number) {
  await page.goto(`${harnessOrigin}/e2e/harness/screens.html`);
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate((n) => harness.seed(n), seed);
}

const rows = (page: Page) => page.locator('.history-row');

test.describe('history screen on its own', () => {
  test('lists runs oldest first with their dates, and restores a chosen one', async ({ page }) => {
    await openHarness(page, 3);
    await page.getByRole('button', { name: 'history' }).click();
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).locator('.history-row__code')).toHaveText([
      'run(0)',
      'run(1)',
      'run(2)',
    ]);
    // Dividers only between rows.
    await expect(page.locator('.submissions md-divider')).toHaveCount(2);
    await rows(page).nth(1).click();
    await page.getByText('Edit this Code').click();
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('#code')).toHaveValue('run(1)');
  });

  test('edits made in the preview are never used', async ({ page }) => {
    await openHarness(page, 2);
    await page.getByRole('button', { name: 'history' }).click();
    await rows(page).first().click();
    const field = page.locator('.history-preview .cm-content');
    await expect(field).toHaveText('run(0)');
    await field.click();
    await page.keyboard.type(' + edited');
    await expect(field).toContainText('edited');
    await page.getByText('Edit this Code').click();
    await expect(page.locator('#code')).toHaveValue('run(0)');
  });

  for (const [how, leave] of [
    ['the browser back', (page: Page) => page.goBack()],
    ['the title bar back', (page: Page) => page.getByRole('button', { name: 'Back' }).click()],
  ] as const) {
    test(`${how} leaves with nothing, after a cancelled preview too`, async ({ page }) => {
      await openHarness(page, 2);
      await page.locator('#code').fill('mine');
      await page.getByRole('button', { name: 'history' }).click();
      await rows(page).first().click();
      await page.getByText('Cancel').click();
      await expect(page.getByText('Edit this Code')).toHaveCount(0);
      await expect(rows(page)).toHaveCount(2);
      await leave(page);
      await expect(page.locator('.submissions')).toHaveCount(0);
      await expect(page.locator('#code')).toHaveValue('mine');
      await expect.poll(() => page.evaluate(() => harness.box.closed)).toBe(1);
    });
  }

  test('the back action closes an open preview first, then the screen', async ({ page }) => {
    await openHarness(page, 1);
    await page.getByRole('button', { name: 'history' }).click();
    await rows(page).first().click();
    await expect(page.getByText('Edit this Code')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Edit this Code')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    await page.goBack();
    await expect(page.locator('.submissions')).toHaveCount(0);
  });

  test('an empty history says so once it has been read', async ({ page }) => {
    await openHarness(page, 0);
    await page.getByRole('button', { name: 'history' }).click();
    await expect(page.getByText('History of your code runs will be shown here.')).toBeVisible();
  });

  test('an entry that is not a run shows a row that says so, and the others still show', async ({
    page,
  }) => {
    await openHarness(page, 1);
    await page.evaluate(() => {
      harness.push('not a map');
      harness.seed(1);
    });
    await page.getByRole('button', { name: 'history' }).click();
    await expect(rows(page)).toHaveText([
      /run\(0\)/,
      'This run was not stored as a history entry.',
      /run\(2\)/,
    ]);
  });

  test('long code shows three lines with an ellipsis; the preview shows all with line numbers', async ({
    page,
  }) => {
    await openHarness(page, 0);
    await page.evaluate(() =>
      harness.push(
        new Map<string, unknown>([
          ['code', 'a\nb\nc\nd\ne'],
          ['date', 0],
        ]),
      ),
    );
    await page.getByRole('button', { name: 'history' }).click();
    const code = rows(page).first().locator('.history-row__code');
    const lineHeight = await code.evaluate((el) =>
      Number.parseFloat(getComputedStyle(el).lineHeight),
    );
    const height = (await code.boundingBox())?.height ?? 0;
    expect(Math.round(height / lineHeight)).toBe(3);
    await rows(page).first().click();
    await expect(page.locator('.history-preview .cm-line')).toHaveCount(5);
    await expect(
      page.locator('.history-preview .cm-lineNumbers .cm-gutterElement:visible'),
    ).toHaveText(['1', '2', '3', '4', '5']);
  });

  test('a long history appears in full as it is scrolled, each run once', async ({ page }) => {
    await openHarness(page, 500);
    await page.getByRole('button', { name: 'history' }).click();
    await expect(rows(page).first()).toContainText('run(0)');
    const list = page.locator('.submissions__list');
    for (let i = 0; i < 40; i++) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      if ((await rows(page).count()) === 500) break;
      await page.waitForTimeout(50);
    }
    const codes = await rows(page).locator('.history-row__code').allTextContents();
    expect(codes).toEqual(Array.from({ length: 500 }, (_, i) => `run(${i})`));
  });
});
