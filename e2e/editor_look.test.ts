import { expect, type Page, test } from '@playwright/test';
import { kEditorThemes, loadEditorTheme } from '../src/common/code_controller/editor_themes.ts';
import { openMenu, untilAssistsLoaded } from './app_page.ts';

const editor = (page: Page) => page.locator('.workspace .cm-content');

async function openSettings(page: Page): Promise<void> {
  await page.goto('/');
  await expect(editor(page)).toContainText('// Welcome to JavaScript Tessera');
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Settings' }).tap();
  await expect(page.locator('.settings')).toBeVisible();
}

/** Chooses `value` in the theme or the font drop-down, as a pick from its list does. */
function choose(page: Page, name: 'Editor Theme' | 'Editor Font', value: string): Promise<void> {
  const select = page.locator('.settings md-filled-select').nth(name === 'Editor Theme' ? 0 : 1);
  return select.evaluate((select, value) => {
    (select as HTMLSelectElement).value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }, value);
}

test('the two drop-downs of the settings carry their names', async ({ page }) => {
  await openSettings(page);
  await expect(page.getByRole('combobox', { name: 'Editor Theme' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Editor Font' })).toBeVisible();
});

test('the chosen editor font sets the code and the line numbers; Ubuntu Mono by default', async ({
  page,
}) => {
  await openSettings(page);
  const families = () =>
    page.evaluate(() =>
      ['.workspace .cm-line', '.workspace .cm-lineNumbers .cm-gutterElement'].map(
        (selector) => getComputedStyle(document.querySelector(selector) as Element).fontFamily,
      ),
    );
  expect(await families()).toEqual(['"Ubuntu Mono", monospace', '"Ubuntu Mono", monospace']);
  await choose(page, 'Editor Font', 'Fira Code');
  await expect.poll(families).toEqual(['"Fira Code", monospace', '"Fira Code", monospace']);
});

// WCAG's contrast ratio, from colours the browser has resolved to rgb()/rgba().
function contrastIn(page: Page) {
  return page.evaluate(() => {
    const rgba = (css: string) => {
      const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    const resolve = (color: string) => {
      const probe = document.createElement('span');
      probe.style.color = color;
      document.body.append(probe);
      const value = getComputedStyle(probe).color;
      probe.remove();
      return rgba(value);
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ratio = (a: { r: number; g: number; b: number }, b: typeof a) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    // What is painted behind the first line: the backgrounds from it outwards, laid over each
    // other until one is opaque (the page's own colour last).
    const painted = (element: Element) => {
      const layers: ReturnType<typeof rgba>[] = [];
      for (let at: Element | null = element; at; at = at.parentElement) {
        const layer = rgba(getComputedStyle(at).backgroundColor);
        if (layer.a > 0) layers.push(layer);
        if (layer.a >= 1) break;
      }
      return layers.reduceRight(
        (under, over) => ({
          r: over.r * over.a + under.r * (1 - over.a),
          g: over.g * over.a + under.g * (1 - over.a),
          b: over.b * over.a + under.b * (1 - over.a),
          a: 1,
        }),
        { r: 255, g: 255, b: 255, a: 1 },
      );
    };
    const w = window as unknown as Record<string, unknown>;
    // The suggestions' labels (the popup's, its chosen one's, the strip's) and a check's
    // message, each on what is painted behind it, from probes that take the real elements'
    // places, so that they are styled as those are.
    w.measureSuggestions = () => {
      const probe = (parent: Element, html: string, label: string) => {
        const holder = document.createElement('div');
        holder.innerHTML = html;
        const element = holder.firstElementChild as Element;
        parent.append(element);
        const text = element.querySelector('[data-probe]') ?? element;
        const shown = ratio(rgba(getComputedStyle(text).color), painted(text));
        element.remove();
        return { label, shown };
      };
      const view = document.querySelector('.workspace .cm-editor') as Element;
      return [
        probe(
          view,
          '<div class="cm-tooltip cm-tooltip-autocomplete"><ul role="listbox"><li data-probe>x</li></ul></div>',
          'popup',
        ),
        probe(
          view,
          '<div class="cm-tooltip cm-tooltip-autocomplete"><ul role="listbox"><li data-probe aria-selected="true">x</li></ul></div>',
          "popup's chosen",
        ),
        probe(
          view,
          '<div class="cm-tooltip cm-tooltip-lint"><ul><li class="cm-diagnostic cm-diagnostic-error" data-probe>x</li></ul></div>',
          'check message',
        ),
        probe(
          document.querySelector('.workspace') as Element,
          '<div class="suggestion-strip"><button class="suggestion" data-probe>x</button></div>',
          'strip',
        ),
      ];
    };
    w.measureContrast = (root: { color: string; backgroundColor: string }) => {
      const line = document.querySelector('.workspace .cm-line') as Element;
      return {
        shown: ratio(rgba(getComputedStyle(line).color), painted(line)),
        designed: ratio(resolve(root.color), resolve(root.backgroundColor)),
      };
    };
  });
}

/** The theme modules the page itself asks for, by theme name, from now on. */
function themeRequests(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').at(-1) ?? '';
    const name = kEditorThemes.find((name) => file.startsWith(`${name}.generated-`));
    if (name !== undefined) names.push(name);
  });
  return names;
}

/** `color` as the browser resolves it. */
function resolved(page: Page, color: string): Promise<string> {
  return page.evaluate((color) => {
    const probe = document.createElement('span');
    probe.style.color = color;
    document.body.append(probe);
    const value = getComputedStyle(probe).color;
    probe.remove();
    return value;
  }, color);
}

const lineColor = (page: Page) =>
  page.evaluate(() => {
    const line = document.querySelector('.workspace .cm-line');
    return line ? getComputedStyle(line).color : undefined;
  });

/**
 * Chooses the editor theme `name` and waits until the editor's text has its root colour: a
 * theme loads when chosen. Where the text already has that colour, another theme comes first,
 * so that the wait sees the chosen one arrive.
 */
async function chooseTheme(page: Page, name: string): Promise<void> {
  const rootOf = async (name: string) =>
    resolved(page, (await loadEditorTheme(name))?.root?.color as string);
  const color = await rootOf(name);
  if ((await lineColor(page)) === color) {
    // idea's text is black, zenburn's light grey.
    const other = color === (await rootOf('idea')) ? 'zenburn' : 'idea';
    const otherColor = await rootOf(other);
    await choose(page, 'Editor Theme', other);
    await expect.poll(() => lineColor(page), { message: other }).toBe(otherColor);
  }
  await choose(page, 'Editor Theme', name);
  await expect.poll(() => lineColor(page), { message: name }).toBe(color);
}

test('code is as legible as its theme makes it, in all 90 themes under both app themes', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openSettings(page);
  await contrastIn(page);
  const failures: string[] = [];
  for (const appTheme of ['dark', 'light']) {
    if (appTheme === 'light') {
      await page.getByRole('checkbox', { name: 'Dark Theme' }).click();
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    }
    for (const name of kEditorThemes) {
      const root = (await loadEditorTheme(name))?.root;
      if (!root?.color || !root.backgroundColor) throw new Error(`${name} has no root colours`);
      await chooseTheme(page, name);
      await page.evaluate(() => new Promise(requestAnimationFrame));
      const { shown, designed } = await page.evaluate(
        (root) =>
          (
            window as unknown as {
              measureContrast(root: object): { shown: number; designed: number };
            }
          ).measureContrast(root),
        { color: root.color, backgroundColor: root.backgroundColor },
      );
      if (shown < designed - 0.01) {
        failures.push(`${name} on ${appTheme}: ${shown.toFixed(2)} < ${designed.toFixed(2)}`);
      }
    }
  }
  expect(failures).toEqual([]);
});

test('suggestions are legible (4.5:1) in all 90 editor themes under both app themes', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Suggestions shown once, so that everything that styles them has loaded.
  await page.goto('/');
  await editor(page).click();
  await untilAssistsLoaded(page);
  await page.keyboard.type('con');
  await expect(page.getByRole('option', { name: 'console' })).toBeVisible();
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Settings' }).tap();
  await expect(page.locator('.settings')).toBeVisible();
  await contrastIn(page);
  const failures: string[] = [];
  for (const appTheme of ['dark', 'light']) {
    if (appTheme === 'light') {
      await page.getByRole('checkbox', { name: 'Dark Theme' }).click();
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    }
    for (const name of kEditorThemes) {
      await chooseTheme(page, name);
      await page.evaluate(() => new Promise(requestAnimationFrame));
      const measured = await page.evaluate(() =>
        (
          window as unknown as { measureSuggestions(): { label: string; shown: number }[] }
        ).measureSuggestions(),
      );
      for (const { label, shown } of measured) {
        if (shown < 4.5) failures.push(`${label} in ${name} on ${appTheme}: ${shown.toFixed(2)}`);
      }
    }
  }
  expect(failures).toEqual([]);
});

test('a chosen theme is on the editor from its first frame after a reload, loaded alone', async ({
  page,
}) => {
  await openSettings(page);
  await chooseTheme(page, 'zenburn');
  const zenburn = (await loadEditorTheme('zenburn'))?.root?.color as string;

  // The colour of the first line in the first frame that draws the editor.
  await page.addInitScript(() => {
    (window as unknown as { firstLineColor: Promise<string> }).firstLineColor = new Promise(
      (resolve) => {
        const look = () => {
          const line = document.querySelector('.workspace .cm-line');
          if (line) resolve(getComputedStyle(line).color);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
    );
  });
  const requested = themeRequests(page);
  await page.reload();
  const first = await page.evaluate(
    () => (window as unknown as { firstLineColor: Promise<string> }).firstLineColor,
  );
  expect(first).toBe(await resolved(page, zenburn));
  await expect(editor(page)).toContainText('// Welcome to JavaScript Tessera');
  expect(requested).toEqual(['zenburn']);
});

test('choosing a theme that is not loaded yet loads it and applies it', async ({ page }) => {
  const requested = themeRequests(page);
  await openSettings(page);
  expect(requested).toEqual(['monokai-sublime']);
  for (const name of ['gruvbox-light', 'nord']) await chooseTheme(page, name);
  expect(requested).toEqual(['monokai-sublime', 'gruvbox-light', 'nord']);
});
