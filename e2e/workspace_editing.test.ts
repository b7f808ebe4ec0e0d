import { expect, type Page, test } from '@playwright/test';

import { chooseMenu } from './app_page.ts';
import { kProfiles, portrait } from './support/profiles.ts';

const editor = (page: Page) => page.locator('.workspace .cm-content');
const resultPanel = (page: Page) => page.locator('section.result-panel');
const messageBar = (page: Page) => page.locator('.message-bar');

/** The workspace editor's text and main selection, read from the editor itself. */
function editorState(page: Page) {
  return editor(page).evaluate((content) => {
    const view = (
      content as unknown as {
        cmTile: {
          root: {
            view: {
              state: { doc: unknown; selection: { main: { anchor: number; head: number } } };
            };
          };
        };
      }
    ).cmTile.root.view;
    const { anchor, head } = view.state.selection.main;
    return { text: String(view.state.doc), anchor, head };
  });
}

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await expect(editor(page)).toContainText('// Welcome to JavaScript Tessera');
  // The menu's actions arrive a moment after the start; a file picker asked for later than
  // that is refused by the browser, since the tap is no longer recent.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('menu_actions')),
  );
}

async function setCode(page: Page, code: string): Promise<void> {
  await editor(page).click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.insertText(code);
  // The editor may still act on the click's late selection events; let them pass before the
  // cursor is moved by keys.
  await page.waitForTimeout(300);
  await page.keyboard.press('ControlOrMeta+End');
}

for (const profile of kProfiles) {
  test.describe(`on a ${profile.name}`, () => {
    test.use({ viewport: portrait(profile) });

    test('code replaced from the menu comes back with Undo in the message bar', async ({
      page,
    }) => {
      await open(page);
      await setCode(page, 'let typed = 1;');
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
      await expect.poll(async () => (await editorState(page)).head).toBe(11);
      const before = await editorState(page);

      await chooseMenu(page, 'Clear Code');
      await page.getByRole('button', { name: 'OK' }).tap();
      await expect(editor(page)).toHaveText('');
      await expect(messageBar(page)).toContainText('Code cleared');
      await messageBar(page).getByRole('button', { name: 'Undo' }).tap();
      await expect(messageBar(page)).toHaveCount(0);
      expect(await editorState(page)).toEqual(before);
    });

    test('settings and back keep the cursor and the undo history', async ({ page }) => {
      await open(page);
      await setCode(page, 'first');
      // Past the editor's grouping of changes into one undo step, 500 ms: a time, not an event.
      await page.waitForTimeout(500);
      await page.keyboard.type('!');
      await page.keyboard.press('ArrowLeft');
      const before = await editorState(page);
      await chooseMenu(page, 'Settings');
      await expect(page.locator('.settings')).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).tap();
      await expect(page.locator('.settings')).toHaveCount(0);
      expect(await editorState(page)).toEqual(before);
      await editor(page).focus();
      await page.keyboard.press('ControlOrMeta+z');
      await expect(editor(page)).toHaveText('first');
    });

    test('an error points at its line, marked until the next edit or run; Copy copies the output', async ({
      page,
      context,
    }) => {
      await open(page);
      const marked = page.locator('.workspace .cm-tessera-errorLine');
      await setCode(page, "let a = 1;\nconsole.log('out');\n  null.x;");
      await page.getByRole('button', { name: 'Run' }).tap();
      await resultPanel(page).getByRole('button', { name: 'Line 3' }).tap();
      await expect(marked).toHaveCount(1);
      await expect(marked).toHaveText('  null.x;');
      await expect(editor(page)).toBeFocused();
      // Column 7 of line 3, where the engine says the error is.
      expect((await editorState(page)).head).toBe(11 + 20 + 6);
      await page.keyboard.type('y');
      await expect(marked).toHaveCount(0);

      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await resultPanel(page).getByRole('button', { name: 'Copy' }).tap();
      await expect(messageBar(page)).toHaveText('Output copied to the clipboard');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
        /^TypeError: Cannot read properties of null \(reading 'x'\)\n[\s\S]*\nout$/,
      );

      // A syntax error is marked the same way, and the next run takes the mark away.
      await setCode(page, 'let b = 1;\nlet c = ;');
      await page.getByRole('button', { name: 'Run' }).tap();
      await resultPanel(page).getByRole('button', { name: 'Line 2' }).tap();
      await expect(marked).toHaveText('let c = ;');
      await page.getByRole('button', { name: 'Run' }).tap();
      await expect(resultPanel(page).getByRole('img', { name: 'Failed' })).toBeVisible();
      await expect(marked).toHaveCount(0);
    });

    test('the result panel never covers the end of the code nor the caret', async ({ page }) => {
      await open(page);
      const lines = Array.from({ length: 80 }, (_, i) => `const line${i} = ${i};`);
      await setCode(page, lines.join('\n'));
      await page.getByRole('button', { name: 'Run' }).tap();
      await expect(resultPanel(page)).toBeVisible();
      await resultPanel(page).evaluate((sheet) =>
        Promise.all(sheet.getAnimations().map((a) => a.finished)),
      );
      const panelTop = async () => (await resultPanel(page).boundingBox())?.y ?? 0;
      await page
        .locator('.workspace .cm-scroller')
        .evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
      const last = page.locator('.workspace .cm-line').last();
      await expect(last).toHaveText('const line79 = 79;');
      await expect
        .poll(async () => {
          const box = await last.boundingBox();
          return box ? box.y + box.height : Number.POSITIVE_INFINITY;
        })
        .toBeLessThanOrEqual(await panelTop());

      // With the keyboard up (Chrome on Android shrinks the page), typing at the end keeps the
      // caret above the panel and the key row.
      await last.click();
      await page.keyboard.press('ControlOrMeta+End');
      await page.setViewportSize({
        width: profile.width,
        height: Math.round(profile.height * 0.6),
      });
      const row = page.getByRole('toolbar', { name: 'Coding keys' });
      await expect(row).toBeVisible();
      await page.keyboard.type(' // more');
      const limit = Math.min(await panelTop(), (await row.boundingBox())?.y ?? 0);
      await expect
        .poll(async () => {
          const caret = await page.locator('.workspace .cm-cursor').first().boundingBox();
          return caret ? caret.y + caret.height : Number.POSITIVE_INFINITY;
        })
        .toBeLessThanOrEqual(limit);
    });
  });
}
