import { expect, type Page, test } from '@playwright/test';

import {
  appOrigin,
  chooseMenu,
  openApp,
  runButton,
  runCode,
  typeCode,
  workspaceCode,
} from './app_page.ts';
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
});

test.describe('menu actions in the app', () => {
  let app: Awaited<ReturnType<typeof openApp>>;
  test.beforeEach(async () => {
    app = await openApp();
  });
  test.afterEach(async () => {
    await app.close();
  });

  test('clear asks first; Cancel keeps the code, OK empties it, a reload brings it back', async () => {
    const { page } = app;
    await typeCode(page, 'var keep = 1;');
    await chooseMenu(page, 'Clear Code');
    await page.locator('md-dialog[open]').getByText('Cancel').click();
    await expect(page.locator('md-dialog')).toHaveCount(0);
    expect(await workspaceCode(page)).toBe('var keep = 1;');

    await chooseMenu(page, 'Clear Code');
    await expect(page.getByText('Code will be cleared.')).toBeVisible();
    await page.locator('md-dialog[open]').getByText('OK', { exact: true }).click();
    await expect.poll(() => workspaceCode(page)).toBe('');
    await page.reload();
    await expect.poll(() => workspaceCode(page)).toBe('var keep = 1;');
  });

  for (const [name, bytes, text] of [
    ['a UTF-8 file', [...Buffer.from('var s = "é";', 'utf8')], 'var s = "é";'],
    ['a Latin-1 file with bytes above 127', [0x2f, 0x2f, 0x20, 0xe9, 0xfc, 0xa9], '// éü©'],
    ['an empty file', [], ''],
  ] as const) {
    test(`Load from file reads ${name}`, async () => {
      const { page } = app;
      await typeCode(page, 'var before = 1;');
      const chooser = page.waitForEvent('filechooser');
      await chooseMenu(page, 'Load from file');
      await (await chooser).setFiles({
        name: 'code.js',
        mimeType: 'text/plain',
        buffer: Buffer.from(bytes),
      });
      await expect.poll(() => workspaceCode(page)).toBe(text);
    });
  }

  test('Load from file refuses a file that is not text, then a script replaces the code as one undoable change', async () => {
    const { page } = app;
    await typeCode(page, 'var before = 1;');
    const image = page.waitForEvent('filechooser');
    await chooseMenu(page, 'Load from file');
    await (await image).setFiles({
      name: 'picture.png',
      mimeType: 'image/png',
      buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]),
    });
    await expect(page.locator('.message-bar')).toHaveText(
      'This file is not text; the code is unchanged',
    );
    expect(await workspaceCode(page)).toBe('var before = 1;');

    const script = page.waitForEvent('filechooser');
    await chooseMenu(page, 'Load from file');
    await (await script).setFiles({
      name: 'code.js',
      mimeType: 'text/javascript',
      buffer: Buffer.from('loaded();'),
    });
    await expect.poll(() => workspaceCode(page)).toBe('loaded();');
    await expect(page.locator('.message-bar')).toContainText('Loaded code.js');
    await page.locator('.workspace .cm-content').focus();
    await page.keyboard.press('ControlOrMeta+z');
    await expect.poll(() => workspaceCode(page)).toBe('var before = 1;');
  });

  test('Share Code hands the code to the share sheet', async () => {
    const { page } = app;
    await page.evaluate(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          shared.push(data);
        },
      });
    });
    await typeCode(page, 'var shared = 1;');
    await chooseMenu(page, 'Share Code');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([{ text: 'var shared = 1;' }]);
  });

  test('Share Code without a share sheet copies the code and says so in the message bar', async () => {
    const { page, context } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin });
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await typeCode(page, 'var copied = 1;');
    await chooseMenu(page, 'Share Code');
    await expect(page.locator('.message-bar')).toHaveText('Code copied to the clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('var copied = 1;');
  });

  test('Share Code says so when the share sheet refuses', async () => {
    const { page } = app;
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: () => Promise.reject(new DOMException('refused', 'NotAllowedError')),
      });
    });
    await typeCode(page, 'var refused = 1;');
    await chooseMenu(page, 'Share Code');
    await expect(page.locator('.message-bar')).toHaveText('The code could not be shared');
  });

  test('the review offer comes once, at the tenth run, in the message bar above the result', async () => {
    test.setTimeout(120_000);
    const { page } = app;
    const offer = page.locator('.message-bar', { hasText: 'Enjoying JS Tessera?' });
    await page.evaluate(() => {
      const opened: unknown[][] = [];
      Object.assign(window, { opened });
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
    await typeCode(page, '1 + 1;');
    for (let run = 1; run <= 9; run++) await runCode(page);
    await expect(offer).toHaveCount(0);
    await runCode(page);
    await expect(offer).toBeVisible();
    // It covers neither the result panel nor the outcome in it.
    const bar = await offer.boundingBox();
    const panel = await page.locator('section.result-panel').boundingBox();
    if (!bar || !panel) throw new Error('not shown');
    expect(bar.y + bar.height).toBeLessThanOrEqual(panel.y);
    await offer.getByRole('button', { name: 'Rate' }).click();
    await expect(offer).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened),
    ).toEqual([['https://velmora.example/', '_blank', 'noopener,noreferrer']]);
    // Neither later multiples of ten nor a new start ask again.
    for (let run = 11; run <= 20; run++) await runCode(page);
    await expect(offer).toHaveCount(0);
    await page.reload();
    // The run control comes on with the first loaded state, whose count of 20 is checked too.
    await expect(runButton(page)).not.toHaveJSProperty('disabled', true);
    await expect(offer).toHaveCount(0);
  });
});
