import { expect, type Page, test } from '@playwright/test';
import { runScript, showValuesAsJavaScript } from './app_page.ts';
import { kInspectedScript, kPlainScript, nodeTexts } from './support/inspected_values.ts';

const resultPanel = (page: Page) => page.locator('section.result-panel');

async function shown(page: Page): Promise<{ lines: string[]; result: string }> {
  const panel = resultPanel(page);
  return {
    lines: await panel.locator('.result-panel__line').allTextContents(),
    result: (await panel.locator('.result-panel__outcome').textContent()) ?? '',
  };
}

for (const engine of ['quickjs', 'jsc']) {
  test.describe(`values on the ${engine} engine kind`, () => {
    test.beforeEach(async ({ page }) => {
      await page.goto(`/?engine=${engine}`);
      await expect(page.locator('.workspace .cm-content')).toBeVisible();
    });

    test('with the setting on, the console and the result read as Node writes them', async ({
      page,
    }) => {
      // Off at first.
      expect(await showValuesAsJavaScript(page)).toBe(false);
      await runScript(page, kInspectedScript);
      expect(await shown(page)).toEqual(nodeTexts(kInspectedScript));
    });

    test('with the setting off, the texts are the engine kind’s own as before', async ({
      page,
    }) => {
      await runScript(page, kPlainScript);
      const { lines, result } = await shown(page);
      expect(lines).toEqual(['[1, two] {a: 1} 1.5 text']);
      expect(result).toBe(engine === 'jsc' ? '[object Object]' : '{k: [1, 2]}');
    });
  });
}
