import { expect, type Page, test } from '@playwright/test';
import { chooseMenu, chooseOption, openApp, typeCode, workspaceCode } from './app_page.ts';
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
    await expect(page.locator('md-checkbox').first()).toHaveJSProperty('checked', true);
    await expect(page.locator('md-filled-select').first()).toHaveJSProperty(
      'value',
      'monokai-sublime',
    );
    await expect(page.locator('md-filled-select').last()).toHaveJSProperty('value', 'Ubuntu Mono');
    await expect(page.getByText(/^Version \d+\.\d+\.\d+/)).toBeVisible();
    await page.evaluate(() => {
      const opened: unknown[][] = [];
      Object.assign(window, { opened });
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
    await page.getByText('by Velmora').click();
    // The maker's page, in a new context that gets no handle back to the app.
    expect(
      await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened),
    ).toEqual([['https://velmora.example/', '_blank', 'noopener,noreferrer']]);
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
    await page.locator('md-checkbox').first().click();
    await expect(page.locator('md-checkbox').first()).toHaveJSProperty('checked', false);
    const fontSelect = page.locator('md-filled-select').last();
    await chooseOption(fontSelect, 'Fira Code');
    await expect(fontSelect).toHaveJSProperty('value', 'Fira Code');
    const themeSelect = page.locator('md-filled-select').first();
    await chooseOption(themeSelect, 'zenburn');
    await expect(themeSelect).toHaveJSProperty('value', 'zenburn');
    expect(await page.evaluate(() => Object.fromEntries(harness.preferences))).toEqual({
      darkTheme: false,
      editorFont: 'Fira Code',
      editorTheme: 'zenburn',
    });
    // Each write comes before its change of the appearance state.
    expect(await page.evaluate(() => harness.writes)).toEqual([
      'darkTheme=false with dark, monokai-sublime, Ubuntu Mono',
      'editorFont=Fira Code with light, monokai-sublime, Ubuntu Mono',
      'editorTheme=zenburn with light, monokai-sublime, Fira Code',
    ]);
  });
});

/** The relative luminance (0 dark to 1 light) of an element's computed background. */
function backgroundLuminance(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const [r, g, b] = (getComputedStyle(element).backgroundColor.match(/[\d.]+/g) ?? []).map(
        Number,
      );
      return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    });
}

test.describe('settings screen in the app', () => {
  let app: Awaited<ReturnType<typeof openApp>>;
  test.beforeEach(async () => {
    app = await openApp();
  });
  test.afterEach(async () => {
    await app.close();
  });

  test('light theme for the whole app at once with the editor theme kept; choices survive a reload', async () => {
    const { page } = app;
    await typeCode(page, 'var code = 1;');
    await chooseMenu(page, 'Settings');
    await expect(page.locator('.settings')).toBeVisible();
    expect(await backgroundLuminance(page, 'html')).toBeLessThan(0.3);

    await page.locator('md-checkbox').first().click();
    await expect.poll(() => backgroundLuminance(page, 'html')).toBeGreaterThan(0.7);
    await expect.poll(() => backgroundLuminance(page, '.navigator-screen')).toBeGreaterThan(0.7);
    await expect(page.locator('md-filled-select').first()).toHaveJSProperty(
      'value',
      'monokai-sublime',
    );

    const fontSelect = page.locator('md-filled-select').last();
    await chooseOption(fontSelect, 'Fira Code');
    await expect(fontSelect).toHaveJSProperty('value', 'Fira Code');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.settings')).toHaveCount(0);
    expect(await workspaceCode(page)).toBe('var code = 1;');

    await page.reload();
    await page.locator('.workspace .cm-content').waitFor();
    expect(await backgroundLuminance(page, 'html')).toBeGreaterThan(0.7);
    await chooseMenu(page, 'Settings');
    await expect(page.locator('md-checkbox').first()).toHaveJSProperty('checked', false);
    // No editor theme was ever chosen, so the new start takes the light default.
    await expect(page.locator('md-filled-select').first()).toHaveJSProperty('value', 'idea');
    await expect(page.locator('md-filled-select').last()).toHaveJSProperty('value', 'Fira Code');
  });
});

test('"Keep running after the result" sits below "Editor Font", off until chosen, and is kept', async ({
  page,
}) => {
  await openSettings(page);
  const labels = await page.locator('.settings__label').allTextContents();
  expect(labels.slice(labels.indexOf('Editor Font'), labels.indexOf('Editor Font') + 2)).toEqual([
    'Editor Font',
    'Keep running after the result',
  ]);
  const keep = page.locator('md-checkbox').last();
  await expect(keep).toHaveJSProperty('checked', false);
  await keep.click();
  await expect(keep).toHaveJSProperty('checked', true);
  expect(await page.evaluate(() => harness.preferences.get('keepRunning'))).toBe(true);
});
