import { expect, type Page, test } from '@playwright/test';

import { kProfiles, landscape, portrait } from './support/profiles.ts';

const editor = (page: Page) => page.locator('.workspace .cm-content');
const resultPanel = (page: Page) => page.locator('section.result-panel');
const runButton = (page: Page) => page.getByRole('button', { name: 'Run' });

async function setCode(page: Page, code: string): Promise<void> {
  await editor(page).click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.insertText(code);
}

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await expect(editor(page)).toContainText('// Welcome to JavaScript Tessera');
}

for (const profile of kProfiles) {
  test.describe(`on a ${profile.name}`, () => {
    test.use({ viewport: portrait(profile) });

    test('landscape keeps Run and the menu in a column at the end side', async ({ page }) => {
      await open(page);
      await page.setViewportSize(landscape(profile));
      await expect(page.getByRole('heading', { name: 'JS Tessera' })).toHaveCount(0);
      const column = page.locator('.workspace__side-controls');
      await expect(column.getByRole('button', { name: 'Run' })).toBeEnabled();
      await expect(column.getByRole('button', { name: 'More options' })).toBeVisible();
      // At the end side, in a column: right of the editor card, More options below Run.
      const card = await page.locator('.workspace__editor-card').boundingBox();
      const run = await runButton(page).boundingBox();
      const menu = await page.getByRole('button', { name: 'More options' }).boundingBox();
      if (!card || !run || !menu) throw new Error('not laid out');
      expect(run.x).toBeGreaterThanOrEqual(card.x + card.width);
      expect(menu.y).toBeGreaterThanOrEqual(run.y + run.height);

      // Run follows the same rules as in portrait: disabled while running, the menu still works.
      await setCode(page, "console.log('side'); while (true) {}");
      await runButton(page).tap();
      await expect(runButton(page)).toBeDisabled();
      const more = page.getByRole('button', { name: 'More options' });
      await more.tap();
      await expect(page.getByRole('menuitem', { name: 'Settings' })).toBeVisible();
      await more.tap();
      await expect(page.getByRole('menuitem', { name: 'Settings' })).toBeHidden();
      await page.getByRole('button', { name: 'Stop' }).tap();
      await expect(resultPanel(page).getByRole('img', { name: 'Failed' })).toBeVisible();
      await expect(runButton(page)).toBeEnabled();

      // Every menu entry is reachable.
      await more.tap();
      await expect(page.locator('md-menu-item')).toHaveText([
        'Clear Code',
        'Share Code',
        'History',
        'Load from file',
        'Settings',
        'Find and replace',
        'Format code',
      ]);
      await page.getByRole('menuitem', { name: 'Clear Code' }).tap();
      await page.getByRole('button', { name: 'OK' }).tap();
      await expect(editor(page)).toHaveText('');

      // Turning back brings the title bar, with the controls in it.
      await page.setViewportSize(portrait(profile));
      await expect(page.locator('.workspace__side-controls')).toHaveCount(0);
      await expect(page.locator('.title-bar').getByRole('button', { name: 'Run' })).toBeEnabled();
    });

    test('the coding keys are a finger wide, and the row scrolls to the last of them', async ({
      page,
    }) => {
      await open(page);
      await setCode(page, 'x');
      // Chrome on Android resizes the page for the soft keyboard.
      await page.setViewportSize({
        width: profile.width,
        height: Math.round(profile.height * 0.55),
      });
      const row = page.getByRole('toolbar', { name: 'Coding keys' });
      await expect(row).toBeVisible();
      const widths = await row
        .getByRole('button')
        .evaluateAll((keys) => keys.map((key) => key.getBoundingClientRect().width));
      expect(widths).toHaveLength(19);
      for (const width of widths) expect(width).toBeGreaterThanOrEqual(44);
      const last = row.getByRole('button', { name: '>', exact: true });
      await last.scrollIntoViewIfNeeded();
      await last.tap();
      await expect(editor(page)).toHaveText('x>');
      await expect(editor(page)).toBeFocused();
    });
  });
}

test('the outcome is announced through a polite live region', async ({ page }) => {
  await open(page);
  const region = page.locator('.workspace__announcer');
  await expect(region).toHaveText('');
  await runButton(page).tap();
  await expect(region).toHaveText('Succeeded: 15');
  await setCode(page, 'null.boom');
  await runButton(page).tap();
  await expect(region).toHaveText(/^Failed: TypeError/);
});

test('pinch-zoom leaves the app its height', async ({ page }) => {
  await open(page);
  const height = () =>
    page.locator('.workspace').evaluate((element) => (element as HTMLElement).offsetHeight);
  expect(await height()).toBe(839);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
  await expect.poll(() => page.evaluate(() => visualViewport?.scale)).toBe(2);
  await page.evaluate(() => new Promise(requestAnimationFrame));
  expect(await height()).toBe(839);
  await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 });
});

test('before their element is defined, the title bar buttons and the editor lie where they then do, icons in their colour', async ({
  page,
  context,
}) => {
  const boxes = (of: Page) =>
    of.evaluate(() =>
      [
        ...document.querySelectorAll('.workspace .title-bar md-icon-button, .workspace__editor'),
      ].map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        const icon = element.querySelector('svg');
        return { x, y, width, height, icon: icon && getComputedStyle(icon).color };
      }),
    );
  await open(page);
  await expect(runButton(page)).toBeEnabled();
  const defined = await boxes(page);

  // The same start with the element's code never arriving: what the first frame draws.
  const early = await context.newPage();
  await early.route(/\/icon-button-[^/]*\.js$/, (route) => route.abort());
  await page.close();
  await open(early);
  await expect(early.locator('.title-bar md-icon-button[aria-label="Run"]')).not.toHaveAttribute(
    'disabled',
  );
  expect(await early.evaluate(() => customElements.get('md-icon-button'))).toBeUndefined();
  expect(await boxes(early)).toEqual(defined);
});
