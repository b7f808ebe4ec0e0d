/*
 * Checks the helpers around typing on the harness page with its assists switched on: suggestions,
 * the syntax check, bracket handling, the editing keys, find and replace, and the pinch for text
 * size. A test opens the page with its settings in the query, puts a text and a cursor in place,
 * acts through keys, taps or protocol events, and reads the outcome from `window` or the DOM.
 * Suggestions and syntax marks arrive some time after the typing, so they are polled. The tests
 * assume a touch screen, apart from one group that switches to a mouse and a desktop browser.
 */
import { devices, expect, type Page, test } from '@playwright/test';

import { harnessOrigin } from './support/chromium.ts';

/**
 * Adds to the same global `Window` that editor.test.ts extends, which is where the type of
 * `controller` used below comes from. Lines and columns in `diagnostics()` are plain numbers, so
 * the results can be passed out of the page.
 */
declare global {
  interface Window {
    assistsLoaded: Promise<void>;
    settings: { suggestions: boolean; closeBrackets: boolean };
    textSizes: { size: number; final: boolean }[];
    diagnostics(): { line: number; column: number; message: string }[];
  }
}

/**
 * `query` is appended as it is to an address that already has a parameter, so it must begin with
 * "&", as in "&engine=jsc".
 */
async function openEditor(page: Page, query = ''): Promise<void> {
  await page.goto(`${harnessOrigin}/e2e/harness/editor.html?assists=on${query}`);
  // Two steps are needed. Until the page's script has set the promise, awaiting it would mean
  // awaiting undefined, which ends at once; after that, `evaluate` waits for the promise itself.
  await page.waitForFunction(() => window.assistsLoaded !== undefined);
  await page.evaluate(() => window.assistsLoaded);
}

const text = (page: Page) => page.evaluate(() => window.controller.text);
const selection = (page: Page) => page.evaluate(() => window.controller.selection);
const editorHasFocus = (page: Page) =>
  page.evaluate(() => document.activeElement?.classList.contains('cm-content') ?? false);

/**
 * Puts `value` in the editor and the cursor at its end: a tap there on a touch screen, a click
 * and Ctrl+End with a mouse and a keyboard.
 */
async function startWith(page: Page, value: string): Promise<void> {
  await page.evaluate((value) => window.controller.setText(value), value);
  // Asks the page and not the test's settings, so the same helper serves the touch tests and the
  // group with a fine pointer.
  const touch = await page.evaluate(() => matchMedia('(pointer: coarse)').matches);
  if (touch) {
    const box = await page.locator('.cm-content').boundingBox();
    if (!box) throw new Error('The editor is not shown.');
    await page.touchscreen.tap(box.x + box.width - 10, box.y + box.height - 5);
  } else {
    await page.locator('.cm-content').click();
    // The click gives the focus but may land anywhere in the text; the key then moves the cursor
    // to the very end.
    await page.keyboard.press('ControlOrMeta+End');
  }
  // `setText` leaves the selection at -1, so even for an empty text this waits for a real cursor,
  // at 0. Typing before that could be lost.
  await expect.poll(() => page.evaluate(() => window.controller.selection.base)).toBe(value.length);
}

test.describe('suggestions on a touch screen', () => {
  test('show as one-tap buttons above the coding keys, and a function goes in with its call', async ({
    page,
  }) => {
    await openEditor(page);
    await startWith(page, '');
    // A soft keyboard's typing: text arrives without key events.
    await page.keyboard.insertText('con');
    const strip = page.getByRole('toolbar', { name: 'Suggestions' });
    const consoleButton = strip.getByRole('button', { name: 'console', exact: true });
    await expect(consoleButton).toBeVisible();
    // The strip is short by design: five buttons at the most, however many names begin with "con".
    expect(await strip.getByRole('button').count()).toBeLessThanOrEqual(5);
    // The strip stands directly above the coding keys, and the popup is not shown.
    const stripBox = await strip.boundingBox();
    const keysBox = await page.getByRole('toolbar', { name: 'Coding keys' }).boundingBox();
    // Zero means that the strip's lower edge and the keys' upper edge touch. If either box is
    // missing the expression is null, which fails as well.
    expect(stripBox && keysBox && Math.abs(stripBox.y + stripBox.height - keysBox.y)).toBe(0);
    expect(
      await consoleButton.evaluate((b) => b.getBoundingClientRect().height),
    ).toBeGreaterThanOrEqual(44);
    await expect(page.locator('.cm-tooltip-autocomplete')).toBeHidden();

    await consoleButton.tap();
    await expect.poll(() => text(page)).toBe('console');
    expect(await editorHasFocus(page)).toBe(true);
    // Nothing puts the focus back before this, so the text arrives only because the tap on the
    // suggestion left the focus in the editor.
    await page.keyboard.insertText('.lo');
    await strip.getByRole('button', { name: 'log', exact: true }).tap();
    await expect.poll(() => text(page)).toBe('console.log()');
    // "console.log(" has 12 characters, so the cursor waits between the two parentheses for the
    // arguments.
    expect(await selection(page)).toEqual({ base: 12, extent: 12 });
    await expect(strip.getByRole('button')).toHaveCount(0);
  });

  test('are not offered when the setting is off', async ({ page }) => {
    await openEditor(page, '&suggestions=false');
    await startWith(page, '');
    // "con" alone would bring suggestions, as in the test above. The "+" without an operand makes
    // the script fail to parse, which gives the mark waited for next.
    await page.keyboard.insertText('con +');
    await expect.poll(() => text(page)).toBe('con +');
    // The check's mark comes half a second after typing stops, long after suggestions would have.
    await expect.poll(() => page.evaluate(() => window.diagnostics().length)).toBe(1);
    await expect(
      page.getByRole('toolbar', { name: 'Suggestions' }).getByRole('button'),
    ).toHaveCount(0);
    // Both forms are checked, the strip and the popup, since switching one off must not bring up
    // the other.
    await expect(page.locator('.cm-tooltip-autocomplete')).toHaveCount(0);
  });
});

test.describe('suggestions with a fine pointer', () => {
  // These settings give the page a fine pointer, which sends `startWith` down its mouse path.
  // Playwright's touch calls need `hasTouch`, so tests in this group must not tap.
  test.use({
    hasTouch: false,
    isMobile: false,
    viewport: { width: 1000, height: 800 },
    userAgent: devices['Desktop Chrome'].userAgent,
  });

  test("show in the library's popup: Enter and Tab take one, Escape closes it", async ({
    page,
  }) => {
    await openEditor(page);
    await startWith(page, 'const total = 1;\n');
    await page.keyboard.type('tot');
    const popup = page.locator('.cm-tooltip-autocomplete');
    // The option must be visible before Enter is pressed, because without a popup Enter would
    // start a new line.
    await expect(popup.getByRole('option', { name: 'total' })).toBeVisible();
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page)).toBe('const total = 1;\ntotal');

    await page.keyboard.type(';\nMath.ma');
    await expect(popup.getByRole('option', { name: 'max' })).toBeVisible();
    await page.keyboard.press('Tab');
    await expect.poll(() => text(page)).toBe('const total = 1;\ntotal;\nMath.max()');
    const { base } = await selection(page);
    // The cursor is expected inside the call's parentheses, one character before the end of the
    // text.
    expect(base).toBe('const total = 1;\ntotal;\nMath.max('.length);

    // Steps out of the parentheses, so that the semicolon goes after the call and not into its
    // arguments.
    await page.keyboard.press('End');
    await page.keyboard.type(';\ncons');
    await expect(popup).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(popup).toHaveCount(0);
    // With the popup closed, Enter is a new line again.
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page)).toBe('const total = 1;\ntotal;\nMath.max();\ncons\n');
    // The popup never covers the caret's line.
    await page.keyboard.type('Obj');
    await expect(popup).toBeVisible();
    const caret = await page.evaluate(() => {
      // The class must be the page's own copy, taken from `window`, for `findFromDOM` to recognise
      // the view. The import gives just its type and is gone at run time.
      const { EditorView } = window as unknown as {
        EditorView: typeof import('@codemirror/view').EditorView;
      };
      const view = EditorView.findFromDOM(document.querySelector('.cm-editor') as HTMLElement);
      const at = view?.coordsAtPos(view.state.selection.main.head);
      // Copies the two numbers into a plain object, which can be returned from the page. They are
      // relative to the viewport, like the popup's box below.
      return at ? { top: at.top, bottom: at.bottom } : null;
    });
    const shown = await popup.boundingBox();
    // The popup may stand below the caret's line or above it, but must not overlap it. A missing
    // caret or box gives null, not true, and fails.
    expect(caret && shown && (shown.y >= caret.bottom || shown.y + shown.height <= caret.top)).toBe(
      true,
    );
  });

  test('a long list scrolls under the wheel, and the focus stays in the editor', async ({
    page,
  }) => {
    await openEditor(page);
    await startWith(page, '');
    await page.keyboard.type('Math.');
    const list = page.locator('.cm-tooltip-autocomplete > ul');
    const options = list.getByRole('option');
    await expect(options.first()).toBeInViewport();
    // The list is taller than its popup: its last entry starts out of view.
    const last = options.last();
    await expect(last).not.toBeInViewport();

    const box = await list.boundingBox();
    if (!box) throw new Error('The popup is not shown.');
    // A wheel event goes to whatever lies under the pointer, so the mouse has to be over the list
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Four times the visible height reaches the end of a list up to five times as tall as its
    // popup.
    await page.mouse.wheel(0, box.height * 4);
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await expect(last).toBeInViewport();
    expect(await editorHasFocus(page)).toBe(true);
  });
});

// The messages the page's own engine gives for a script that does not parse, as Run on that
// engine kind shows them.
function ownEngineMessage(page: Page, code: string): Promise<string> {
  // The leading `throw 0` tells the two outcomes apart. A script that does not parse fails before
  // anything runs and gives a syntax error, while one that parses throws the number 0 as its first
  // act and gives an empty string.
  return page.evaluate((code) => {
    try {
      // The page's engine is the oracle of its own wording; the `throw` keeps the script from running.
      // biome-ignore lint/security/noGlobalEval: see above.
      const evaluate = globalThis.eval;
      // Calling eval under another name makes it an indirect call, which evaluates the code in the
      // global scope, away from this function's own variables.
      evaluate(`throw 0;${code}`);
    } catch (error) {
      return error === 0 ? '' : `ERROR: ${(error as Error).message}`;
    }
    return '';
  }, code);
}

const kBrokenScripts: readonly { name: string; code: string; line: number }[] = [
  { name: 'a missing operand', code: 'let a = 1;\nlet b = (a +;\n', line: 2 },
  { name: 'an unclosed block', code: 'function f() {\n  return 1;\n', line: 3 },
  { name: 'a doubled declaration', code: 'const a = 1;\nconst a = 2;', line: 2 },
  { name: 'a regular expression never closed', code: 'const r = /a\\/b;\n', line: 1 },
];

/**
 * Scripts a hasty check could refuse. The first throws when run but parses; the next two need
 * slashes told apart as escaped, closing or dividing; the last uses `await` outside a function,
 * which a classic script would not allow.
 */
const kValidScripts: readonly { name: string; code: string }[] = [
  { name: 'an error only at run time', code: 'null.boom;\nundefinedName();' },
  {
    name: 'a regular expression with an escaped slash',
    code: "const r = /a\\/b/g;\n'a/b'.replace(r, '-');",
  },
  { name: 'a division after a regular expression', code: 'const x = /a/.source.length / 2 / 1;' },
  { name: 'await at the top level', code: 'const r = await Promise.resolve(1);\nconsole.log(r);' },
];

// The same scripts go through both engines, so they must agree on what is broken and on its line,
// though not on the wording.
for (const engine of ['quickjs', 'jsc'] as const) {
  test.describe(`the check as typing pauses, on ${engine}`, () => {
    for (const script of kBrokenScripts) {
      test(`marks ${script.name} at its line`, async ({ page }) => {
        await openEditor(page, `&engine=${engine}`);
        await startWith(page, '');
        await page.keyboard.insertText(script.code);
        await expect.poll(() => page.evaluate(() => window.diagnostics().length)).toBe(1);
        const [mark] = await page.evaluate(() => window.diagnostics());
        expect(mark.line).toBe(script.line);
        // The page's own engine can be asked for its exact wording. For QuickJS there is no such
        // oracle in the page, so the start of the message is what is checked.
        if (engine === 'jsc') expect(mark.message).toBe(await ownEngineMessage(page, script.code));
        else expect(mark.message).toMatch(/^SyntaxError: /);
        // CodeMirror draws a mark over some text as a range and a mark with no width as a point.
        // Either will do, but there must be one in all.
        await expect(page.locator('.cm-lintRange-error, .cm-lintPoint-error')).toHaveCount(1);
        // Mending the script takes the mark away.
        await page.evaluate(() => window.controller.setText('let fine = 1;'));
        await expect.poll(() => page.evaluate(() => window.diagnostics().length)).toBe(0);
      });
    }

    test('never marks a script that parses', async ({ page }) => {
      await openEditor(page, `&engine=${engine}`);
      await startWith(page, '');
      for (const script of kValidScripts) {
        // A broken script first, so that the check's answer for the valid one is seen.
        await page.evaluate(() => window.controller.setText('let ('));
        await expect.poll(() => page.evaluate(() => window.diagnostics().length)).toBe(1);
        await page.evaluate((code) => window.controller.setText(code), script.code);
        // The scripts share one test, so the name is added to the failure message to tell which
        // one was marked.
        await expect
          .poll(() => page.evaluate(() => window.diagnostics().length), { message: script.name })
          .toBe(0);
      }
    });
  });
}

test.describe("a syntax error's message", () => {
  test("shows on a touch screen when the marked text is tapped, in a line of its own that leaves the caret's line in view", async ({
    page,
  }) => {
    await openEditor(page);
    // Enough lines that the error's line is the last one the editor shows.
    const above = '// a line of the script\n'.repeat(40);
    await startWith(page, '');
    await page.keyboard.insertText(`${above}let b = (1 +;\nlet after = 2;\n`);
    await expect.poll(() => page.evaluate(() => window.diagnostics().length)).toBe(1);
    const [mark] = await page.evaluate(() => window.diagnostics());
    const problem = page.getByRole('status', { name: 'Syntax error' });
    // The caret is on another line.
    await expect(problem).toHaveCount(0);

    // Scrolls without moving the caret, so the message stays hidden until the tap. The line number
    // goes in as an argument because the function runs in the page.
    await page.evaluate((line) => {
      const { EditorView } = window as unknown as {
        EditorView: typeof import('@codemirror/view').EditorView;
      };
      const view = EditorView.findFromDOM(document.querySelector('.cm-editor') as HTMLElement);
      // The error's line at the very bottom of the editor.
      view?.dispatch({
        effects: EditorView.scrollIntoView(view.state.doc.line(line).from, { y: 'end' }),
      });
    }, mark.line);
    const range = page.locator('.cm-lintRange-error');
    // The view scrolls in its next frame; the tap waits for the mark to stand there.
    await expect
      .poll(() =>
        range.evaluate((mark) => {
          const box = mark.getBoundingClientRect();
          const scroller = (mark.closest('.cm-scroller') as HTMLElement).getBoundingClientRect();
          // The mark's lower edge must be within the scroller and less than two mark heights from
          // its bottom. With a mark 20 pixels high and the bottom at 500, that means above 460 and
          // up to 500.
          return box.bottom <= scroller.bottom && box.bottom > scroller.bottom - 2 * box.height;
        }),
      )
      .toBe(true);
    // Measured after the scroll has settled; an earlier box would send the tap to where the mark
    // used to be.
    const box = await range.boundingBox();
    if (!box) throw new Error('The mark is not shown.');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The tap moves the caret to the marked line, and the message then appears with the line
    // number in front.
    await expect(problem).toHaveText(`Line ${mark.line}: ${mark.message}`);

    // Within the editor, under the code, and the caret's line (scrolled into view as the line
    // comes) fully above it.
    const layout = () =>
      page.evaluate(() => {
        const { EditorView } = window as unknown as {
          EditorView: typeof import('@codemirror/view').EditorView;
        };
        const view = EditorView.findFromDOM(document.querySelector('.cm-editor') as HTMLElement);
        const caret = view?.coordsAtPos(view.state.selection.main.head);
        const panel = document.querySelector('.cm-tessera-problem')?.getBoundingClientRect();
        // Without all three there is nothing to compare, and the error says so more plainly than a
        // failed comparison.
        if (!view || !caret || !panel) throw new Error('No caret or no message.');
        const scroller = view.scrollDOM.getBoundingClientRect();
        const editor = view.dom.getBoundingClientRect();
        return {
          caretInView: caret.top >= scroller.top && caret.bottom <= scroller.bottom,
          caretAbove: caret.bottom <= panel.top,
          inEditor: panel.bottom <= editor.bottom,
          height: panel.height,
        };
      });
    // The message takes room from the code area and the view scrolls afterwards, so this is
    // polled; the rest of the layout is read once it holds.
    await expect.poll(async () => (await layout()).caretInView).toBe(true);
    expect(await layout()).toMatchObject({ caretAbove: true, inEditor: true });
    expect((await layout()).height).toBeGreaterThanOrEqual(44);

    // Away from the error's line it goes; mending the script takes it away too.
    await page.keyboard.press('ArrowDown');
    await expect(problem).toHaveCount(0);
    // Coming back by the keyboard shows the message again, so it follows the caret and not the
    // tap.
    await page.keyboard.press('ArrowUp');
    await expect(problem).toHaveText(`Line ${mark.line}: ${mark.message}`);
    await page.keyboard.press('End');
    // Removes the semicolon, and the text put in next completes the line as "let b = (1 + 1);",
    // which parses.
    await page.keyboard.press('Backspace');
    await page.keyboard.insertText(' 1);');
    await expect(problem).toHaveCount(0);
  });
});

test.describe('brackets', () => {
  test('with the setting on, pairs are closed, stepped over and removed together', async ({
    page,
  }) => {
    await openEditor(page, '&brackets=true');
    await startWith(page, '');
    await page.keyboard.type('f(');
    await expect.poll(() => text(page)).toBe('f()');
    // The text is the same before and after this key, so the cursor at 3 below is what shows that
    // the bracket was stepped over and not ignored.
    await page.keyboard.type(')');
    await expect.poll(() => text(page)).toBe('f()');
    expect(await selection(page)).toEqual({ base: 3, extent: 3 });
    await page.keyboard.type(' [');
    await expect.poll(() => text(page)).toBe('f() []');
    // The cursor stands between the two square brackets, and one press removes both, leaving the
    // space before them.
    await page.keyboard.press('Backspace');
    await expect.poll(() => text(page)).toBe('f() ');
    // Quotes are paired like brackets.
    await page.keyboard.type("'");
    await expect.poll(() => text(page)).toBe("f() ''");
  });

  test('with the setting off (as at first), an opening bracket goes in alone', async ({ page }) => {
    await openEditor(page);
    await startWith(page, '');
    await page.keyboard.type('f([{"`');
    // Each of the four openers and the backtick would have brought a partner with the setting on;
    // here the text is exactly what was typed.
    await expect.poll(() => text(page)).toBe('f([{"`');
  });

  test('the bracket that matches the one at the caret is highlighted, and Ctrl+A beside it selects all', async ({
    page,
  }) => {
    await openEditor(page);
    await startWith(page, 'if (a) { b(); }');
    const marks = page.locator('.cm-tessera-matchingBracket');
    // The caret is at 15, directly after the closing brace, so that brace and its partner are
    // marked.
    await expect(marks).toHaveCount(2);
    // Over the two braces: the first at column 8, the last at the end of the line.
    const boxes = await marks.evaluateAll((all) =>
      all.map((mark) => mark.getBoundingClientRect().left),
    );
    const braces = await page.evaluate(() => {
      const { EditorView } = window as unknown as {
        EditorView: typeof import('@codemirror/view').EditorView;
      };
      const view = EditorView.findFromDOM(document.querySelector('.cm-editor') as HTMLElement);
      // The braces are at offsets 7 and 14. The side argument 1 asks for the position of the
      // character that follows the offset, so its left edge can be compared with the left edge of
      // a mark.
      return [7, 14].map((pos) => view?.coordsAtPos(pos, 1)?.left);
    });
    // The comparison function matters: without it `sort` orders numbers as text, and 100 would
    // come before 20.
    expect(boxes.sort((a, b) => a - b)).toEqual(braces);
    // Before the closing brace too, and after the opening one; away from both, nothing.
    for (const [at, count] of [
      [14, 2],
      [13, 0],
      [8, 2],
      [3, 2],
      [2, 0],
    ] as const) {
      // Offset 14 is before the closing brace, 8 after the opening one and 3 before the first
      // parenthesis. Offsets 13 and 2 have no bracket on either side.
      await page.evaluate((at) => {
        const { EditorView } = window as unknown as {
          EditorView: typeof import('@codemirror/view').EditorView;
        };
        const view = EditorView.findFromDOM(document.querySelector('.cm-editor') as HTMLElement);
        view?.dispatch({ selection: { anchor: at }, userEvent: 'select' });
      }, at);
      await expect(marks, `at ${at}`).toHaveCount(count);
    }
    // Puts the caret back beside the closing brace, so that select all is tried while a pair is
    // highlighted.
    await page.keyboard.press('ControlOrMeta+End');
    await page.keyboard.press('ControlOrMeta+a');
    expect(await selection(page)).toEqual({ base: 0, extent: 15 });
    // With a range selected there is no single caret position to match from, and the marks go.
    await expect(marks).toHaveCount(0);
  });
  test('a typed bracket is matched by the code, not by a bracket in a string, and the key to the matching one agrees', async ({
    page,
  }) => {
    await openEditor(page);
    // The parenthesis inside the string is at offset 3. The one typed next lands at 5 and belongs
    // to the one at 1; pairing by characters alone would stop at 3.
    await startWith(page, 'f(")"');
    await page.keyboard.type(')');
    const marks = page.locator('.cm-tessera-matchingBracket');
    await expect(marks).toHaveCount(2);
    const boxes = await marks.evaluateAll((all) =>
      all.map((mark) => mark.getBoundingClientRect().left),
    );
    const parentheses = await page.evaluate(() => {
      const { EditorView } = window as unknown as {
        EditorView: typeof import('@codemirror/view').EditorView;
      };
      const view = EditorView.findFromDOM(document.querySelector('.cm-editor') as HTMLElement);
      return [1, 5].map((pos) => view?.coordsAtPos(pos, 1)?.left);
    });
    expect(boxes.sort((a, b) => a - b)).toEqual(parentheses);
    await page.keyboard.press('Shift+ControlOrMeta+Backslash');
    // The key moved the cursor from 6 to just before the opening parenthesis, the same partner
    // that the marks show.
    expect(await selection(page)).toEqual({ base: 1, extent: 1 });
  });
});

test.describe('editing keys', () => {
  test('follow the 19 coding keys, each named, a finger wide, keeping the focus', async ({
    page,
  }) => {
    await openEditor(page);
    const names = ['Left', 'Right', 'Up', 'Down', 'Undo', 'Redo', 'Select word'];
    const row = page.locator('.coding-keyboard');
    const keys = row.getByRole('button');
    // 19 coding keys and 7 editing keys make 26 buttons in the row.
    await expect(keys).toHaveCount(19 + names.length);
    await expect(row.getByRole('toolbar', { name: 'Coding keys' }).getByRole('button')).toHaveCount(
      19,
    );
    for (const [index, name] of names.entries()) {
      // The first 19 places belong to the coding keys, so the editing keys are expected directly
      // after them, in the order of `names`.
      const key = keys.nth(19 + index);
      await expect(key).toHaveAccessibleName(name);
      const box = await key.boundingBox();
      // The smaller side is measured, so a key that is wide but low, or tall but narrow, fails
      // too.
      expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }

    await startWith(page, 'alpha\nbeta');
    const key = (name: string) =>
      page
        .getByRole('toolbar', { name: 'Editing keys' })
        .getByRole('button', { name, exact: true });
    const cursor = async () => (await selection(page)).base;
    await key('Left').tap();
    await key('Left').tap();
    // The text has 10 characters and the cursor started at the end, so two steps left give 8.
    expect(await cursor()).toBe(8);
    await key('Right').tap();
    expect(await cursor()).toBe(9);
    await key('Up').tap();
    // The first line covers offsets 0 to 5 and "beta" starts at 6. Any place on the first line
    // will do, as the exact column is not checked.
    expect(await cursor()).toBeLessThan(6);
    await key('Down').tap();
    // Going down again returns to the offset the cursor had before it went up.
    expect(await cursor()).toBe(9);
    await key('Up').tap();
    await key('Select word').tap();
    // The cursor is somewhere in "alpha", and the whole word is selected from 0 to 5. The text put
    // in next therefore replaces the word.
    expect(await selection(page)).toEqual({ base: 0, extent: 5 });
    expect(await editorHasFocus(page)).toBe(true);

    await page.keyboard.insertText('gamma');
    await expect.poll(() => text(page)).toBe('gamma\nbeta');
    await key('Undo').tap();
    // One tap takes back the whole replacement, both the removed word and the inserted one.
    await expect.poll(() => text(page)).toBe('alpha\nbeta');
    await key('Redo').tap();
    await expect.poll(() => text(page)).toBe('gamma\nbeta');
    expect(await editorHasFocus(page)).toBe(true);
  });
});

test.describe('find and replace', () => {
  test('opens with Ctrl+F laid out for a phone, and replaces every match', async ({ page }) => {
    await openEditor(page);
    await startWith(page, 'let a = 1;\na = a + 1;');
    await page.keyboard.press('Control+f');
    const panel = page.locator('.cm-search');
    await expect(panel).toBeVisible();
    const panelBox = await panel.boundingBox();
    const editorBox = await page.locator('.cm-editor').boundingBox();
    expect(panelBox && editorBox && panelBox.width).toBe(editorBox?.width);
    for (const control of await panel.locator('button, input.cm-textfield, label').all()) {
      const box = await control.boundingBox();
      // A control that is not shown has no box and is passed over. The control's HTML goes into
      // the failure message, since the loop does not otherwise say which one is too low.
      if (box)
        expect(box.height, await control.evaluate((e) => e.outerHTML)).toBeGreaterThanOrEqual(44);
    }
    // The pattern means "a" as a whole word and matches three times. Without the regexp box ticked
    // it would be searched for as written, backslashes included, and match nothing.
    await panel.getByPlaceholder('Find').fill('\\ba\\b');
    await panel.getByRole('checkbox', { name: 'regexp' }).check();
    await panel.getByPlaceholder('Replace').fill('count');
    await panel.getByRole('button', { name: 'replace all' }).click();
    await expect.poll(() => text(page)).toBe('let count = 1;\ncount = count + 1;');
  });
});

test.describe('text size', () => {
  test('a pinch on the editor changes it in steps, and it is kept when the fingers lift', async ({
    page,
  }) => {
    await openEditor(page);
    await startWith(page, 'let a = 1;');
    const box = await page.locator('.cm-content').boundingBox();
    if (!box) throw new Error('The editor is not shown.');
    // Playwright's touch screen can tap but not hold two fingers, so the pinch is sent through the
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + 20;
    const x = box.x + box.width / 2;
    // The ids keep the two fingers apart from one event to the next. Both move equally far from
    // the centre, so `gap` is half the distance between them.
    const points = (gap: number) => [
      { x: x - gap, y, id: 0 },
      { x: x + gap, y, id: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(40) });
    // The distance grows from 80 to 140 pixels, a factor of 1.75. With the editor's 16 pixel text
    // that gives the 28 expected below.
    for (const gap of [50, 60, 70]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(gap) });
    }
    // An empty list of points means that both fingers have lifted, and the last size reported must
    // then be marked as final.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect
      .poll(() => page.evaluate(() => window.textSizes.at(-1)))
      .toEqual({ size: 28, final: true });
    const shown = await page.locator('.cm-editor').evaluate((e) => getComputedStyle(e).fontSize);
    expect(shown).toBe('28px');
    // The key row keeps its size.
    const key = page.getByRole('toolbar', { name: 'Coding keys' }).getByRole('button').nth(1);
    // The second key, "(", is measured to show that the pinch changes the code and not the keys
    // below it.
    expect(await key.evaluate((e) => getComputedStyle(e).fontSize)).not.toBe('28px');
  });
});
