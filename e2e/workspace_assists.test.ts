import { expect, test } from '@playwright/test';
import * as prettier from 'prettier';

import { chooseMenu, openApp, typeCode, workspaceCode } from './app_page.ts';

let app: Awaited<ReturnType<typeof openApp>>;
test.beforeEach(async () => {
  app = await openApp();
  await app.page.locator('.workspace .cm-content').waitFor();
});
test.afterEach(async () => {
  await app.close();
});

const messageBar = () => app.page.locator('.message-bar');

test('"Format code" formats the script as Prettier does, as one change that "Undo" takes back', async () => {
  const { page } = app;
  const messy = 'function  f( a,b ){if(a){return b}else{return [1,2,3]}}';
  await typeCode(page, messy);
  await chooseMenu(page, 'Format code');
  const formatted = await prettier.format(messy, { parser: 'babel', tabWidth: 2 });
  await expect.poll(() => workspaceCode(page)).toBe(formatted);
  await expect(messageBar()).toContainText('Code formatted');
  await messageBar().getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => workspaceCode(page)).toBe(messy);
});

test('"Format code" leaves a script that does not parse as it is, and says why with the line', async () => {
  const { page } = app;
  await typeCode(page, 'let a = 1; let b = (a +;');
  await chooseMenu(page, 'Format code');
  await expect(messageBar()).toContainText(/^The code was not formatted: line 1: \S/);
  expect(await workspaceCode(page)).toBe('let a = 1; let b = (a +;');
});

test('"Find and replace" opens the search panel with its field focused', async () => {
  const { page } = app;
  await typeCode(page, 'let a = 1;');
  await chooseMenu(page, 'Find and replace');
  await expect(page.locator('.workspace .cm-search')).toBeVisible();
  await expect(page.locator('.workspace .cm-search input[name=search]')).toBeFocused();
});

test('a hardware keyboard: Ctrl+Enter runs, Escape closes the result, Ctrl+/ comments a line', async () => {
  const { page } = app;
  await typeCode(page, '6 * 7');
  await page.keyboard.press('Control+Enter');
  const panel = page.locator('section.result-panel');
  await expect(panel).toContainText('42');
  expect(await workspaceCode(page)).toBe('6 * 7');
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await page.locator('.workspace .cm-content').click();
  await page.keyboard.press('Control+/');
  await expect.poll(() => workspaceCode(page)).toBe('// 6 * 7');
  await page.keyboard.press('Control+/');
  await expect.poll(() => workspaceCode(page)).toBe('6 * 7');
});

test('the text size chosen in the settings applies to the editor and the console at once and survives a reload', async () => {
  const { page } = app;
  const editorSize = () =>
    page.locator('.workspace .cm-editor').evaluate((e) => getComputedStyle(e).fontSize);
  expect(await editorSize()).toBe('16px');
  await chooseMenu(page, 'Settings');
  const slider = page.locator('md-slider');
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect
    .poll(() =>
      page.evaluate(() => document.documentElement.style.getPropertyValue('--tessera-text-size')),
    )
    .toBe('20px');
  await page.getByRole('button', { name: 'Back' }).click();
  expect(await editorSize()).toBe('20px');
  // The console keeps its proportion to the editor: 14 beside 16.
  await typeCode(page, "console.log('sized')");
  await page.keyboard.press('Control+Enter');
  const line = page.locator('.result-panel__line').filter({ hasText: 'sized' });
  await expect(line).toHaveCSS('font-size', '17.5px');
  await page.reload();
  await page.locator('.workspace .cm-content').waitFor();
  await expect.poll(editorSize).toBe('20px');
});

test('with the soft keyboard up, suggestions stand right above the coding keys and one tap takes one', async () => {
  const { page } = app;
  const editor = page.locator('.workspace .cm-content');
  await editor.tap();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Delete');
  // Chrome on Android resizes the page for the soft keyboard.
  await page.setViewportSize({ width: 412, height: Math.round(839 * 0.55) });
  const keys = page.getByRole('toolbar', { name: 'Coding keys' });
  await expect(keys).toBeVisible();
  // A tap brings the soft keyboard's typing back to the strip.
  await editor.tap();
  await page.keyboard.insertText('con');
  const suggestion = page
    .getByRole('toolbar', { name: 'Suggestions' })
    .getByRole('button', { name: 'console', exact: true });
  await expect(suggestion).toBeVisible();
  const strip = await page.getByRole('toolbar', { name: 'Suggestions' }).boundingBox();
  const row = await keys.boundingBox();
  expect(strip && row && strip.y + strip.height).toBeCloseTo(row?.y ?? 0, 0);
  // The caret's line stays clear of the strip.
  const caret = await page.locator('.workspace .cm-cursor').boundingBox();
  expect(caret && strip && caret.y + caret.height).toBeLessThanOrEqual(strip?.y ?? 0);
  await suggestion.tap();
  await expect.poll(() => workspaceCode(page)).toBe('console');
  await expect(editor).toBeFocused();
});

test('the editor switches in the settings apply once the editor has the focus again, and are kept', async () => {
  const { page } = app;
  await typeCode(page, '');
  await chooseMenu(page, 'Settings');
  await page.locator('md-switch[data-aria-label="Close brackets and quotes"]').click();
  await expect(
    page.locator('md-switch[data-aria-label="Close brackets and quotes"]'),
  ).toHaveJSProperty('selected', true);
  await page.locator('md-switch[data-aria-label="Suggestions"]').click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.locator('.workspace .cm-content').click();
  await page.keyboard.type('f(');
  await expect.poll(() => workspaceCode(page)).toBe('f()');
  await page.keyboard.press('End');
  await page.keyboard.type('; cons +');
  await expect.poll(() => workspaceCode(page)).toBe('f(); cons +');
  // The check's mark comes half a second after typing stops, long after a popup would have.
  await expect(
    page.locator('.workspace .cm-lintRange-error, .workspace .cm-lintPoint-error'),
  ).toHaveCount(1);
  await expect(page.locator('.cm-tooltip-autocomplete')).toHaveCount(0);
  await page.reload();
  await page.locator('.workspace .cm-content').waitFor();
  await chooseMenu(page, 'Settings');
  await expect(
    page.locator('md-switch[data-aria-label="Close brackets and quotes"]'),
  ).toHaveJSProperty('selected', true);
  await expect(page.locator('md-switch[data-aria-label="Suggestions"]')).toHaveJSProperty(
    'selected',
    false,
  );
});
