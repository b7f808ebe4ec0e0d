import { inspect } from 'node:util';
import { createContext, runInContext } from 'node:vm';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { runScript, showValuesAsJavaScript } from './app_page.ts';
import { axeViolations } from './support/axe.ts';

const resultPanel = (page: Page) => page.locator('section.result-panel');

/** The value that `expression` makes, in Node. */
const inNode = (expression: string): unknown => runInContext(`(${expression})`, createContext({}));

/** The texts of the members shown in `list`, one level only. */
const memberTexts = (list: Locator) =>
  list
    .locator(':scope > li')
    .evaluateAll((items) =>
      items.map(
        (item) =>
          (item.classList.contains('opened-values__note')
            ? item.textContent
            : item.querySelector(':scope > .opened-values__row')?.textContent) ?? '',
      ),
    );

/** The control of the value that `holder` (a line, the outcome, a member) shows itself. */
const ownControl = (holder: Locator) =>
  holder.locator(':scope > .opened-values__row').getByRole('button', { name: 'Show members' });

/** The members of that value, once opened. */
const ownMembers = (holder: Locator) =>
  holder.locator(':scope > .opened-values__members').getByRole('list', { name: 'Members' }).first();

/** Every disclosure control in the panel is at least 44 × 44 px. */
async function expectFingerSized(page: Page): Promise<void> {
  const sizes = await resultPanel(page)
    .locator('.opened-values__disclosure')
    .evaluateAll((buttons) =>
      buttons.map((button) => {
        const box = button.getBoundingClientRect();
        return Math.min(box.width, box.height);
      }),
    );
  expect(sizes.length).toBeGreaterThan(0);
  for (const size of sizes) expect(size).toBeGreaterThanOrEqual(44);
}

test.describe('values you can open', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/?engine=quickjs');
    await expect(page.locator('.workspace .cm-content')).toBeVisible();
    await showValuesAsJavaScript(page);
  });

  test('a line opens one level of its object, and a member opens its own; Copy copies the texts', async ({
    page,
    context,
  }) => {
    const expression = "{ a: { b: [1, 2], c: 'x' }, n: 1, [Symbol('s')]: new Map([[1, 2]]) }";
    // Ends with a line break: no list of completions stays open over the panel.
    await runScript(page, `const o = ${expression};\nconsole.log(o);\no\n`);
    const o = inNode(expression) as Record<string, { b: number[] }>;
    const line = resultPanel(page).locator('.result-panel__line').first();
    // Collapsed, the line reads as before: Node's text of the whole.
    await expect(line).toHaveText(inspect(o));
    const control = ownControl(line);
    await expect(control).toHaveAttribute('aria-expanded', 'false');
    await control.tap();
    await expect(control).toHaveAttribute('aria-expanded', 'true');
    const members = ownMembers(line);
    await expect
      .poll(() => memberTexts(members))
      .toEqual([`a: ${inspect(o.a)}`, 'n: 1', `[Symbol(s)]: ${inspect(new Map([[1, 2]]))}`]);
    // "n: 1" has nothing to open.
    const [first, second] = [0, 1].map((i) => members.locator(':scope > li').nth(i));
    await expect(second.getByRole('button')).toHaveCount(0);
    await ownControl(first).tap();
    const nested = ownMembers(first);
    await expect.poll(() => memberTexts(nested)).toEqual([`b: ${inspect(o.a.b)}`, "c: 'x'"]);
    await expectFingerSized(page);
    expect(await axeViolations(page)).toEqual([]);

    // The result opens too; closing a value keeps its text.
    const outcome = resultPanel(page).locator('.result-panel__outcome');
    await ownControl(outcome).tap();
    await expect.poll(() => memberTexts(ownMembers(outcome))).toEqual(await memberTexts(members));
    await control.tap();
    await expect(members).toHaveCount(0);
    await expect(line).toHaveText(inspect(o));

    // What was opened is not copied: the result's text and the line's, as without opening.
    await ownControl(line).tap();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await resultPanel(page).getByRole('button', { name: 'Copy' }).tap();
    await expect(page.locator('.message-bar')).toHaveText('Output copied to the clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${inspect(o)}\n${inspect(o)}`,
    );
  });

  test('a million items open as their first hundred and a line for the rest', async ({ page }) => {
    const expression = 'Array.from({ length: 1_000_000 }, (_, i) => i * 2)';
    await runScript(page, `console.log(${expression}); 0`);
    const whole = inspect(inNode(expression)).split('\n');
    const line = resultPanel(page).locator('.result-panel__line').first();
    await ownControl(line).tap();
    await expect.poll(() => memberTexts(ownMembers(line))).toHaveLength(101);
    const texts = await memberTexts(ownMembers(line));
    expect(texts.slice(0, 3)).toEqual(['0: 0', '1: 2', '2: 4']);
    expect(texts[99]).toBe('99: 198');
    expect(texts[100]).toBe(whole[whole.length - 2].trim());
    await expectFingerSized(page);
    expect(await axeViolations(page)).toEqual([]);
  });

  test('once Stop has ended the run, a value not yet opened says so; one opened keeps its members', async ({
    page,
  }) => {
    await showValuesAsJavaScript(page, true);
    await runScript(
      page,
      'console.log({ a: 1 }); console.log([2]); setInterval(() => {}, 1000); 0',
    );
    const panel = resultPanel(page);
    await expect(panel.getByText('Running…')).toBeVisible();
    const [first, second] = [0, 1].map((i) =>
      panel.locator(`.result-panel__line[data-index="${i}"]`),
    );
    await ownControl(first).tap();
    await expect.poll(() => memberTexts(ownMembers(first))).toEqual(['a: 1']);
    await panel.getByRole('button', { name: 'Stop' }).tap();
    await expect(panel.getByText('Running…')).toHaveCount(0);
    await ownControl(second).tap();
    await expect
      .poll(() => memberTexts(ownMembers(second)))
      .toEqual(['This value can no longer be opened: its run has ended.']);
    await ownControl(first).tap();
    await ownControl(first).tap();
    await expect.poll(() => memberTexts(ownMembers(first))).toEqual(['a: 1']);
  });

  test('on the browser engine kind, whose values do not open, a value is text only', async ({
    page,
  }) => {
    await page.goto('/?engine=jsc');
    await expect(page.locator('.workspace .cm-content')).toBeVisible();
    await runScript(page, 'console.log({ a: 1 }); [1]');
    await expect(resultPanel(page).locator('.result-panel__line').first()).toHaveText(
      inspect({ a: 1 }),
    );
    await expect(resultPanel(page).getByRole('button', { name: 'Show members' })).toHaveCount(0);
  });
});
