import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type BrowserContext,
  chromium,
  devices,
  expect,
  type Locator,
  type Page,
} from '@playwright/test';

import { chromiumArgs, chromiumPath } from './support/chromium.ts';

/** The address of the built app that the test run serves. */
export const appOrigin = `http://127.0.0.1:${process.env.E2E_APP_PORT ?? 4180}`;

/**
 * The app in a phone-sized Chromium with a profile of its own on disk, so that the app's boxes
 * live in the real origin private file system and survive reloads.
 */
export async function openApp(): Promise<{
  context: BrowserContext;
  page: Page;
  close: () => Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'tessera-app-'));
  const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
  const context = await chromium.launchPersistentContext(dir, {
    ...phone,
    viewport: { width: 412, height: 839 },
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${appOrigin}/`);
  return {
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Replaces the workspace editor's text as typing would, with `text` (one line). */
export async function typeCode(page: Page, text: string): Promise<void> {
  await page.locator('.workspace .cm-content').click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Delete');
  await page.keyboard.insertText(text);
}

/** The workspace editor's whole text. */
export function workspaceCode(page: Page): Promise<string> {
  return page
    .locator('.workspace .cm-content')
    .evaluate((content) =>
      [...content.querySelectorAll('.cm-line')].map((line) => line.textContent).join('\n'),
    );
}

/**
 * Clicks `target` and waits until the menu or drop-down list it opens has slid in. While such a
 * list grows, a click on a lower entry first scrolls the clipped list to it and then lands
 * beside it once the list snaps back, so no entry is chosen before it has opened.
 */
async function clickUntilOpened(page: Page, target: Locator): Promise<void> {
  await page.evaluate(() => {
    (window as { listOpened?: Promise<unknown> }).listOpened = new Promise((resolve) =>
      document.addEventListener('opened', resolve, { capture: true, once: true }),
    );
  });
  await target.click();
  await page.evaluate(() =>
    (window as { listOpened?: Promise<unknown> }).listOpened?.then(() => {}),
  );
}

/**
 * Waits until the workspace editor's assists have loaded (they come after the editor is
 * editable): they let two fingers on the editor resize the text rather than zoom the page.
 */
export async function untilAssistsLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.locator('.workspace .cm-scroller').evaluate((e) => getComputedStyle(e).touchAction),
    )
    .toBe('pan-x pan-y');
}

/** Opens the workspace menu and waits until it has slid in. */
export function openMenu(page: Page): Promise<void> {
  return clickUntilOpened(page, page.locator('#workspace-menu-button'));
}

/** Opens a drop-down (an `md-filled-select`), waits until its list has slid in, and picks `name`. */
export async function chooseOption(select: Locator, name: string): Promise<void> {
  await clickUntilOpened(select.page(), select);
  await select.getByRole('option', { name, exact: true }).click();
}

/** Chooses the workspace menu entry with that label. */
export async function chooseMenu(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await page.locator('md-menu-item').filter({ hasText: label }).click();
}

/** The workspace's run control. */
export function runButton(page: Page) {
  return page.locator('.workspace .title-bar md-icon-button').first();
}

/** Runs the editor's code and waits until the run is over. */
export async function runCode(page: Page): Promise<void> {
  await runButton(page).click();
  await page.getByText('Code evaluation').waitFor();
  await expect(runButton(page)).not.toHaveJSProperty('disabled', true);
}

/** Replaces the editor's text with `code` as a paste would, runs it, and waits for its outcome. */
export async function runScript(page: Page, code: string): Promise<void> {
  const editor = page.locator('.workspace .cm-content');
  await editor.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.insertText(code);
  const button = page.getByRole('button', { name: 'Run' });
  await expect(button).toBeEnabled();
  await button.tap();
  await expect(page.locator('section.result-panel .result-panel__outcome')).toBeVisible();
  await expect(button).toBeEnabled();
}

/**
 * Turns "Show values as JavaScript does" on in the settings screen, and with `keepRunning`
 * "Keep running after the result" too. Says whether the first was on already.
 */
export async function showValuesAsJavaScript(page: Page, keepRunning = false): Promise<boolean> {
  await chooseMenu(page, 'Settings');
  const toggle = page.locator('md-switch[data-aria-label="Show values as JavaScript does"]');
  const wasOn = await toggle.evaluate((on) => (on as HTMLElement & { selected: boolean }).selected);
  if (!wasOn) await toggle.click();
  await expect(toggle).toHaveJSProperty('selected', true);
  if (keepRunning) {
    const keep = page.locator('md-checkbox[data-aria-label="Keep running after the result"]');
    await keep.click();
    await expect(keep).toHaveJSProperty('checked', true);
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.workspace .cm-content')).toBeVisible();
  return wasOn;
}
