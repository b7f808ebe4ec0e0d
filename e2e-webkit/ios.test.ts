import assert from 'node:assert/strict';
import type { WebDriver } from 'selenium-webdriver';

import { editorText, kEditor, openApp, setCode, tap, tapText, waitUntil } from './support/app.ts';
import {
  installSoftKeyboard,
  isSoftKeyboardOpen,
  kIPhoneKeyboard,
  visualViewport,
} from './support/soft_keyboard.ts';
import { kIPhoneUserAgent, webkitTest } from './support/webkit.ts';

const kKeyRow = '[role="toolbar"][aria-label="Coding keys"]';

/** Where the workspace, its editor column and the coding-key row are, as the page lays them out. */
function layout(driver: WebDriver): Promise<{
  workspace: { top: number; bottom: number };
  columnPadding: string;
  row: { top: number; bottom: number } | null;
}> {
  return driver.executeScript(
    `const box = (selector) => {
       const element = document.querySelector(selector);
       if (!element) return null;
       const { top, bottom } = element.getBoundingClientRect();
       return { top, bottom };
     };
     return {
       workspace: box('.workspace'),
       columnPadding: getComputedStyle(document.querySelector('.workspace__editor-column')).paddingBottom,
       row: box(arguments[0]),
     };`,
    kKeyRow,
  );
}

function near(actual: number, expected: number, what: string): void {
  assert.ok(Math.abs(actual - expected) <= 1, `${what}: ${actual}, expected ${expected}`);
}

/** Opens the app with the keyboard installed and the editor holding `code`, unfocused. */
async function openWithKeyboard(driver: WebDriver, code: string): Promise<void> {
  await openApp(driver);
  await setCode(driver, code);
  await driver.executeScript('document.activeElement.blur()');
  await installSoftKeyboard(driver);
}

webkitTest(
  'with the keyboard open the app fits the visual viewport, the key row right above the keyboard',
  async (driver) => {
    await openWithKeyboard(driver, 'f');
    const closed = await visualViewport(driver);
    near((await layout(driver)).workspace.bottom, closed.height, 'the app without a keyboard');

    await tap(driver, kEditor);
    await waitUntil(
      driver,
      'return document.querySelector(arguments[0]) !== null',
      [kKeyRow],
      'the key row',
    );
    const open = await visualViewport(driver);
    assert.deepEqual(
      { top: open.top, height: open.height, layoutHeight: open.layoutHeight },
      {
        top: kIPhoneKeyboard.pan,
        height: closed.height - kIPhoneKeyboard.height,
        layoutHeight: closed.layoutHeight,
      },
    );
    const shown = await layout(driver);
    // The title bar at the top of what is visible, the key row at its bottom, on the keyboard.
    near(shown.workspace.top, open.top, 'the top of the app');
    near(shown.workspace.bottom, open.top + open.height, 'the bottom of the app');
    assert.ok(shown.row);
    near(shown.row.bottom, open.top + open.height, 'the bottom of the key row');
    // The editor ends above the coding keys and the suggestion strip over them, 48 px each.
    assert.equal(shown.columnPadding, '96px');

    // Keys write at the cursor and keep the focus, so the keyboard stays.
    await tapText(driver, `${kKeyRow} button`, '(');
    await tapText(driver, `${kKeyRow} button`, ')');
    await driver.wait(async () => (await editorText(driver)) === 'f()', 5_000, 'f() in the editor');
    assert.equal(await isSoftKeyboardOpen(driver), true);
    assert.ok((await layout(driver)).row);
  },
  { userAgent: kIPhoneUserAgent },
);

for (const [platform, userAgent, closes] of [
  ['iOS', kIPhoneUserAgent, true],
  ['a desktop', undefined, false],
] as const) {
  webkitTest(
    `a tap on the editor with the keyboard open ${closes ? 'closes' : 'keeps'} it on ${platform}`,
    async (driver) => {
      await openWithKeyboard(driver, 'let tapped = 1;');
      await tap(driver, kEditor);
      await waitUntil(driver, 'return window.softKeyboard.open', [], 'the keyboard to open');
      // The bottom padding follows the keyboard everywhere; the key row (and the suggestion strip
      // over it) only where there is one.
      await waitUntil(
        driver,
        `return getComputedStyle(document.querySelector('.workspace__editor-column')).paddingBottom === arguments[0]`,
        [closes ? '96px' : '48px'],
      );
      assert.equal((await layout(driver)).row !== null, closes);

      await tap(driver, kEditor);
      await driver.sleep(300);
      assert.equal(await isSoftKeyboardOpen(driver), !closes);
      if (closes) {
        const { workspace, row, columnPadding } = await layout(driver);
        assert.equal(row, null);
        assert.equal(columnPadding, '0px');
        near(workspace.bottom, (await visualViewport(driver)).height, 'the app after the keyboard');
      }
    },
    { userAgent },
  );
}
