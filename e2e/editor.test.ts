import { expect, type Page, test } from '@playwright/test';

import { harnessOrigin } from './support/chromium.ts';

declare global {
  interface Window {
    controller: import('../src/common/code_controller/editor_controller.ts').EditorController;
    changes: string[];
  }
}

async function openEditor(page: Page, theme = 'monokai-sublime', dark = true): Promise<void> {
  await page.goto(`${harnessOrigin}/e2e/harness/editor.html?theme=${theme}&dark=${dark}`);
  await page.waitForFunction(() => window.controller !== undefined);
}

const text = (page: Page) => page.evaluate(() => window.controller.text);
const selection = (page: Page) => page.evaluate(() => window.controller.selection);
const setText = (page: Page, value: string) =>
  page.evaluate((value) => window.controller.setText(value), value);
const editorHasFocus = (page: Page) =>
  page.evaluate(() => document.activeElement?.classList.contains('cm-content') ?? false);

/**
 * Types texts and presses named keys (`Enter`, `Shift+ArrowLeft`) at a person's pace. On Android the view holds Enter back for a frame to tell a
 * real key from an input method's change, and drops it when text arrives in that same frame.
 */
async function typeSlowly(page: Page, keys: string[]): Promise<void> {
  for (const key of keys) {
    if (/^[A-Z][A-Za-z]+(\+[A-Z][A-Za-z]+)*$/.test(key)) await page.keyboard.press(key);
    else await page.keyboard.type(key);
    await page.waitForTimeout(60);
  }
}

/** Places the cursor at the end of the text with a tap, as a user does. */
async function tapAtEnd(page: Page): Promise<void> {
  const box = await page.locator('.cm-content').boundingBox();
  if (!box) throw new Error('The editor is not shown.');
  await page.touchscreen.tap(box.x + box.width - 10, box.y + box.height - 5);
}

test.describe('typing', () => {
  test('follows the editing rules for a new line, a closing brace and the Tab key', async ({
    page,
  }) => {
    await openEditor(page);
    await page.locator('.cm-content').click();
    // Shift+Enter is a new line like Enter.
    await typeSlowly(page, ['if (a) {', 'Enter', 'b();', 'Shift+Enter', '}', 'Enter', 'Tab', 'x']);
    expect(await text(page)).toBe('if (a) {\n  b();\n}\n  x');
    expect(await selection(page)).toEqual({ base: 21, extent: 21 });

    // With a range selected, Tab puts one tab character in its place.
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Tab');
    expect(await text(page)).toBe('if (a) {\n  b();\n}\n \t');
    expect(await editorHasFocus(page)).toBe(true);
  });

  test('takes an input method composition whole, and the rules apply after it', async ({
    page,
  }) => {
    await openEditor(page);
    await page.locator('.cm-content').click();
    await typeSlowly(page, ['  if (a) {', 'Enter']);
    const cdp = await page.context().newCDPSession(page);
    for (const partial of ['h', 'he', 'hel', 'hell', 'hello']) {
      await cdp.send('Input.imeSetComposition', {
        text: partial,
        selectionStart: partial.length,
        selectionEnd: partial.length,
      });
      await page.waitForTimeout(30);
    }
    await cdp.send('Input.insertText', { text: 'hello' });
    await expect.poll(() => text(page)).toBe('  if (a) {\n    hello');
    await typeSlowly(page, ['Enter', '}']);
    expect(await text(page)).toBe('  if (a) {\n    hello\n  }');
  });

  test('tells the listener about a cursor move without a text change', async ({ page }) => {
    await openEditor(page);
    await page.locator('.cm-content').click();
    await typeSlowly(page, ['ab']);
    const before = await page.evaluate(() => window.changes.length);
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => window.changes.length)).toBeGreaterThan(before);
    expect(await selection(page)).toEqual({ base: 1, extent: 1 });
  });
});

test.describe('the coding keyboard', () => {
  test('inserts at the cursor through the editing rules while the editor keeps the focus', async ({
    page,
  }) => {
    await openEditor(page);
    await setText(page, 'x\n');
    await tapAtEnd(page);
    const key = (label: string) => page.getByRole('button', { name: label, exact: true });
    await key('Indent').tap();
    await expect.poll(() => text(page)).toBe('x\n    ');
    await key('}').tap();
    await expect.poll(() => text(page)).toBe('x\n  }');
    await key('(').tap();
    await expect.poll(() => text(page)).toBe('x\n  }(');
    expect(await selection(page)).toEqual({ base: 6, extent: 6 });
    expect(await editorHasFocus(page)).toBe(true);
  });

  test('replaces a selected range', async ({ page }) => {
    await openEditor(page);
    await page.locator('.cm-content').click();
    await typeSlowly(page, ['abc', 'Shift+ArrowLeft', 'Shift+ArrowLeft']);
    await page.getByRole('button', { name: 'Indent' }).tap();
    await expect.poll(() => text(page)).toBe('a    ');
  });

  test('shows the keys in order, with the indentation label', async ({ page }) => {
    await openEditor(page);
    const labels = await page.locator('.coding-key').allTextContents();
    expect(labels.join(' ')).toBe('->| ( ) { } [ ] : ; \' " _ = * / - + < >');
  });

  for (const [dark, colour] of [
    [true, 'rgb(0, 0, 0)'],
    [false, 'rgb(255, 255, 255)'],
  ] as const) {
    test(`labels the keys in ${colour} when the application theme is ${dark ? 'dark' : 'light'}`, async ({
      page,
    }) => {
      await openEditor(page, 'monokai-sublime', dark);
      await expect(page.locator('.coding-key').first()).toHaveCSS('color', colour);
    });
  }
});

test.describe('replacing the whole text', () => {
  test('leaves no cursor, and keys insert nothing until the user places one', async ({ page }) => {
    await openEditor(page);
    await page.locator('.cm-content').click();
    await typeSlowly(page, ['old']);
    await setText(page, 'a {\n  }\n');
    expect(await text(page)).toBe('a {\n  }\n');
    expect(await selection(page)).toEqual({ base: -1, extent: -1 });
    await expect(page.locator('.cm-cursor')).toBeHidden();

    await page.getByRole('button', { name: '(', exact: true }).tap();
    // A key's text goes in at the next frame: a frame's callback asked for after the tap runs
    // after that insertion would have.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await text(page)).toBe('a {\n  }\n');

    await tapAtEnd(page);
    expect((await selection(page)).base).toBeGreaterThanOrEqual(0);
    await page.getByRole('button', { name: '(', exact: true }).tap();
    await expect.poll(() => text(page)).toBe('a {\n  }\n(');
  });

  test('from a menu, is one undoable change whose own undo brings back the text and the cursor', async ({
    page,
  }) => {
    await openEditor(page);
    await page.locator('.cm-content').click();
    await typeSlowly(page, ['old code', 'ArrowLeft', 'ArrowLeft']);
    const replace = (value: string) =>
      page.evaluate((value) => {
        Object.assign(window, { takeBack: window.controller.replaceText(value) });
      }, value);
    const takeBack = () =>
      page.evaluate(() => (window as unknown as { takeBack: () => void }).takeBack());

    // The editor's own Undo and Redo step over it like any edit.
    await replace('new');
    expect(await text(page)).toBe('new');
    expect(await selection(page)).toEqual({ base: -1, extent: -1 });
    await page.keyboard.press('Control+z');
    expect(await text(page)).toBe('old code');
    expect(await selection(page)).toEqual({ base: 6, extent: 6 });
    await page.keyboard.press('Control+y');
    expect(await text(page)).toBe('new');

    // Taken back right away, and after more typing: the earlier text and cursor either way.
    await replace('again');
    await takeBack();
    expect(await text(page)).toBe('new');
    await typeSlowly(page, ['End', 'ArrowLeft']);
    await expect.poll(() => selection(page)).toEqual({ base: 2, extent: 2 });
    await replace('newer');
    await typeSlowly(page, ['End', '!']);
    expect(await text(page)).toBe('newer!');
    await takeBack();
    expect(await text(page)).toBe('new');
    expect(await selection(page)).toEqual({ base: 2, extent: 2 });
    // Taking back is itself one change, undone as one.
    await page.keyboard.press('Control+z');
    expect(await text(page)).toBe('newer!');
  });

  test('starts a fresh undo history', async ({ page }) => {
    await openEditor(page);
    await page.locator('.cm-content').click();
    await typeSlowly(page, ['old']);
    await setText(page, 'new');
    await page.locator('.cm-content').click();
    await page.keyboard.press('Control+z');
    expect(await text(page)).toBe('new');
  });
});

test.describe('the look', () => {
  test('numbers every line, an empty text included', async ({ page }) => {
    await openEditor(page);
    const numbers = page.locator('.cm-lineNumbers .cm-gutterElement:visible');
    await expect(numbers).toHaveText(['1']);
    await setText(page, 'a\n');
    await expect(numbers).toHaveText(['1', '2']);
  });

  test('colours tokens by the theme, and draws a text with an illegal lexeme plain', async ({
    page,
  }) => {
    await openEditor(page);
    await setText(page, "let s = 'x';");
    // monokai-sublime: keywords #f92672, strings #e6db74.
    await expect(page.locator('.cm-line span', { hasText: 'let' })).toHaveCSS(
      'color',
      'rgb(249, 38, 114)',
    );
    await expect(page.locator('.cm-line span', { hasText: "'x'" })).toHaveCSS(
      'color',
      'rgb(230, 219, 116)',
    );
    await setText(page, "let s = 'x';\n#");
    await expect(page.locator('.cm-line span[style]')).toHaveCount(0);

    await setText(page, "let s = 'x';");
    await page.evaluate(async () => {
      const theme = await (
        window as unknown as { loadEditorTheme(name: string): Promise<object> }
      ).loadEditorTheme('idea');
      window.controller.setTheme(theme as never);
    });
    // idea: keywords #000080, bold.
    const keyword = page.locator('.cm-line span', { hasText: 'let' });
    await expect(keyword).toHaveCSS('color', 'rgb(0, 0, 128)');
    await expect(keyword).toHaveCSS('font-weight', '700');
  });

  test('ends with the colours of a whole-text highlight after fast typing in a long text', async ({
    page,
  }) => {
    await openEditor(page);
    const lines = Array.from({ length: 3000 }, (_, i) => `let v${i} = 'x' + ${i}; // note`);
    await setText(page, lines.join('\n'));
    await expect(page.locator('.cm-line span[style]').first()).toBeVisible();
    // Opening a comment on the first line recolours everything after it, far beyond the edit.
    await page.locator('.cm-line').first().click();
    await page.keyboard.press('Home');
    await page.keyboard.type('/* a */ /* b ', { delay: 5 });
    await page.waitForTimeout(1500);
    const firstLines = async () =>
      (await page.locator('.cm-line').evaluateAll((els) => els.map((el) => el.innerHTML)))
        .slice(0, 30)
        .join('\n');
    const edited = await firstLines();
    expect(edited).toContain('rgb(117, 113, 94)');
    await setText(page, await text(page));
    await expect.poll(firstLines, { timeout: 10_000 }).toBe(edited);

    // Far from the first screen, the colours are there too once scrolled to.
    await setText(page, lines.join('\n'));
    await page.locator('.cm-scroller').evaluate((scroller) => {
      scroller.scrollTop = scroller.scrollHeight;
    });
    const lastLine = page.locator('.cm-line', { hasText: 'let v2999 ' });
    await expect(lastLine.locator('span', { hasText: 'let' })).toHaveCSS(
      'color',
      'rgb(249, 38, 114)',
    );
  });

  test('sets the base text in Ubuntu Mono 16 with the theme root colour', async ({ page }) => {
    await openEditor(page);
    const editor = page.locator('.cm-editor');
    await expect(editor).toHaveCSS('font-size', '16px');
    await expect(editor).toHaveCSS('font-family', '"Ubuntu Mono", monospace');
    await expect(editor).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    // monokai-sublime's root colour is #f8f8f2.
    await expect(page.locator('.cm-content')).toHaveCSS('color', 'rgb(248, 248, 242)');
    await expect(page.locator('.cm-content')).toHaveAttribute('spellcheck', 'false');
    await expect(page.locator('.cm-content')).toHaveAttribute('autocorrect', 'off');
  });
});
