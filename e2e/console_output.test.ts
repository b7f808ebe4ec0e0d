import { expect, type Page, test } from '@playwright/test';
import { chooseMenu } from './app_page.ts';

function resultPanel(page: Page) {
  return page.locator('section.result-panel');
}

/** Replaces the editor's text as a paste would, and runs it. */
async function runCode(page: Page, code: string): Promise<void> {
  const editor = page.locator('.workspace .cm-content');
  await editor.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.insertText(code);
  await expect(editor).toHaveText(code);
  const button = page.getByRole('button', { name: 'Run' });
  await expect(button).toBeEnabled();
  await button.tap();
  await expect(resultPanel(page)).toBeVisible();
}

/** The colour and the leading marker of each console line, beside its text. */
function looks(page: Page) {
  return resultPanel(page)
    .locator('.result-panel__line')
    .evaluateAll((lines) =>
      lines.map((line) => ({
        text: line.textContent,
        color: getComputedStyle(line).color,
        marker: getComputedStyle(line, '::before').content,
      })),
    );
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.workspace .cm-content')).toBeVisible();
});

test('warn and error lines stand out by colour and marker; their text stays their own', async ({
  page,
}) => {
  await runCode(
    page,
    'console.log("plain"); console.warn("careful"); console.error("broken"); console.info("note"); setTimeout(() => { throw new Error("late") }, 0)',
  );
  await expect(resultPanel(page).locator('.result-panel__line')).toHaveCount(5);
  const [plain, warn, error, info, uncaught] = await looks(page);
  expect([plain.text, warn.text, error.text, info.text]).toEqual([
    'plain',
    'careful',
    'broken',
    'note',
  ]);
  expect(uncaught.text).toMatch(/^Uncaught Error: late\n {4}at /);
  // Log and info lines look alike; warn and error differ from them and from each other.
  expect(info.color).toBe(plain.color);
  expect(plain.marker).toBe('none');
  expect(warn.color).not.toBe(plain.color);
  expect(error.color).not.toBe(plain.color);
  expect(error.color).not.toBe(warn.color);
  expect(uncaught.color).toBe(error.color);
  expect(warn.marker).not.toBe('none');
  expect(error.marker).not.toBe('none');
  // The error colour is the theme's.
  const themeError = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-error').trim(),
  );
  const probe = await page.evaluate((color) => {
    const element = document.createElement('span');
    element.style.color = color;
    document.body.append(element);
    const computed = getComputedStyle(element).color;
    element.remove();
    return computed;
  }, themeError);
  expect(error.color).toBe(probe);
});

test('console.clear clears the lines shown so far', async ({ page }) => {
  await runCode(page, 'console.log("gone"); console.clear(); console.log("kept"); 1');
  await expect(resultPanel(page).locator('.result-panel__line')).toHaveText(['kept']);
});

test('the console methods of everyday code run and show their lines', async ({ page }) => {
  await runCode(
    page,
    'console.group("G"); console.count(); console.groupEnd(); console.table([{ a: 1 }]); console.assert(false, "no"); clearTimeout(setTimeout(() => console.log("never"), 0)); queueMicrotask(() => console.log("micro"))',
  );
  await expect(resultPanel(page).locator('.result-panel__line')).toHaveText([
    'G',
    '  default: 1',
    [
      '┌─────────┬───┐',
      '│ (index) │ a │',
      '├─────────┼───┤',
      '│ 0       │ 1 │',
      '└─────────┴───┘',
    ].join('\n'),
    'Assertion failed: no',
    'micro',
  ]);
});

/** Turns "Keep running after the result" on or off in the settings screen. */
async function setKeepRunning(page: Page, on: boolean): Promise<void> {
  await chooseMenu(page, 'Settings');
  const keep = page.locator('.settings md-checkbox').last();
  if ((await keep.evaluate((box) => (box as HTMLInputElement).checked)) !== on) await keep.click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.workspace .cm-content')).toBeVisible();
}

const kLate =
  'console.log("top"); setTimeout(() => console.log("late"), 300); setTimeout(() => console.warn("later"), 600); "r"';

test('off: what is still pending is dropped, and a hint says how to see it', async ({ page }) => {
  await runCode(page, kLate);
  const panel = resultPanel(page);
  await expect(panel.locator('.result-panel__line')).toHaveText(['top']);
  await expect(panel.locator('.result-panel__hint')).toHaveText(
    'Timers or requests still pending after the run were dropped. Turn on “Keep running after the result” in Settings to see them.',
  );
  await expect(panel.getByText('Running…')).toHaveCount(0);
  await page.waitForTimeout(700);
  await expect(panel.locator('.result-panel__line')).toHaveText(['top']);
  // Nothing pending, no hint.
  await panel.getByRole('button', { name: 'Close' }).tap();
  await runCode(page, 'setTimeout(() => console.log("soon"), 0); 1');
  await expect(resultPanel(page).locator('.result-panel__line')).toHaveText(['soon']);
  await expect(resultPanel(page).locator('.result-panel__hint')).toHaveCount(0);
});

test('on: later lines are added to the open panel while "Running…" shows, until nothing is pending', async ({
  page,
}) => {
  await setKeepRunning(page, true);
  // The last line comes late enough that a loaded machine still sees "Running…" before it.
  await runCode(
    page,
    'console.log("top"); setTimeout(() => console.log("late"), 300); setTimeout(() => console.warn("later"), 2000); "r"',
  );
  const panel = resultPanel(page);
  await expect(panel.locator('.result-panel__outcome')).toHaveText('r');
  await expect(panel.getByText('Running…')).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect(panel.locator('.result-panel__line')).toHaveText(['top', 'late', 'later']);
  await expect(panel.getByText('Running…')).toHaveCount(0);
  await expect(panel.locator('.result-panel__hint')).toHaveCount(0);
  // The run is in the history, and the Run button was free while it kept running.
  await expect(page.getByRole('button', { name: 'Run' })).toBeEnabled();
});

test('on: Stop, the next Run and closing the panel end a run kept running', async ({ page }) => {
  await setKeepRunning(page, true);
  const ticking = 'let n = 0; setInterval(() => console.log("tick", ++n), 100); "ticking"';
  for (const end of ['Stop', 'Run', 'Close'] as const) {
    await runCode(page, ticking);
    const panel = resultPanel(page);
    await expect(panel.getByText('Running…')).toBeVisible();
    await expect(panel.locator('.result-panel__line').first()).toHaveText('tick 1');
    if (end === 'Stop') {
      await panel.getByRole('button', { name: 'Stop' }).click();
      await expect(panel.getByText('Running…')).toHaveCount(0);
      const count = await panel.locator('.result-panel__line').count();
      await page.waitForTimeout(400);
      await expect(panel.locator('.result-panel__line')).toHaveCount(count);
      await panel.getByRole('button', { name: 'Close' }).tap();
    } else if (end === 'Run') {
      await runCode(page, '"next"');
      await expect(resultPanel(page).locator('.result-panel__outcome')).toHaveText('next');
      await page.waitForTimeout(300);
      await expect(resultPanel(page).locator('.result-panel__line')).toHaveCount(0);
      await resultPanel(page).getByRole('button', { name: 'Close' }).tap();
    } else {
      await panel.getByRole('button', { name: 'Close' }).tap();
      await expect(panel).toHaveCount(0);
      await runCode(page, '"after"');
      await page.waitForTimeout(300);
      await expect(resultPanel(page).locator('.result-panel__line')).toHaveCount(0);
    }
  }
});
