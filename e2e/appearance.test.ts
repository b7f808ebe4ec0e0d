import { expect, type Page, test } from '@playwright/test';

import { harnessOrigin } from './support/chromium.ts';

declare global {
  interface Window {
    appearance: {
      fontNames: string[];
      faceStatus(family: string): string[];
      applyTheme(isDark: boolean): void;
      themeColors(isDark: boolean): Record<string, string>;
    };
  }
}

async function open(page: Page): Promise<void> {
  await page.goto(`${harnessOrigin}/e2e/harness/appearance.html`);
  await page.waitForFunction(() => window.appearance !== undefined);
}

const rootColor = (page: Page, property: string) =>
  page.evaluate(
    (property) => getComputedStyle(document.documentElement).getPropertyValue(property).trim(),
    property,
  );

// Computed values of registered colours come back as rgb(); compare through the browser.
const asRgb = (page: Page, color: string) =>
  page.evaluate((color) => {
    const probe = document.createElement('span');
    probe.style.color = color;
    document.body.append(probe);
    const value = getComputedStyle(probe).color;
    probe.remove();
    return value;
  }, color);

test('the font catalogue declares every bundled face, fetched once text in it is drawn', async ({
  page,
}) => {
  await open(page);
  const names = await page.evaluate(() => window.appearance.fontNames);
  expect(names).toHaveLength(25);
  // Declared under the catalogue's name, and not fetched while nothing is drawn in it.
  for (const family of names) {
    expect(await page.evaluate((family) => window.appearance.faceStatus(family), family)).toEqual([
      '400:unloaded',
    ]);
  }
  // Text drawn in a family brings its file.
  for (const family of names) {
    await page.evaluate((family) => {
      const sample = document.createElement('span');
      sample.textContent = family;
      sample.style.fontFamily = `"${family}", monospace`;
      document.body.append(sample);
    }, family);
    await expect
      .poll(() => page.evaluate((family) => window.appearance.faceStatus(family), family), {
        message: family,
      })
      .toEqual(['400:loaded']);
  }
  // The text theme's medium face of the interface font loads the same way.
  await page.evaluate(() => {
    window.appearance.themeColors(true);
    const title = document.createElement('span');
    title.textContent = 'Title';
    title.style.font = '500 22px "Noto Sans", sans-serif';
    document.body.append(title);
  });
  await expect
    .poll(() => page.evaluate(() => window.appearance.faceStatus('Noto Sans')))
    .toContain('500:loaded');
});

test('the first theme appears at once and a switch fades the colours in', async ({ page }) => {
  await open(page);
  const dark = await page.evaluate(() => window.appearance.themeColors(true));
  const light = await page.evaluate(() => window.appearance.themeColors(false));

  await page.evaluate(() => window.appearance.applyTheme(true));
  expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
  expect(await rootColor(page, '--md-sys-color-primary')).toBe(await asRgb(page, dark.primary));
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe(
    'dark',
  );

  await page.evaluate(() => window.appearance.applyTheme(false));
  const fading = await page.evaluate(() =>
    document
      .getAnimations()
      .map((animation) => (animation as CSSTransition).transitionProperty)
      .sort(),
  );
  expect(fading).toContain('--md-sys-color-surface');
  expect(fading).toContain('--md-sys-color-primary');
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  expect(await rootColor(page, '--md-sys-color-surface')).toBe(await asRgb(page, light.surface));
  expect(await rootColor(page, '--md-sys-color-primary')).toBe(await asRgb(page, light.primary));
});
