import { expect, type Page, test } from '@playwright/test';

import { chooseMenu, runCode, typeCode } from './app_page.ts';

// Characters that cannot be seen or that reorder the text around them, in every place the app
// draws a script's text: shown as labels such as "<U+202E>", copied as they are.

const editor = (page: Page) => page.locator('.workspace .cm-content');
const panel = (page: Page) => page.locator('section.result-panel');

/** The editor's own text, read from the editor's state rather than from what it draws. */
function editorText(page: Page): Promise<string> {
  return editor(page).evaluate((content) =>
    String(
      (content as unknown as { cmTile: { root: { view: { state: { doc: unknown } } } } }).cmTile
        .root.view.state.doc,
    ),
  );
}

test('the editor, the console, the result, the history and the file message mark them; Copy keeps them', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(editor(page)).toContainText('// Welcome');
  // The menu's actions arrive a moment after the start; a file picker asked for before them is
  // refused, since the tap is no longer recent.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('menu_actions')),
  );

  const code = 'console.log("exe\u202Etxt.js"); "a\u200Cb\u2068"';
  await typeCode(page, code);
  await expect(editor(page).locator('.cm-specialChar')).toHaveText([
    '<U+202E>',
    '<U+200C>',
    '<U+2068>',
  ]);
  expect(await editorText(page)).toBe(code);

  await runCode(page);
  const line = panel(page).locator('.result-panel__line');
  await expect(line).toHaveText(['exe<U+202E>txt.js']);
  await expect(line.locator('.visible-char')).toHaveText('<U+202E>');
  await expect(panel(page).locator('.result-panel__outcome')).toHaveText('a<U+200C>b<U+2068>');

  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await panel(page).getByRole('button', { name: 'Copy' }).tap();
  await expect(page.locator('.message-bar')).toHaveText('Output copied to the clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'a\u200Cb\u2068\nexe\u202Etxt.js',
  );

  // A script named to read as a text file.
  const chooser = page.waitForEvent('filechooser');
  await chooseMenu(page, 'Load from file');
  await (await chooser).setFiles({
    name: 'notes\u202Etxt.js',
    mimeType: 'text/javascript',
    buffer: Buffer.from('loaded();'),
  });
  await expect(page.locator('.message-bar__text')).toHaveText('Loaded notes<U+202E>txt.js');
  await expect(page.locator('.message-bar .visible-char')).toHaveText('<U+202E>');

  await chooseMenu(page, 'History');
  await expect(page.locator('.history-row__code').first()).toContainText(
    'console.log("exe<U+202E>txt.js");',
  );
});
