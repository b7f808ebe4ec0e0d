import { expect, type Page, test } from '@playwright/test';

import { kCodeNotSavedText } from '../src/models/code_autosave.ts';
import { beforeFileSystemWorker } from './support/file_system_worker.ts';

const kWelcomeFirstLine = '// Welcome to JavaScript Tessera';

function editor(page: Page) {
  return page.locator('.workspace .cm-content');
}

function resultPanel(page: Page) {
  return page.locator('section.result-panel');
}

/** Replaces the editor's text as a paste would (no editing rule applies to a paste). */
async function setCode(page: Page, code: string): Promise<void> {
  await editor(page).click();
  await page.keyboard.press('ControlOrMeta+A');
  if (code === '') await page.keyboard.press('Delete');
  else await page.keyboard.insertText(code);
  await expect(editor(page)).toHaveText(code.split('\n').join(''));
}

async function run(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: 'Run' });
  await expect(button).toBeEnabled();
  await button.tap();
}

async function expectOutcome(
  page: Page,
  outcome: { status: 'Succeeded' | 'Failed'; text: string | RegExp; lines: string[] },
): Promise<void> {
  const panel = resultPanel(page);
  await expect(panel).toBeVisible();
  await expect(panel.getByRole('img', { name: outcome.status })).toBeVisible();
  await expect(panel.locator('.result-panel__outcome')).toHaveText(outcome.text);
  await expect(panel.locator('.result-panel__line')).toHaveText(outcome.lines);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(editor(page)).toContainText(kWelcomeFirstLine);
});

test('the first start shows the welcome template, and running it shows 15 and its two lines', async ({
  page,
}) => {
  await expect(page.getByRole('heading', { name: 'JS Tessera' })).toBeVisible();
  await expect(editor(page)).toContainText('// Have fun coding in JavaScript!');
  await run(page);
  await expectOutcome(page, {
    status: 'Succeeded',
    text: '15',
    lines: ['JavaScript rocks', 'Hello!'],
  });
  await expect(page.getByText('Console output:')).toBeVisible();

  // Closing the panel removes it and leaves the run button enabled.
  await resultPanel(page).getByRole('button', { name: 'Close' }).tap();
  await expect(resultPanel(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Run' })).toBeEnabled();
});

for (const { name, code, outcome } of [
  {
    name: 'a failing script shows its error with the lines written before it',
    code: "console.log('before'); null.boom;",
    outcome: { status: 'Failed', text: /TypeError/, lines: ['before'] },
  },
  {
    name: 'an empty editor runs the empty text',
    code: '',
    outcome: { status: 'Succeeded', text: 'null', lines: [] },
  },
  {
    name: 'an empty result shows an empty outcome line',
    code: "console.log('only a line'); ''",
    outcome: { status: 'Succeeded', text: '', lines: ['only a line'] },
  },
] as const) {
  test(name, async ({ page }) => {
    await setCode(page, code);
    await run(page);
    await expectOutcome(page, { ...outcome, lines: [...outcome.lines] });
  });
}

test('the code comes back after a reload, and the welcome template does not', async ({ page }) => {
  await setCode(page, 'const kept = 42;\nkept * 2');
  // The page goes right after the last keystroke, with its write still on the way.
  await page.keyboard.type(';');
  await page.reload();
  await expect(editor(page)).toHaveText('const kept = 42;kept * 2;');
  await run(page);
  await expectOutcome(page, { status: 'Succeeded', text: '84', lines: [] });
});

test('the welcome template comes back after a reload when nothing was typed', async ({ page }) => {
  await page.reload();
  await expect(editor(page)).toContainText(kWelcomeFirstLine);
});

test('the code comes back in a new page after the page is closed', async ({ page, context }) => {
  await setCode(page, 'const kept = 6;\nkept * 7');
  const closed = new Promise((resolve) => page.once('close', resolve));
  await page.keyboard.type(';');
  await page.close({ runBeforeUnload: true });
  await closed;
  const next = await context.newPage();
  await next.goto('/');
  await expect(editor(next)).toHaveText('const kept = 6;kept * 7;');
  await run(next);
  await expectOutcome(next, { status: 'Succeeded', text: '42', lines: [] });
});

test('a failed autosave is shown with its reason, and again after a save succeeded', async ({
  page,
}) => {
  // A disk that is full for large writes: the file system refuses the box's append.
  await beforeFileSystemWorker(
    page,
    `const write = FileSystemSyncAccessHandle.prototype.write;
     FileSystemSyncAccessHandle.prototype.write = function (buffer, options) {
       if (buffer.byteLength > 100000) {
         throw new DOMException('There is not enough space on the disk.', 'QuotaExceededError');
       }
       return write.call(this, buffer, options);
     };`,
  );
  await page.reload();
  await expect(editor(page)).toContainText(kWelcomeFirstLine);
  // Counts the times the bar comes up.
  await page.evaluate(() => {
    const shown = { count: 0 };
    Object.assign(window, { shown });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof Element && node.matches('.message-bar')) shown.count++;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  const timesShown = () =>
    page.evaluate(() => (window as { shown?: { count: number } }).shown?.count);
  const bar = page.locator('.message-bar');
  const large = `${'// more than the disk takes\n'.repeat(5_000)}large();`;
  // Only the lines in view are in the page, so the large text is pasted without reading it back.
  const paste = async (text: string) => {
    await editor(page).click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.insertText(text);
  };

  await paste(large);
  await expect(bar).toHaveText(`${kCodeNotSavedText}: There is not enough space on the disk.`);
  await expect(bar).toHaveCount(0);
  await setCode(page, 'small();');
  await paste(large);
  await expect(bar).toHaveText(`${kCodeNotSavedText}: There is not enough space on the disk.`);
  expect(await timesShown()).toBe(2);
});

test('a runaway script is stopped from the busy overlay, and the next run works', async ({
  page,
}) => {
  await setCode(page, "console.log('started'); while (true) {}");
  await run(page);
  const stop = page.getByRole('button', { name: 'Stop' });
  await expect(stop).toBeVisible();
  await expect(page.getByRole('button', { name: 'Run' })).toBeDisabled();
  await stop.tap();
  await expect(resultPanel(page).getByRole('img', { name: 'Failed' })).toBeVisible();
  await expect(stop).toHaveCount(0);

  await setCode(page, '1 + 1');
  await run(page);
  await expectOutcome(page, { status: 'Succeeded', text: '2', lines: [] });
});

test('the result sheet is dragged between 0.15 and 0.5 of the body and never closes', async ({
  page,
}) => {
  await run(page);
  const panel = resultPanel(page);
  await expect(panel).toBeVisible();
  // Let the sheet finish sliding in before aiming at its handle.
  await panel.evaluate((sheet) => Promise.all(sheet.getAnimations().map((a) => a.finished)));
  const bodyHeight = await page.locator('.workspace__body').evaluate((body) => body.clientHeight);
  const sheetFraction = async () => ((await panel.boundingBox())?.height ?? 0) / bodyHeight;
  await expect.poll(sheetFraction).toBeCloseTo(0.3, 2);

  const drag = async (dy: number) => {
    const handle = panel.locator('.bottom-sheet__handle');
    const box = await handle.boundingBox();
    if (!box) throw new Error('no handle');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy, { steps: 8 });
    await page.mouse.up();
  };
  await drag(-bodyHeight);
  await expect.poll(sheetFraction).toBeCloseTo(0.5, 2);
  await drag(bodyHeight);
  await expect.poll(sheetFraction).toBeCloseTo(0.15, 2);
  await expect(panel).toBeVisible();
});

test('a touch drag on the console lines scrolls them natively and leaves the sheet; the handle resizes it', async ({
  page,
}) => {
  const lines = Array.from({ length: 40 }, (_, i) => `console.log('line ${i}');`).join('\n');
  await setCode(page, lines);
  await run(page);
  const panel = resultPanel(page);
  await expect(panel.locator('.result-panel__line')).toHaveCount(40);
  await panel.evaluate((sheet) => Promise.all(sheet.getAnimations().map((a) => a.finished)));
  const bodyHeight = await page.locator('.workspace__body').evaluate((body) => body.clientHeight);
  const content = panel.locator('.bottom-sheet__content');
  const scrollTop = () => content.evaluate((element) => element.scrollTop);
  const fraction = async () => ((await panel.boundingBox())?.height ?? 0) / bodyHeight;

  const cdp = await page.context().newCDPSession(page);
  const drag = async (x: number, fromY: number, toY: number) => {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', fromY);
    for (let step = 1; step <= 10; step++)
      await touch('touchMove', fromY + ((toY - fromY) * step) / 10);
    await touch('touchEnd', 0);
  };

  // A finger on the lines moved up: the content scrolls, the sheet keeps its 0.3.
  const line = await panel.locator('.result-panel__line').nth(3).boundingBox();
  if (!line) throw new Error('no line');
  await drag(line.x + 20, line.y + 5, line.y + 5 - 150);
  await expect.poll(scrollTop).toBeGreaterThan(50);
  expect(await fraction()).toBeCloseTo(0.3, 2);

  // The handle resizes it, up to 0.5 and down to 0.15, never closed.
  const handle = await panel.locator('.bottom-sheet__handle').boundingBox();
  if (!handle) throw new Error('no handle');
  await drag(handle.x + handle.width / 2, handle.y + 8, handle.y + 8 - bodyHeight);
  await expect.poll(fraction).toBeCloseTo(0.5, 2);
  const grown = await panel.locator('.bottom-sheet__handle').boundingBox();
  if (!grown) throw new Error('no handle');
  await drag(grown.x + grown.width / 2, grown.y + 8, grown.y + 8 + bodyHeight);
  await expect.poll(fraction).toBeCloseTo(0.15, 2);
  await expect(panel).toBeVisible();
});

test('20,000 console lines scroll natively, with their count and only the lines near the view in the page', async ({
  page,
}) => {
  await setCode(page, "for (let i = 0; i < 20000; i++) console.log('line ' + i);");
  await run(page);
  const panel = resultPanel(page);
  // 20,000 lines take a loaded machine several seconds to run and hand over.
  await expect(panel.locator('.result-panel__count')).toHaveText('20,000 lines', {
    timeout: 20_000,
  });
  await panel.evaluate((sheet) => Promise.all(sheet.getAnimations().map((a) => a.finished)));
  expect(await panel.locator('.result-panel__line').count()).toBeLessThan(300);
  const content = panel.locator('.bottom-sheet__content');
  // The browser itself scrolls the lines, momentum included: nothing on the way from a line to
  // the sheet keeps a touch from panning. (How far a fling goes is the browser's.)
  const blocked = await panel
    .locator('.result-panel__line')
    .nth(2)
    .evaluate((line) => {
      const found: string[] = [];
      for (let at: Element | null = line; at; at = at.parentElement) {
        const action = getComputedStyle(at).touchAction;
        if (action !== 'auto' && !action.includes('pan-y') && action !== 'manipulation')
          found.push(`${at.className}: ${action}`);
      }
      return found;
    });
  expect(blocked).toEqual([]);
  // The lines now in view are drawn, at their places.
  await content.evaluate((element) => element.scrollTo(0, 20 * 15_000));
  await expect(panel.getByText('line 15000', { exact: true })).toBeVisible();
  expect(await panel.locator('.result-panel__line').count()).toBeLessThan(300);
});

test('landscape hides the title bar, keeps its controls at the side and the result panel; portrait brings it back', async ({
  page,
}) => {
  await run(page);
  await expect(resultPanel(page)).toBeVisible();
  await page.setViewportSize({ width: 839, height: 412 });
  await expect(page.locator('.title-bar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Run' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'More options' })).toBeVisible();
  await expect(resultPanel(page)).toBeVisible();
  await expect(editor(page)).toBeVisible();
  await page.setViewportSize({ width: 412, height: 839 });
  await expect(page.getByRole('button', { name: 'Run' })).toBeEnabled();
});

test('the coding-key row shows above the soft keyboard in portrait and inserts at the cursor', async ({
  page,
}) => {
  const row = page.getByRole('toolbar', { name: 'Coding keys' });
  await setCode(page, 'f');
  await expect(row).toHaveCount(0);
  // Chrome on Android resizes the page for the soft keyboard: shrink it while the editor has
  // the focus, as the keyboard would.
  await page.setViewportSize({ width: 412, height: 480 });
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: '(', exact: true }).tap();
  await row.getByRole('button', { name: ')', exact: true }).tap();
  await expect(editor(page)).toHaveText('f()');
  await expect(editor(page)).toBeFocused();

  // The keyboard goes away with the focus, and in landscape the row never shows.
  await page.setViewportSize({ width: 412, height: 839 });
  await expect(row).toHaveCount(0);
  await page.setViewportSize({ width: 839, height: 412 });
  await editor(page).click();
  await page.setViewportSize({ width: 839, height: 260 });
  await expect(page.getByRole('button', { name: 'Run' })).toBeVisible();
  await expect(row).toHaveCount(0);
});

test("the menu offers its five entries, then the editor's two", async ({ page }) => {
  await page.getByRole('button', { name: 'More options' }).tap();
  const labels = [
    'Clear Code',
    'Share Code',
    'History',
    'Load from file',
    'Settings',
    'Find and replace',
    'Format code',
  ];
  await expect(page.locator('md-menu-item')).toHaveText(labels);
  for (const label of labels) {
    await expect(page.getByRole('menuitem', { name: label })).toBeVisible();
  }
  await page.getByRole('menuitem', { name: 'Clear Code' }).tap();
  await page.getByRole('button', { name: 'OK' }).tap();
  await expect(editor(page)).toHaveText('');
});

test('a second tab is told that the app is already open, and can retry once it is closed', async ({
  page,
  context,
}) => {
  const second = await context.newPage();
  await second.goto('/');
  await expect(
    second.getByText('JS Tessera is already open in another tab or window.'),
  ).toBeVisible();
  await page.close();
  // The closed tab's storage lock goes a moment after the tab: until then Retry says the same
  // again, and another Retry is what a user would do.
  const retry = second.getByRole('button', { name: 'Retry' });
  await expect(async () => {
    if (await retry.isVisible()) await retry.tap();
    await expect(second.locator('.workspace .cm-content')).toContainText(kWelcomeFirstLine, {
      timeout: 2_000,
    });
  }).toPass({ timeout: 20_000 });
});

for (const [platform, userAgent, closes] of [
  [
    'iOS',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    true,
  ],
  [
    'Android',
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    false,
  ],
] as const) {
  test.describe(`on ${platform}`, () => {
    test.use({ userAgent });

    test(`taps on the text and scrolls keep the keyboard; a tap below the last line ${closes ? 'closes' : 'keeps'} it`, async ({
      page,
    }) => {
      await editor(page).tap();
      // The soft keyboard, as Chrome on Android makes room for it.
      await page.setViewportSize({ width: 412, height: 480 });
      await expect(page.getByRole('toolbar', { name: 'Coding keys' })).toBeVisible();

      // Placing the caret on a line, and scrolling the code with a finger, leave it up.
      await page.locator('.workspace .cm-line').nth(4).tap();
      await expect(editor(page)).toBeFocused();
      const cdp = await page.context().newCDPSession(page);
      const box = await page.locator('.workspace__editor-card').boundingBox();
      if (!box) throw new Error('no card');
      const x = box.x + box.width / 2;
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
        });
      await touch('touchStart', box.y + box.height - 20);
      for (let step = 1; step <= 8; step++)
        await touch('touchMove', box.y + box.height - 20 - step * 20);
      await touch('touchEnd', 0);
      await expect(editor(page)).toBeFocused();

      // Below the last line of a short text.
      await setCode(page, 'short();');
      await page.setViewportSize({ width: 412, height: 480 });
      const card = await page.locator('.workspace__editor-card').boundingBox();
      if (!card) throw new Error('no card');
      await page.touchscreen.tap(card.x + card.width / 2, card.y + card.height - 20);
      if (closes) await expect(editor(page)).not.toBeFocused();
      else await expect(editor(page)).toBeFocused();
    });
  });
}
