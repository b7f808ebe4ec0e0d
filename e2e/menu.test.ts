import { expect, type Page, test } from '@playwright/test';

import { harnessOrigin } from './support/chromium.ts';

async function openHarness(page: Page, code: string) {
  await page.goto(`${harnessOrigin}/e2e/harness/screens.html`);
  await page.waitForFunction(() => 'harness' in window);
  await page.locator('#code').fill(code);
}

const menu = (page: Page, value: string) => page.getByRole('button', { name: value, exact: true });

test.describe('menu actions on their own', () => {
  for (const [answer, expected] of [
    ['Cancel', 'let a = 1;'],
    ['OK', ''],
  ] as const) {
    test(`clear, then ${answer}`, async ({ page }) => {
      await openHarness(page, 'let a = 1;');
      await menu(page, 'clear').click();
      const dialog = page.locator('md-dialog[open]');
      await expect(dialog.getByText('Confirm')).toBeVisible();
      await expect(dialog.getByText('Code will be cleared.')).toBeVisible();
      await dialog.getByText(answer, { exact: true }).click();
      await expect(page.locator('md-dialog')).toHaveCount(0);
      await expect(page.locator('#code')).toHaveValue(expected);
    });
  }

  test('clear, then the back action, keeps the code', async ({ page }) => {
    await openHarness(page, 'kept');
    await menu(page, 'clear').click();
    await expect(page.getByText('Code will be cleared.')).toBeVisible();
    await page.goBack();
    await expect(page.locator('md-dialog')).toHaveCount(0);
    await expect(page.locator('#code')).toHaveValue('kept');
  });

  for (const [name, bytes, text] of [
    ['a UTF-8 file', [...Buffer.from('const s = "é ✓";', 'utf8')], 'const s = "é ✓";'],
    ['a Latin-1 file with bytes above 127', [0x2f, 0x2f, 0x20, 0xe9, 0xe8, 0xff, 0xa9], '// éèÿ©'],
    ['an empty file', [], ''],
  ] as const) {
    test(`open_file loads ${name}`, async ({ page }) => {
      await openHarness(page, 'before');
      const chooser = page.waitForEvent('filechooser');
      await menu(page, 'open_file').click();
      await (await chooser).setFiles({
        name: 'script.js',
        mimeType: 'application/octet-stream',
        buffer: Buffer.from(bytes),
      });
      await expect(page.locator('#code')).toHaveValue(text);
    });
  }

  test('share hands the whole text to the share sheet, spaces and all', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          shared.push(data);
        },
      });
    });
    await openHarness(page, '  ');
    await menu(page, 'share').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([{ text: '  ' }]);
  });

  test('share without a share sheet copies the code and says so', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: harnessOrigin,
    });
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await openHarness(page, 'copy me');
    await menu(page, 'share').click();
    await expect(page.locator('#messages')).toHaveText('Code copied to the clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('copy me');
  });
});
