import assert from 'node:assert/strict';
import type { WebDriver } from 'selenium-webdriver';

import {
  chooseMenu,
  editorText,
  openApp,
  openMenu,
  runCode,
  setCode,
  tap,
  tapText,
  untilOpened,
  waitUntil,
  waitUntilReady,
} from './support/app.ts';
import { webkitTest } from './support/webkit.ts';

webkitTest(
  'the menu offers its five entries and the editor\'s two, 48 px high; "Clear Code" then OK clears',
  async (driver) => {
    await openApp(driver);
    await openMenu(driver);
    const entries = await waitUntil<{ label: string; height: number }[]>(
      driver,
      `const menu = document.querySelector('md-menu[open]');
     const items = menu ? [...menu.querySelectorAll('md-menu-item')] : [];
     return items.length > 0 && items.every((item) => item.getBoundingClientRect().height > 0) &&
       items.map((item) => ({ label: item.textContent.trim(), height: item.getBoundingClientRect().height }));`,
      [],
      'the open menu',
    );
    assert.deepEqual(
      entries.map((entry) => entry.label),
      [
        'Clear Code',
        'Share Code',
        'History',
        'Load from file',
        'Settings',
        'Find and replace',
        'Format code',
      ],
    );
    for (const entry of entries) assert.equal(Math.round(entry.height), 48, entry.label);
    await untilOpened(driver, () => tapText(driver, 'md-menu[open] md-menu-item', 'Clear Code'));
    await tapText(driver, 'md-dialog[open] md-text-button', 'OK');
    await driver.wait(
      async () => (await editorText(driver)) === '',
      5_000,
      'the editor to be empty',
    );
  },
);

webkitTest('the history lists the runs oldest first and brings one back', async (driver) => {
  await openApp(driver);
  for (const code of ['var first = 1;', 'var second = 2;', 'var third = 3;']) {
    await setCode(driver, code);
    await runCode(driver);
  }
  await chooseMenu(driver, 'History');
  const rows = await waitUntil<string[]>(
    driver,
    `const rows = [...document.querySelectorAll('.history-row__code')].map((row) => row.textContent);
     return rows.length === 3 && rows;`,
    [],
    'three history rows',
  );
  assert.deepEqual(rows, ['var first = 1;', 'var second = 2;', 'var third = 3;']);
  await untilOpened(driver, () => tap(driver, '.history-row'));
  await tapText(driver, 'md-dialog[open] md-text-button', 'Edit this Code');
  await waitUntil(
    driver,
    'return document.querySelector(".submissions") === null',
    [],
    'the history to close',
  );
  await driver.wait(
    async () => (await editorText(driver)) === 'var first = 1;',
    5_000,
    'the restored code in the editor',
  );
});

function backgroundLuminance(driver: WebDriver, selector: string): Promise<number> {
  return driver.executeScript(
    `const [r, g, b] = getComputedStyle(document.querySelector(arguments[0])).backgroundColor.match(/[\\d.]+/g).map(Number);
     return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;`,
    selector,
  );
}

webkitTest(
  'settings: the light theme at once, another font, and both kept after a reload',
  async (driver) => {
    await openApp(driver);
    await setCode(driver, 'var code = 1;');
    await chooseMenu(driver, 'Settings');
    await waitUntil(
      driver,
      'return document.querySelector(".settings") !== null',
      [],
      'the settings',
    );
    assert.ok((await backgroundLuminance(driver, 'html')) < 0.3);
    await tap(driver, 'md-checkbox[data-aria-label="Dark Theme"]');
    await driver.wait(
      async () => (await backgroundLuminance(driver, 'html')) > 0.7,
      5_000,
      'a light page',
    );

    const fontSelect = 'md-filled-select[data-aria-label="Editor Font"]';
    await tap(driver, fontSelect);
    await tapText(driver, `${fontSelect} md-select-option`, 'Fira Code');
    await waitUntil(
      driver,
      'return document.querySelector(arguments[0]).value === "Fira Code"',
      [fontSelect],
      'Fira Code chosen',
    );

    await tap(driver, 'md-icon-button[data-aria-label="Back"]');
    await waitUntil(
      driver,
      'return document.querySelector(".settings") === null',
      [],
      'the settings to close',
    );
    assert.equal(await editorText(driver), 'var code = 1;');

    // Nothing waits for the settings' writes: give them a moment before the page goes.
    await driver.sleep(1000);
    await driver.navigate().refresh();
    await waitUntilReady(driver);
    assert.ok((await backgroundLuminance(driver, 'html')) > 0.7);
    await chooseMenu(driver, 'Settings');
    const shown = await waitUntil(
      driver,
      `const selects = document.querySelectorAll('.settings md-filled-select');
     return selects.length === 2 && { dark: document.querySelector('.settings md-checkbox[data-aria-label="Dark Theme"]').checked, theme: selects[0].value, font: selects[1].value };`,
      [],
      'the settings again',
    );
    // No editor theme was ever chosen, so the new start takes the light default.
    assert.deepEqual(shown, { dark: false, theme: 'idea', font: 'Fira Code' });
  },
);
