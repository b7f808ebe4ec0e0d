import { expect, type Page, test } from '@playwright/test';

import type { ScreensHarness } from './harness/screens_api.ts';
import { harnessOrigin } from './support/chromium.ts';

declare const harness: ScreensHarness;

async function openSettings(page: Page) {
  await page.goto(`${harnessOrigin}/e2e/harness/screens.html`);
  await page.waitForFunction(() => 'harness' in window);
  await page.getByRole('button', { name: 'settings', exact: true }).click();
  await expect(page.locator('.settings')).toBeVisible();
}

test.describe('settings screen on its own', () => {
  test('shows the defaults, the version and the credit', async ({ page }) => {
    await openSettings(page);
    await expect(page.locator('md-checkbox')).toHaveJSProperty('checked', true);
    await expect(page.locator('md-filled-select').first()).toHaveJSProperty(
      'value',
      'monokai-sublime',
    );
    await expect(page.locator('md-filled-select').last()).toHaveJSProperty('value', 'Ubuntu Mono');
    await expect(page.getByText(/^Version \d+\.\d+\.\d+/)).toBeVisible();
    await expect(page.getByText('by Velmora')).toBeVisible();
  });

  test('the theme list holds the 90 names as plain text; the font list draws each in its font', async ({
    page,
  }) => {
    await openSettings(page);
    const themes = page.locator('md-filled-select').first().locator('md-select-option');
    await expect(themes).toHaveCount(90);
    // Queried in the page: Playwright's locators would also find the options' own shadow slots.
    const fonts = await page
      .locator('md-filled-select')
      .last()
      .evaluate((select) =>
        [...select.querySelectorAll('md-select-option > [slot="headline"]')].map((item) => [
          item.textContent,
          getComputedStyle(item).fontFamily,
        ]),
      );
    expect(fonts).toHaveLength(25);
    for (const [name, family] of fonts)
      expect(family?.replaceAll('"', '')).toBe(`${name}, monospace`);
    const themeFamilies = await page
      .locator('md-filled-select')
      .first()
      .evaluate(
        (select) =>
          new Set(
            [...select.querySelectorAll('md-select-option > [slot="headline"]')].map(
              (item) => getComputedStyle(item).fontFamily,
            ),
          ).size,
      );
    expect(themeFamilies).toBe(1);
  });

  test('each choice is stored', async ({ page }) => {
    await openSettings(page);
    await page.locator('md-checkbox').click();
    await expect(page.locator('md-checkbox')).toHaveJSProperty('checked', false);
    const fontSelect = page.locator('md-filled-select').last();
    await fontSelect.click();
    await fontSelect.getByRole('option', { name: 'Fira Code', exact: true }).click();
    await expect(fontSelect).toHaveJSProperty('value', 'Fira Code');
    const themeSelect = page.locator('md-filled-select').first();
    await themeSelect.click();
    await themeSelect.getByRole('option', { name: 'zenburn', exact: true }).click();
    await expect(themeSelect).toHaveJSProperty('value', 'zenburn');
    expect(await page.evaluate(() => Object.fromEntries(harness.preferences))).toEqual({
      darkTheme: false,
      editorFont: 'Fira Code',
      editorTheme: 'zenburn',
    });
  });
});
