/*
 * Takes one page through the app's screens, once per theme, and expects `axeViolations` to come
 * back empty at every stop. The stops form one chain: the text typed for one is continued for the
 * next, and whatever is opened has to be closed or left before the following screen can be
 * reached. Waits for visible content stand before the checks, so that a screen is there when it is
 * examined, and the label given to each of these checks names the screen that failed.
 */
import { expect, type Page, test } from '@playwright/test';
import { openMenu, untilAssistsLoaded } from './app_page.ts';
import { axeViolations } from './support/axe.ts';

const editor = (page: Page) => page.locator('.workspace .cm-content');

async function runCode(page: Page, code: string): Promise<void> {
  await editor(page).click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.insertText(code);
  await page.getByRole('button', { name: 'Run' }).tap();
  const panel = page.locator('section.result-panel');
  await expect(panel).toBeVisible();
  // Visible does not mean at rest: the panel can still be moving in, so its running animations are
  // awaited before the caller looks at it. With none running, `Promise.all` of an empty list
  // resolves at once.
  await panel.evaluate((sheet) => Promise.all(sheet.getAnimations().map((a) => a.finished)));
}

async function openSettings(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Settings' }).tap();
  await expect(page.getByText('Dark Theme')).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(editor(page)).toBeVisible();
}

for (const theme of ['dark', 'light'] as const) {
  test(`axe finds nothing on any screen (${theme} theme)`, async ({ page }) => {
    await page.goto('/');
    await expect(editor(page)).toBeVisible();
    if (theme === 'light') {
      await openSettings(page);
      // A click toggles, so this reaches the light theme only because the app starts dark; the
      // dark pass changes nothing for the same reason.
      await page.getByRole('checkbox', { name: 'Dark Theme' }).click();
      await back(page);
    }
    expect(await axeViolations(page), 'workspace').toEqual([]);
    // The suggestion popup, as a fine pointer and a hardware keyboard see it.
    await editor(page).click();
    await untilAssistsLoaded(page);
    await page.keyboard.press('ControlOrMeta+End');
    // Starts a line of its own after the existing text; the `sole;` typed later completes this
    // `con` to `console;`.
    await page.keyboard.type('\ncon');
    await expect(page.getByRole('option', { name: 'console' })).toBeVisible();
    expect(await axeViolations(page), 'suggestion popup').toEqual([]);
    // A list longer than its popup, which scrolls.
    await page.keyboard.type('sole;\nMath.');
    const list = page.getByRole('listbox');
    await expect.poll(() => list.evaluate((ul) => ul.scrollHeight > ul.clientHeight)).toBe(true);
    expect(await axeViolations(page), 'suggestion popup with a long list').toEqual([]);
    // Lines of every level in view, then an error with its link to the script's line.
    await runCode(page, 'console.log("plain"); console.warn("careful"); console.error("broken")');
    await expect(page.locator('.result-panel__line--warn')).toBeInViewport();
    expect(await axeViolations(page), 'result panel').toEqual([]);
    await page.getByRole('button', { name: 'Filter' }).tap();
    await page.getByRole('button', { name: 'Warnings' }).tap();
    await expect(page.locator('.result-panel__line')).toHaveText(['careful']);
    expect(await axeViolations(page), 'result panel with its filter').toEqual([]);
    await page.getByRole('button', { name: 'Close' }).tap();
    await runCode(page, 'for (let i = 0; i < 500; i++) console.log(i);\nthrow new Error("boom")');
    await expect(page.getByRole('button', { name: 'Line 2' })).toBeVisible();
    expect(await axeViolations(page), 'result panel with an error').toEqual([]);
    await openMenu(page);
    expect(await axeViolations(page), 'menu').toEqual([]);
    await page.getByRole('menuitem', { name: 'History' }).tap();
    await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
    expect(await axeViolations(page), 'history').toEqual([]);
    await back(page);
    await openSettings(page);
    expect(await axeViolations(page), 'settings').toEqual([]);
    for (const list of ['Editor Theme', 'Editor Font']) {
      await page.getByRole('combobox', { name: list }).click();
      await expect(page.locator('md-menu[open]')).toHaveCount(1);
      await expect(page.getByRole('option').first()).toBeVisible();
      expect(await axeViolations(page), list).toEqual([]);
      await page.keyboard.press('Escape');
      // The next turn counts open menus too, so this one has to be gone first.
      await expect(page.locator('md-menu[open]')).toHaveCount(0);
    }
  });
}
