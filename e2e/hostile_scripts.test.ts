import { expect, type Page, test } from '@playwright/test';

import {
  isFloodShown,
  kEndlessFloodScript,
  kFloodScript,
  kForgedRepliesScript,
  kSecretScript,
  kTakeOverScript,
} from './support/hostile_scripts.ts';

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

for (const [name, script, lines] of [
  ['takes its worker over', kTakeOverScript, ['once']],
  ['posts replies for its worker', kForgedRepliesScript, []],
] as const) {
  test(`a script that ${name} reaches no later run`, async ({ page }) => {
    await page.goto('/?engine=jsc');
    const panel = page.locator('section.result-panel');
    await setCode(page, script);
    await run(page);
    await expect(panel.locator('.result-panel__outcome')).toHaveText('first');
    await expect(panel.locator('.result-panel__line')).toHaveText([...lines]);

    await setCode(page, kSecretScript);
    await run(page);
    await expect(panel.getByRole('img', { name: 'Succeeded' })).toBeVisible();
    await expect(panel.locator('.result-panel__outcome')).toHaveText('42');
    await expect(panel).not.toContainText('sk-secret');
  });
}

for (const [engine, address] of [
  ['QuickJS', '/'],
  ["the browser's own engine", '/?engine=jsc'],
]) {
  test(`on ${engine}, a flood of 16 MiB lines shows 10 MiB at most, and Stop ends an endless one`, async ({
    page,
  }) => {
    await page.goto(address);
    const panel = page.locator('section.result-panel');
    await setCode(page, kFloodScript);
    await run(page);
    await expect(panel.locator('.result-panel__outcome')).toHaveText('done', { timeout: 30_000 });
    const lines = await panel
      .locator('.result-panel__line')
      .evaluateAll((shown) => shown.map((line) => line.textContent ?? ''));
    expect(isFloodShown(lines), `${lines.length} lines`).toBe(true);

    await setCode(page, kEndlessFloodScript);
    await run(page);
    const stop = page.getByRole('button', { name: 'Stop' });
    await stop.tap();
    await expect(panel.locator('.result-panel__outcome')).toHaveText('Script stopped');
    await setCode(page, '1 + 1');
    await run(page);
    await expect(panel.locator('.result-panel__outcome')).toHaveText('2');
  });
}
