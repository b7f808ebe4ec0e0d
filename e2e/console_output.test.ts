import { expect, type Page, test } from '@playwright/test';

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
