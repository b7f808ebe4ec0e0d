import { expect, type Page, test } from '@playwright/test';

import { kSecretScript, kTakeOverScript } from './support/hostile_scripts.ts';

// The browser's own engine kind, forced with `?engine=jsc`: Chromium's V8 stands in for the
// browser's own engine, in the same sandboxed worker that Apple's platforms use.

async function setCode(page: Page, code: string): Promise<void> {
  const editor = page.locator('.workspace .cm-content');
  await editor.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.insertText(code);
  await expect(editor).toHaveText(code.split('\n').join(''));
}

async function run(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: 'Run' });
  await expect(button).toBeEnabled();
  await button.tap();
}

test('a script that takes its worker over reaches no later run', async ({ page }) => {
  await page.goto('/?engine=jsc');
  const panel = page.locator('section.result-panel');
  await setCode(page, kTakeOverScript);
  await run(page);
  await expect(panel.locator('.result-panel__outcome')).toHaveText('first');
  await expect(panel.locator('.result-panel__line')).toHaveText(['once']);

  await setCode(page, kSecretScript);
  await run(page);
  await expect(panel.getByRole('img', { name: 'Succeeded' })).toBeVisible();
  await expect(panel.locator('.result-panel__outcome')).toHaveText('42');
  await expect(panel).not.toContainText('sk-secret');
});
