/*
 * Exercises the result panel of the running app: how its console entries are laid out, how
 * scrolling, following and the jump buttons behave, and how the panel shares the screen with the
 * editor, the coding keys and its own filter. Every test starts from a freshly opened workspace
 * and gets its entries by running a real script with `runCode`. The layout tests then measure the
 * drawn entries with `rows` and pass them to `expectApart`. Entries outside the view may not be in
 * the page at all, so `rows` tells about the drawn part only, and changes after a scroll or resize
 * are polled for.
 */
import { expect, type Page, test } from '@playwright/test';
import { openMenu } from './app_page.ts';

const resultPanel = (page: Page) => page.locator('section.result-panel');
const content = (page: Page) => resultPanel(page).locator('.bottom-sheet__content');

/** Replaces the editor's text as a paste would, and runs it. */
async function runCode(page: Page, code: string): Promise<void> {
  const editor = page.locator('.workspace .cm-content');
  await editor.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.insertText(code);
  const button = page.getByRole('button', { name: 'Run' });
  await expect(button).toBeEnabled();
  await button.tap();
  await expect(resultPanel(page)).toBeVisible();
  // Positions measured while the sheet is still moving would be out of date a moment later, so its
  // animations are awaited here.
  await resultPanel(page).evaluate((sheet) =>
    Promise.all(sheet.getAnimations().map((a) => a.finished)),
  );
}

/** Turns "Keep running after the result" on in the settings screen. */
async function keepRunning(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Settings' }).tap();
  // Taken by position: the option has to stay the last checkbox on the settings screen.
  const keep = page.locator('.settings md-checkbox').last();
  if (!(await keep.evaluate((box) => (box as HTMLInputElement).checked))) await keep.click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.workspace .cm-content')).toBeVisible();
}

/**
 * Positions are viewport pixels: they can be held against a `boundingBox`, but they shift when the
 * content scrolls.
 */
interface Row {
  text: string;
  top: number;
  bottom: number;
  /** The text's own height, whatever the row's box. */
  textHeight: number;
}

/** The console entries in the page, with where they are drawn. */
function rows(page: Page): Promise<Row[]> {
  // The result is sorted by top, whatever the order in the document. `expectApart` compares
  // neighbours and other callers take the last row as the lowest, so both need this order.
  return resultPanel(page)
    .locator('.result-panel__line')
    .evaluateAll((lines) =>
      lines
        .map((line) => {
          const box = line.getBoundingClientRect();
          // A range over the contents measures the text itself, even where it spills out of its
          // box. Text wrapped to three lines of 20 px in a box of 20 px gives a `textHeight` of
          // 60.
          const range = document.createRange();
          range.selectNodeContents(line);
          const text = range.getBoundingClientRect();
          return {
            text: line.textContent ?? '',
            top: box.top,
            bottom: box.bottom,
            textHeight: text.bottom - box.top,
          };
        })
        .sort((a, b) => a.top - b.top),
    );
}

/** No entry lies over another, and each is as tall as its text. */
function expectApart(found: Row[]): void {
  for (const row of found)
    expect(row.textHeight, row.text).toBeLessThanOrEqual(row.bottom - row.top + 0.5);
  // Half a pixel is allowed for fractional positions: after a bottom of 40, a top of 39.5 passes
  // and 39.4 fails. An empty list or a single row has no neighbours and passes.
  for (let i = 1; i < found.length; i++)
    expect(found[i].top, `${found[i - 1].text} / ${found[i].text}`).toBeGreaterThanOrEqual(
      found[i - 1].bottom - 0.5,
    );
}

/**
 * Seven entries, each one `console` call. The doubled backslashes leave `\n` for the script itself
 * to read, so the second entry has three lines; the `w` entry has no space to break at, the `word`
 * one has many.
 */
const kMixed = [
  'console.log("one");',
  'console.log("a\\nb\\nc");',
  'console.table([{ a: 1, b: "x" }, { a: 2, b: "y" }]);',
  'console.log(JSON.stringify({ a: 1, b: [1, 2], c: { d: "e" } }, null, 2));',
  'console.warn("w".repeat(300));',
  'console.error("e " + "word ".repeat(60));',
  'console.log("last");',
].join('\n');

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.workspace .cm-content')).toBeVisible();
});

for (const size of [null, '24px']) {
  test(`entries of several lines and wrapped ones take their whole height (text size ${size ?? 'default'})`, async ({
    page,
  }) => {
    if (size)
      await page.evaluate(
        (px) => document.documentElement.style.setProperty('--tessera-text-size', px),
        size,
      );
    await runCode(page, kMixed);
    const lines = resultPanel(page).locator('.result-panel__line');
    await expect(lines).toHaveCount(7);
    // The first entry, `one`, fits on a single line, so its height is the unit for all the others.
    const lineHeight = await lines.first().evaluate((line) => line.getBoundingClientRect().height);
    // The console's text is 7/8 of the chosen size (16 px until one is chosen), its lines 10/7 of that.
    expect(lineHeight).toBeCloseTo(size ? 30 : 20, 0);
    const found = await rows(page);
    expectApart(found);
    const heightOf = (start: string) => {
      const row = found.find((r) => r.text.startsWith(start));
      if (!row) throw new Error(`no ${start}`);
      return row.bottom - row.top;
    };
    // Entries of several lines, not wrapped: one line height for each of their lines.
    for (const start of ['a\nb', '┌', '{']) {
      const row = found.find((r) => r.text.startsWith(start));
      // `a`, `b` and `c` make three lines, so 60 px are expected at the default size and 90 px at
      // 24 px. A missing row has already thrown in `heightOf`, so the 0 is never compared.
      expect(heightOf(start), start).toBeCloseTo(
        (row?.text.split('\n').length ?? 0) * lineHeight,
        0,
      );
    }
    // Wrapped at the panel's width: more than one line, a whole number of them.
    for (const start of ['www', 'e word']) {
      const lines = heightOf(start) / lineHeight;
      expect(lines, start).toBeGreaterThan(1.5);
      expect(lines).toBeCloseTo(Math.round(lines), 1);
    }
  });
}

test('a new text size while the panel is open places every entry again', async ({ page }) => {
  await runCode(page, kMixed);
  await expect(resultPanel(page).locator('.result-panel__line')).toHaveCount(7);
  const before = await rows(page);
  await page.evaluate(() =>
    document.documentElement.style.setProperty('--tessera-text-size', '20px'),
  );
  // Lines grow from 20 px to 20 × 7/8 × 10/7 = 25 px, so the ten lines of the JSON entry alone add
  // 50 px, well over the 20 asked for. The new places need not be there right after the style
  // change, hence the poll.
  await expect
    .poll(async () => (await rows(page)).at(-1)?.bottom ?? 0)
    .toBeGreaterThan((before.at(-1)?.bottom ?? 0) + 20);
  expectApart(await rows(page));
});

test('30,000 entries of mixed heights (the later ones estimated as one line until drawn): wherever the view is, they lie apart and the end is reached', async ({
  page,
}) => {
  // Multiples of 7 print three lines, other multiples of 11 one long line that wraps, the rest one
  // short line: 77 is `multi`, 11 is `long`, 1 is `line`.
  await runCode(
    page,
    'for (let i = 0; i < 30000; i++) console.log(i % 7 === 0 ? "multi " + i + "\\nsecond\\nthird" : i % 11 === 0 ? "long " + i + " " + "x".repeat(200) : "line " + i);',
  );
  await expect(resultPanel(page).locator('.result-panel__count')).toHaveText('30,000 lines');
  for (const fraction of [0.25, 0.5, 0.75, 0.9]) {
    await content(page).evaluate((el, f) => el.scrollTo(0, el.scrollHeight * f), fraction);
    await expect
      .poll(async () => {
        // The entries for a new position are drawn after the scroll, so a gap at either edge, or
        // no rows at all, means asking again.
        const found = await rows(page);
        const view = await content(page).boundingBox();
        // The entries drawn cover the view from its top to its bottom.
        if (!view || found.length === 0) return false;
        return found[0].top <= view.y && (found.at(-1)?.bottom ?? 0) >= view.y + view.height;
      })
      .toBe(true);
    expectApart(await rows(page));
  }
  await resultPanel(page).getByRole('button', { name: 'Jump to end' }).tap();
  await expect(
    resultPanel(page).locator('.result-panel__line[data-index="29999"]'),
  ).toBeInViewport();
  await expect(resultPanel(page).getByRole('button', { name: 'Jump to end' })).toHaveCount(0);
  expectApart(await rows(page));
  await resultPanel(page).getByRole('button', { name: 'Jump to start' }).tap();
  await expect(resultPanel(page).locator('.result-panel__outcome')).toBeInViewport();
  await expect(resultPanel(page).getByRole('button', { name: 'Jump to start' })).toHaveCount(0);
});

test('the header with the status, the count, Copy and Close stays in view over scrolled lines', async ({
  page,
}) => {
  await runCode(page, 'for (let i = 0; i < 500; i++) console.log("line " + i); "done"');
  const panel = resultPanel(page);
  await expect(panel.locator('.result-panel__count')).toHaveText('500 lines');
  const header = async () => {
    const out: Record<string, number> = {};
    for (const [name, locator] of [
      ['status', panel.getByRole('img', { name: 'Succeeded' })],
      ['count', panel.locator('.result-panel__count')],
      ['copy', panel.getByRole('button', { name: 'Copy' })],
      ['close', panel.getByRole('button', { name: 'Close' })],
    ] as const) {
      const box = await locator.boundingBox();
      if (!box) throw new Error(`no ${name}`);
      out[name] = box.y;
    }
    return out;
  };
  const before = await header();
  // 500 lines of 20 px are about 10,000 px, so this is the middle, and the jump button's
  // appearance shows that the panel has taken in the scroll before the header is measured again.
  await content(page).evaluate((el) => el.scrollTo(0, 5_000));
  await expect(panel.getByRole('button', { name: 'Jump to start' })).toBeVisible();
  expect(await header()).toEqual(before);
  // What scrolls goes under the header, never over it.
  const top = await panel.locator('.bottom-sheet__content').boundingBox();
  const close = await panel.getByRole('button', { name: 'Close' }).boundingBox();
  if (!top || !close) throw new Error('not laid out');
  expect(top.y).toBeGreaterThanOrEqual(close.y + close.height - 0.5);
  await panel.getByRole('button', { name: 'Close' }).tap();
  await expect(panel).toHaveCount(0);
});

test('a run kept going is followed at the end, not once the user scrolls up; "Jump to end" counts what came', async ({
  page,
}) => {
  await keepRunning(page);
  // Ticks come every 20 ms, so 300 of them take some six seconds, and the counts of 40 and 80 can
  // be seen while the run still goes on. Every third tick has a second line, so the following has
  // to cope with two heights.
  await runCode(
    page,
    'let n = 0; const t = setInterval(() => { console.log("tick " + ++n + (n % 3 ? "" : "\\nmore")); if (n === 300) clearInterval(t); }, 20); "going"',
  );
  const panel = resultPanel(page);
  await expect(panel.getByText('Running…')).toBeVisible();
  /** The newest entry drawn is at the bottom of the view. */
  const newestInView = async () => {
    const found = await rows(page);
    const view = await content(page).boundingBox();
    const newest = found.at(-1);
    return (
      !!view && !!newest && newest.bottom <= view.y + view.height + 1 && newest.bottom > view.y
    );
  };
  // All in view when the panel opened, so the newest stays in view as more come.
  await expect(panel.locator('.result-panel__line')).not.toHaveCount(0);
  for (const count of ['40 lines', '80 lines']) {
    await expect(panel.locator('.result-panel__count')).not.toHaveText(/^\d lines?$/);
    await expect(panel.locator('.result-panel__count')).toHaveText(/lines/);
    await expect
      .poll(async () => {
        const shown = await panel.locator('.result-panel__count').textContent();
        // `parseInt` stops at the space, so `87 lines` reads as 87. At least, not exactly, as the
        // count moves on between two looks.
        return Number.parseInt(shown ?? '0', 10) >= Number.parseInt(count, 10);
      })
      .toBe(true);
    expect(await newestInView()).toBe(true);
    await expect(panel.getByRole('button', { name: 'Jump to end' })).toHaveCount(0);
  }
  // Scrolled up: it stays put and counts.
  await content(page).evaluate((el) => el.scrollBy(0, -300));
  const jump = panel.getByRole('button', { name: 'Jump to end' });
  await expect(jump).toBeVisible();
  await expect(jump).toHaveAccessibleDescription(/^\d[\d,]* new lines?$/);
  const scrolled = await content(page).evaluate((el) => el.scrollTop);
  // The remaining ticks can outlast the default wait of five seconds.
  await expect(panel.getByText('Running…')).toHaveCount(0, { timeout: 20_000 });
  // A precision of -1 allows a drift of less than 5 px, though many entries were added below.
  expect(await content(page).evaluate((el) => el.scrollTop)).toBeCloseTo(scrolled, -1);
  // Tick 300 has `more` on a second line, so an exact match on its first line would fail; 299 is
  // the last entry of one line.
  await expect(panel.getByText('tick 299', { exact: true })).not.toBeInViewport();
  await jump.tap();
  await expect(panel.getByText('tick 299', { exact: true })).toBeInViewport();
  await expect(jump).toHaveCount(0);
  expectApart(await rows(page));
});

test('with the soft keyboard open, the coding-key row and the result panel share the space', async ({
  page,
}) => {
  await runCode(page, 'console.log("first"); "the value"');
  const row = page.getByRole('toolbar', { name: 'Coding keys' });
  await page.locator('.workspace .cm-content').click();
  // Chrome on Android resizes the page for the soft keyboard, as this does.
  await page.setViewportSize({ width: 412, height: 480 });
  await expect(row).toBeVisible();
  const panel = resultPanel(page);
  await expect
    .poll(async () => {
      const sheet = await panel.boundingBox();
      const keys = await row.boundingBox();
      return !!sheet && !!keys && sheet.y + sheet.height <= keys.y + 0.5;
    })
    .toBe(true);
  // The value is drawn where the row is not.
  const value = await panel.locator('.result-panel__outcome').boundingBox();
  const keys = await row.boundingBox();
  if (!value || !keys) throw new Error('not laid out');
  expect(value.y + value.height).toBeLessThanOrEqual(keys.y);
  await expect(panel.locator('.result-panel__outcome')).toBeInViewport();
  // The editor ends above both.
  const card = await page.locator('.workspace__editor-card').boundingBox();
  const sheet = await panel.boundingBox();
  if (!card || !sheet) throw new Error('not laid out');
  expect(card.y + card.height).toBeLessThanOrEqual(sheet.y + 0.5);
});

test('Run, More options, Close, the "Line N" link, the jumps and the sheet handle are a finger wide; their icons keep their size', async ({
  page,
}) => {
  await runCode(page, 'for (let i = 0; i < 300; i++) console.log(i);\nnull.x');
  const panel = resultPanel(page);
  // Puts the view inside the 300 lines, away from both ends, so that both jump buttons are there
  // to be measured.
  await content(page).evaluate((el) => el.scrollTo(0, 2_000));
  const targets = [
    [page.getByRole('button', { name: 'Run' }), 24],
    [page.getByRole('button', { name: 'More options' }), 24],
    [panel.getByRole('button', { name: 'Close' }), 20],
    [panel.getByRole('button', { name: 'Jump to start' }), 20],
    [panel.getByRole('button', { name: 'Jump to end' }), 20],
  ] as const;
  for (const [target, icon] of targets) {
    const box = await target.boundingBox();
    expect(box?.width, String(target)).toBeGreaterThanOrEqual(44);
    expect(box?.height, String(target)).toBeGreaterThanOrEqual(44);
    // The icon is the button's own content (in the page, or slotted into its shadow root).
    const drawn = await target.evaluate((button) => {
      // A role locator also finds a button inside a component's open shadow root. The slotted icon
      // then belongs to the host, not to that button, so the search starts from the host.
      const root = button.getRootNode();
      const host = root instanceof ShadowRoot ? root.host : button;
      return host.querySelector('svg')?.getBoundingClientRect().width;
    });
    expect(drawn).toBe(icon);
  }
  await panel.getByRole('button', { name: 'Jump to start' }).tap();
  const link = await panel.getByRole('button', { name: 'Line 2' }).boundingBox();
  expect(link?.width).toBeGreaterThanOrEqual(44);
  expect(link?.height).toBeGreaterThanOrEqual(44);

  // The sheet can be taken hold of anywhere in a band 44 px tall along its top, off its
  // controls, though the handle's bar is drawn as before.
  const sheet = await panel.boundingBox();
  const bar = await panel
    .locator('.bottom-sheet__handle')
    .evaluate((handle) => getComputedStyle(handle, '::before').height);
  expect(bar).toBe('4px');
  if (!sheet) throw new Error('not laid out');
  const bodyHeight = await page.locator('.workspace__body').evaluate((body) => body.clientHeight);
  for (const down of [4, 40]) {
    // Measured anew on each turn, because the first drag has raised the sheet's top edge and the
    // old coordinates would miss the band.
    const now = await panel.boundingBox();
    if (!now) throw new Error('not laid out');
    const before = now.height;
    const y = now.y + down;
    const x = sheet.x + sheet.width / 2;
    // Asks which element a touch at that point would reach: 4 px and 40 px down lie near the two
    // edges of the 44 px band.
    const taken = await page.evaluate(
      ([px, py]) =>
        document
          .elementFromPoint(px, py)
          ?.closest('.bottom-sheet__handle, .bottom-sheet__header') != null,
      [x, y],
    );
    expect(taken, `at ${down}`).toBe(true);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 60, { steps: 6 });
    await page.mouse.up();
    await expect
      .poll(async () => (await panel.boundingBox())?.height ?? 0)
      .toBeGreaterThan(before + 30);
    // However far it is pulled, the sheet may take up half of the workspace body at most; the
    // small addition is for rounding.
    expect(((await panel.boundingBox())?.height ?? 0) / bodyHeight).toBeLessThanOrEqual(0.5 + 1e-3);
  }
});

test('"Filter" shows only the lines containing its text, or only errors or warnings, with their count', async ({
  page,
}) => {
  await runCode(
    page,
    'for (let i = 0; i < 3000; i++) { if (i % 1000 === 7) console.error("failed " + i); else if (i % 1000 === 8) console.warn("slow " + i); else console.log("item " + i); }',
  );
  const panel = resultPanel(page);
  const lines = panel.locator('.result-panel__line');
  await expect(panel.locator('.result-panel__count')).toHaveText('3,000 lines');
  await panel.getByRole('button', { name: 'Filter' }).tap();
  const field = panel.getByRole('searchbox', { name: 'Filter lines' });
  await expect(field).toBeFocused();
  const count = panel.locator('.result-panel__filter-count');
  await expect(count).toHaveText('3,000 of 3,000 lines');

  await field.fill('item 299');
  // A substring match: 299 itself and 2990 to 2999, which makes 11.
  await expect(count).toHaveText('11 of 3,000 lines');
  await expect(lines).toHaveText([
    'item 299',
    ...Array.from({ length: 10 }, (_, i) => `item ${2990 + i}`),
  ]);
  // Capitals find the lower-case entries, so case is ignored.
  await field.fill('FAILED');
  await expect(lines).toHaveText(['failed 7', 'failed 1007', 'failed 2007']);
  await field.fill('');

  const errors = panel.getByRole('button', { name: 'Errors' });
  const warnings = panel.getByRole('button', { name: 'Warnings' });
  await errors.tap();
  await expect(errors).toHaveAttribute('aria-pressed', 'true');
  await expect(lines).toHaveText(['failed 7', 'failed 1007', 'failed 2007']);
  await expect(count).toHaveText('3 of 3,000 lines');
  await warnings.tap();
  // Both levels pressed add up, 3 errors and 3 warnings; pressing Errors again takes its 3 away.
  await expect(count).toHaveText('6 of 3,000 lines');
  await errors.tap();
  await expect(lines).toHaveText(['slow 8', 'slow 1008', 'slow 2008']);
  await field.fill('2008');
  await expect(lines).toHaveText(['slow 2008']);
  await expect(count).toHaveText('1 of 3,000 lines');
  expectApart(await rows(page));
  // The header still counts every line; closing the filter brings them all back.
  await expect(panel.locator('.result-panel__count')).toHaveText('3,000 lines');
  await panel.getByRole('button', { name: 'Filter' }).tap();
  await expect(field).toHaveCount(0);
  // `item 0` neither contains `2008` nor is a warning, so closing has dropped the text and the
  // level alike.
  await expect(lines.first()).toHaveText('item 0');
});
