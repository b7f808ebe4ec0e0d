import { expect, type Page, test } from '@playwright/test';

import { chooseMenu, chooseOption } from './app_page.ts';

// What a first visit fetches of the 25 editor fonts: the chosen one before the editor can be
// typed in, from the page's preload; the others once the settings list draws them.

/** The font files the page has asked for so far, by family file name ("fira-code"). */
async function fontFiles(page: Page): Promise<{ name: string; initiator: string }[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.name.endsWith('.woff2'))
      .map((entry) => ({
        name: new URL(entry.name).pathname.replace(/^.*\/|-latin-\d+-normal-.*$/g, ''),
        initiator: entry.initiatorType,
      })),
  );
}

const isInterfaceFont = (name: string) => name === 'noto-sans';

test('a first visit fetches the chosen editor font alone, preloaded, and the rest once the settings list shows them', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => {
    const content = document.querySelector('.workspace .cm-content');
    return content?.getAttribute('contenteditable') === 'true' && content.textContent !== '';
  });
  const atEditable = await fontFiles(page);
  expect(atEditable.filter((file) => !isInterfaceFont(file.name))).toEqual([
    { name: 'ubuntu-mono', initiator: 'link' },
  ]);
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('16px "Ubuntu Mono"')))
    .toBe(true);

  await chooseMenu(page, 'Settings');
  const fontSelect = page.locator('md-filled-select').last();
  await chooseOption(fontSelect, 'Fira Code');
  const names = await fontSelect.evaluate((select) =>
    [...select.querySelectorAll('md-select-option > [slot="headline"]')].map(
      (item) => item.textContent ?? '',
    ),
  );
  expect(names).toHaveLength(25);
  await expect
    .poll(async () => new Set((await fontFiles(page)).map((file) => file.name)).size)
    .toBe(26);
  await expect
    .poll(() =>
      page.evaluate(
        (families) => families.filter((family) => !document.fonts.check(`16px "${family}"`)),
        names,
      ),
    )
    .toEqual([]);
});
