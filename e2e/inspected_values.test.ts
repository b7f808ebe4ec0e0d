import { expect, type Page, test } from '@playwright/test';
import { openMenu } from './app_page.ts';
import { kInspectedScript, kPlainScript, nodeTexts } from './support/inspected_values.ts';

const resultPanel = (page: Page) => page.locator('section.result-panel');

/** Replaces the editor's text as a paste would, runs it, and waits for its outcome. */
async function runCode(page: Page, code: string): Promise<void> {
  const editor = page.locator('.workspace .cm-content');
  await editor.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.insertText(code);
  const button = page.getByRole('button', { name: 'Run' });
  await expect(button).toBeEnabled();
  await button.tap();
  await expect(resultPanel(page).locator('.result-panel__outcome')).toBeVisible();
  await expect(button).toBeEnabled();
}

/** Turns "Show values as JavaScript does" on in the settings screen. */
async function showValuesAsJavaScript(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Settings' }).tap();
  const toggle = page.locator('md-switch[data-aria-label="Show values as JavaScript does"]');
  await expect(toggle).toHaveJSProperty('selected', false);
  await toggle.click();
  await expect(toggle).toHaveJSProperty('selected', true);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.workspace .cm-content')).toBeVisible();
}

async function shown(page: Page): Promise<{ lines: string[]; result: string }> {
  const panel = resultPanel(page);
  return {
    lines: await panel.locator('.result-panel__line').allTextContents(),
    result: (await panel.locator('.result-panel__outcome').textContent()) ?? '',
  };
}

for (const engine of ['quickjs', 'jsc']) {
  test.describe(`values on the ${engine} engine kind`, () => {
    test.beforeEach(async ({ page }) => {
      await page.goto(`/?engine=${engine}`);
      await expect(page.locator('.workspace .cm-content')).toBeVisible();
    });

    test('with the setting on, the console and the result read as Node writes them', async ({
      page,
    }) => {
      await showValuesAsJavaScript(page);
      await runCode(page, kInspectedScript);
      expect(await shown(page)).toEqual(nodeTexts(kInspectedScript));
    });

    test('with the setting off, the texts are the engine kind’s own as before', async ({
      page,
    }) => {
      await runCode(page, kPlainScript);
      const { lines, result } = await shown(page);
      expect(lines).toEqual(['[1, two] {a: 1} 1.5 text']);
      expect(result).toBe(engine === 'jsc' ? '[object Object]' : '{k: [1, 2]}');
    });
  });
}
