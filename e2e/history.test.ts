import { expect, type Page, test } from '@playwright/test';
import { chooseMenu, chooseOption, openApp, runCode, typeCode, workspaceCode } from './app_page.ts';
import type { ScreensHarness } from './harness/screens_api.ts';
import { harnessOrigin } from './support/chromium.ts';

declare const harness: ScreensHarness;

async function openHarness(page: Page, seed: number) {
  await page.goto(`${harnessOrigin}/e2e/harness/screens.html`);
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate((n) => harness.seed(n), seed);
}

const rows = (page: Page) => page.locator('.history-row');

test.describe('history screen on its own', () => {
  test('lists runs oldest first with their dates, and restores a chosen one', async ({ page }) => {
    await openHarness(page, 3);
    await page.getByRole('button', { name: 'history' }).click();
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).locator('.history-row__code')).toHaveText([
      'run(0)',
      'run(1)',
      'run(2)',
    ]);
    // Dividers only between rows.
    await expect(page.locator('.submissions md-divider')).toHaveCount(2);
    await rows(page).nth(1).click();
    await page.getByText('Edit this Code').click();
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('#code')).toHaveValue('run(1)');
  });

  test('edits made in the preview are never used', async ({ page }) => {
    await openHarness(page, 2);
    await page.getByRole('button', { name: 'history' }).click();
    await rows(page).first().click();
    const field = page.locator('.history-preview .cm-content');
    await expect(field).toHaveText('run(0)');
    await field.click();
    await page.keyboard.type(' + edited');
    await expect(field).toContainText('edited');
    await page.getByText('Edit this Code').click();
    await expect(page.locator('#code')).toHaveValue('run(0)');
  });

  for (const [how, leave] of [
    ['the browser back', (page: Page) => page.goBack()],
    ['the title bar back', (page: Page) => page.getByRole('button', { name: 'Back' }).click()],
  ] as const) {
    test(`${how} leaves with nothing, after a cancelled preview too`, async ({ page }) => {
      await openHarness(page, 2);
      await page.locator('#code').fill('mine');
      await page.getByRole('button', { name: 'history' }).click();
      await rows(page).first().click();
      await page.getByText('Cancel').click();
      await expect(page.getByText('Edit this Code')).toHaveCount(0);
      await expect(rows(page)).toHaveCount(2);
      await leave(page);
      await expect(page.locator('.submissions')).toHaveCount(0);
      await expect(page.locator('#code')).toHaveValue('mine');
      await expect.poll(() => page.evaluate(() => harness.box.closed)).toBe(1);
    });
  }

  test('the back action closes an open preview first, then the screen', async ({ page }) => {
    await openHarness(page, 1);
    await page.getByRole('button', { name: 'history' }).click();
    await rows(page).first().click();
    await expect(page.getByText('Edit this Code')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Edit this Code')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    await page.goBack();
    await expect(page.locator('.submissions')).toHaveCount(0);
  });

  test('leaving while the box is still opening gives the claim back once it opens', async ({
    page,
  }) => {
    await openHarness(page, 3);
    await page.evaluate(() => harness.holdOpening());
    await page.getByRole('button', { name: 'history' }).click();
    await expect(page.locator('.submissions')).toBeVisible();
    // Not loaded yet: an empty list, not the empty-history text.
    await expect(page.getByText('History of your code runs will be shown here.')).toHaveCount(0);
    await page.goBack();
    await expect(page.locator('.submissions')).toHaveCount(0);
    expect(await page.evaluate(() => harness.box.closed)).toBe(0);
    await page.evaluate(() => harness.releaseOpening());
    await expect.poll(() => page.evaluate(() => harness.box.closed)).toBe(1);
  });

  test('an empty history says so once it has been read', async ({ page }) => {
    await openHarness(page, 0);
    await page.getByRole('button', { name: 'history' }).click();
    await expect(page.getByText('History of your code runs will be shown here.')).toBeVisible();
  });

  test('an entry that is not a run shows a row that says so, and the others still show', async ({
    page,
  }) => {
    await openHarness(page, 1);
    await page.evaluate(() => {
      harness.push('not a map');
      harness.seed(1);
    });
    await page.getByRole('button', { name: 'history' }).click();
    await expect(rows(page)).toHaveText([
      /run\(0\)/,
      'This run was not stored as a history entry.',
      /run\(2\)/,
    ]);
  });

  test('long code shows three lines with an ellipsis; the preview shows all with line numbers', async ({
    page,
  }) => {
    await openHarness(page, 0);
    await page.evaluate(() =>
      harness.push(
        new Map<string, unknown>([
          ['code', 'a\nb\nc\nd\ne'],
          ['date', 0],
        ]),
      ),
    );
    await page.getByRole('button', { name: 'history' }).click();
    const code = rows(page).first().locator('.history-row__code');
    const lineHeight = await code.evaluate((el) =>
      Number.parseFloat(getComputedStyle(el).lineHeight),
    );
    const height = (await code.boundingBox())?.height ?? 0;
    expect(Math.round(height / lineHeight)).toBe(3);
    // Always Ubuntu Mono, whatever the chosen editor font.
    expect(await code.evaluate((el) => getComputedStyle(el).fontFamily)).toBe(
      '"Ubuntu Mono", monospace',
    );
    await rows(page).first().click();
    await expect(page.locator('.history-preview .cm-line')).toHaveCount(5);
    await expect(
      page.locator('.history-preview .cm-lineNumbers .cm-gutterElement:visible'),
    ).toHaveText(['1', '2', '3', '4', '5']);
  });

  test('a long history appears in full as it is scrolled, each run once', async ({ page }) => {
    await openHarness(page, 500);
    await page.getByRole('button', { name: 'history' }).click();
    await expect(rows(page).first()).toContainText('run(0)');
    const list = page.locator('.submissions__list');
    // Scrolled to the end again until the screen shows every run.
    await expect
      .poll(
        async () => {
          await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return rows(page).count();
        },
        { intervals: [50] },
      )
      .toBe(500);
    const codes = await rows(page).locator('.history-row__code').allTextContents();
    expect(codes).toEqual(Array.from({ length: 500 }, (_, i) => `run(${i})`));
  });
});

test.describe('history screen in the app', () => {
  let app: Awaited<ReturnType<typeof openApp>>;
  test.beforeEach(async () => {
    app = await openApp();
  });
  test.afterEach(async () => {
    await app.close();
  });

  test('lists the runs oldest first with dates and brings one back', async () => {
    const { page } = app;
    for (const code of ['var first = 1;', 'var second = 2;', 'var third = 3;']) {
      await typeCode(page, code);
      await runCode(page);
    }
    await chooseMenu(page, 'History');
    await expect(rows(page).locator('.history-row__code')).toHaveText([
      'var first = 1;',
      'var second = 2;',
      'var third = 3;',
    ]);
    const today = await page.evaluate(() =>
      new Intl.DateTimeFormat('en-US', {
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
      }).format(Date.now()),
    );
    await expect(rows(page).locator('.history-row__date')).toHaveText([today, today, today]);
    for (const time of await rows(page).locator('.history-row__time').allTextContents()) {
      expect(time).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
    }

    await rows(page).first().click();
    await page.getByText('Edit this Code').click();
    await expect(page.locator('.submissions')).toHaveCount(0);
    await expect.poll(() => workspaceCode(page)).toBe('var first = 1;');
    // The restored code is stored like typed code: it comes back after a reload, right away.
    await page.reload();
    await expect.poll(() => workspaceCode(page)).toBe('var first = 1;');
  });

  test('the back action leaves the code as it was', async () => {
    const { page } = app;
    await typeCode(page, 'var ran = 1;');
    await runCode(page);
    await typeCode(page, 'var typed = 2;');
    await chooseMenu(page, 'History');
    await expect(rows(page)).toHaveCount(1);
    await page.goBack();
    await expect(page.locator('.submissions')).toHaveCount(0);
    expect(await workspaceCode(page)).toBe('var typed = 2;');
  });

  test('"Edit this Code" after editing in the preview yields the stored code', async () => {
    const { page } = app;
    await typeCode(page, 'var stored = 1;');
    await runCode(page);
    await typeCode(page, 'var other = 2;');
    await chooseMenu(page, 'History');
    await rows(page).first().click();
    const field = page.locator('.history-preview .cm-content');
    await field.click();
    await page.keyboard.insertText(' changed');
    await expect(field).toContainText('changed');
    await page.getByText('Edit this Code').click();
    await expect.poll(() => workspaceCode(page)).toBe('var stored = 1;');
  });
});

test('the preview is drawn in the chosen editor theme and font', async ({ page }) => {
  await openHarness(page, 1);
  const preview = page.locator('.history-preview .cm-editor');
  const look = () =>
    preview.evaluate((editor) => [
      getComputedStyle(editor).backgroundColor,
      getComputedStyle(editor).fontFamily,
    ]);
  await page.getByRole('button', { name: 'history' }).click();
  await rows(page).first().click();
  // monokai-sublime's own background, in Ubuntu Mono.
  await expect.poll(look).toEqual(['rgb(35, 36, 31)', '"Ubuntu Mono", monospace']);
  await page.goBack();
  await page.goBack();

  await page.getByRole('button', { name: 'settings', exact: true }).click();
  const [themeSelect, fontSelect] = [
    page.locator('md-filled-select').first(),
    page.locator('md-filled-select').last(),
  ];
  await chooseOption(themeSelect, 'zenburn');
  await chooseOption(fontSelect, 'Fira Code');
  await page.goBack();
  await page.getByRole('button', { name: 'history' }).click();
  await rows(page).first().click();
  await expect.poll(look).toEqual(['rgb(63, 63, 63)', '"Fira Code", monospace']);
});
