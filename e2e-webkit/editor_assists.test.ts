/*
 * Drives the code editor's typing aids: suggestions, the syntax check and the message for a marked
 * error. Most tests open the editor's harness page with `openEditor`, fill it with `startWith` and
 * then read the state that page exposes on `window`; the last one uses the app itself. An iPhone
 * user agent selects the touch layout, and without it the suggestions appear in the popup.
 * Suggestions and marks arrive some time after the typing, so the tests poll for them.
 */
import assert from 'node:assert/strict';
import { By, type WebDriver } from 'selenium-webdriver';

import { kEditor, openApp, tap, waitUntil } from './support/app.ts';
import { harnessOrigin, kIPhoneUserAgent, webkitTest } from './support/webkit.ts';

/** Opens the editor harness with its assists and waits until they are loaded. */
async function openEditor(driver: WebDriver, query = ''): Promise<void> {
  await driver.get(`${harnessOrigin}/e2e/harness/editor.html?assists=on${query}`);
  // The promise has to exist before it can be awaited: first the page's script sets
  // `assistsLoaded`, then the async script ends when it resolves.
  await waitUntil(driver, 'return window.assistsLoaded !== undefined');
  await driver.executeAsyncScript('window.assistsLoaded.then(arguments[arguments.length - 1])');
}

/** Gives the editor `text`, the focus and a cursor at its end, as a tap there does. */
async function startWith(driver: WebDriver, text: string): Promise<void> {
  // `setText` alone would leave the focus and the cursor to chance. The dispatch is labelled as a
  // user's selection, so extensions that look at the event type treat it like one made by hand.
  await driver.executeScript(
    `const text = arguments[0];
     window.controller.setText(text);
     const view = window.EditorView.findFromDOM(document.querySelector('.cm-editor'));
     view.focus();
     view.dispatch({ selection: { anchor: text.length }, userEvent: 'select' });`,
    text,
  );
}

/** Types `text` as a soft keyboard does: the text arrives with no key events. */
function softType(driver: WebDriver, text: string): Promise<unknown> {
  return driver.executeScript("document.execCommand('insertText', false, arguments[0])", text);
}

const editorText = (driver: WebDriver) =>
  driver.executeScript('return window.controller.text') as Promise<string>;

webkitTest(
  'on an iPhone, suggestions are one-tap buttons above the coding keys, and a function goes in with its call',
  async (driver) => {
    await openEditor(driver);
    await startWith(driver, '');
    await softType(driver, 'con');
    const button = '[aria-label="Suggestions"] button[aria-label="console"]';
    await waitUntil(driver, 'return document.querySelector(arguments[0]) !== null', [button]);
    const layout = (await driver.executeScript(
      `const strip = document.querySelector('[aria-label="Suggestions"]');
       const keys = document.querySelector('[aria-label="Coding keys"]');
       return {
         buttons: strip.querySelectorAll('button').length,
         gap: keys.getBoundingClientRect().top - strip.getBoundingClientRect().bottom,
         height: strip.querySelector('button').getBoundingClientRect().height,
         popup: document.querySelector('.cm-tooltip-autocomplete')?.getBoundingClientRect().height ?? 0,
       };`,
    )) as { buttons: number; gap: number; height: number; popup: number };
    // Both bars are measured together in one script, so the numbers belong to the same layout. A
    // gap of 0 means the strip sits directly on the coding keys, and a popup height of 0 covers
    // both an absent popup and a hidden one.
    assert.ok(layout.buttons <= 5, `${layout.buttons} buttons`);
    assert.equal(layout.gap, 0);
    assert.ok(layout.height >= 44, `${layout.height} px`);
    assert.equal(layout.popup, 0);

    await driver.findElement(By.css(button)).click();
    // The whole text is compared, so the suggestion must replace the typed "con" and not be added
    // after it.
    await driver.wait(async () => (await editorText(driver)) === 'console', 5_000, 'console');
    await softType(driver, '.lo');
    const log = '[aria-label="Suggestions"] button[aria-label="log"]';
    await waitUntil(driver, 'return document.querySelector(arguments[0]) !== null', [log]);
    await driver.findElement(By.css(log)).click();
    await driver.wait(async () => (await editorText(driver)) === 'console.log()', 5_000, 'log()');
    // "console.log()" has 13 characters; offset 12 lies between the parentheses, ready for the
    // argument. Equal `base` and `extent` mean that nothing is selected.
    assert.deepEqual(await driver.executeScript('return window.controller.selection'), {
      base: 12,
      extent: 12,
    });
  },
  { userAgent: kIPhoneUserAgent },
);

webkitTest("with a hardware keyboard, suggestions show in the library's popup", async (driver) => {
  await openEditor(driver);
  await startWith(driver, 'const total = 1;\n');
  const content = driver.findElement(By.css('.cm-content'));
  // Key events, unlike the inserted text of `softType`, are what a hardware keyboard produces.
  await content.sendKeys('tot');
  await waitUntil(
    driver,
    `return [...document.querySelectorAll('.cm-tooltip-autocomplete li')].some((item) => item.textContent === 'total')`,
  );
  assert.equal(
    await driver.executeScript(
      `return document.querySelectorAll('[aria-label="Suggestions"] button').length`,
    ),
    0,
  );
  // This is WebDriver's code for Enter. The text expected next ends in "total" with no line break,
  // so the key must take the suggestion and not also start a new line.
  await content.sendKeys('\uE007');
  await driver.wait(
    async () => (await editorText(driver)) === 'const total = 1;\ntotal',
    5_000,
    'total taken',
  );
});

for (const engine of ['jsc', 'quickjs']) {
  webkitTest(
    `the check as typing pauses marks what does not parse, on ${engine}`,
    async (driver) => {
      await openEditor(driver, `&engine=${engine}`);
      const marks = () =>
        driver.executeScript('return window.diagnostics()') as Promise<
          { line: number; column: number; message: string }[]
        >;
      const cases: { code: string; line: number | null }[] = [
        { code: 'let a = 1;\nlet b = (a +;\n', line: 2 },
        { code: 'const r = /a\\/b;\n', line: 1 },
        { code: "const r = /a\\/b/g;\n'a/b'.replace(r, '-');", line: null },
        { code: 'null.boom;', line: null },
        { code: 'const r = await Promise.resolve(1);', line: null },
        { code: 'function f() {\n  return 1;\n', line: 3 },
      ];
      for (const { code, line } of cases) {
        // A broken script, then the case, so that the answer for the case is the one seen.
        await startWith(driver, 'let (');
        await driver.wait(async () => (await marks()).length === 1, 10_000, 'the broken script');
        await startWith(driver, code);
        // Zero marks proves something only because the broken script had one just before: the wait
        // ends when the check has cleared it.
        if (line === null) {
          await driver.wait(async () => (await marks()).length === 0, 10_000, `no mark: ${code}`);
          continue;
        }
        await driver.wait(
          async () => (await marks()).some((mark) => mark.line === line),
          10_000,
          `a mark on line ${line}: ${code}`,
        );
        const [mark] = await marks();
        if (engine === 'jsc') {
          // The page's own engine is the oracle of its wording, as Run shows it.
          const own = await driver.executeScript(
            `try { (0, eval)('throw 0;' + arguments[0]); } catch (error) { return error === 0 ? '' : 'ERROR: ' + error.message; }`,
            code,
          );
          assert.equal(mark.message, own);
        } else {
          // No second QuickJS is at hand in the page to compare with, so only the kind of error is
          // checked.
          assert.match(mark.message, /^SyntaxError: /);
        }
      }
    },
  );
}

webkitTest(
  "on an iPhone, a tap on the marked text shows the syntax error's message under the code",
  async (driver) => {
    await openEditor(driver);
    await startWith(driver, '');
    await softType(driver, 'let a = 1;\nlet b = (a +;\nlet c = 2;\n');
    await waitUntil(driver, 'return window.diagnostics().length === 1');
    const [mark] = (await driver.executeScript('return window.diagnostics()')) as {
      line: number;
      message: string;
    }[];
    const problem = '[role="status"][aria-label="Syntax error"]';
    // The mark alone must not open the message; it takes the tap that follows.
    assert.equal(
      await driver.executeScript('return document.querySelector(arguments[0]) === null', problem),
      true,
    );
    await driver.findElement(By.css('.cm-lintRange-error')).click();
    // The panel repeats the mark's own line and message, so both are taken from the diagnostics
    // and no engine's wording is written here.
    await waitUntil(
      driver,
      'return document.querySelector(arguments[0])?.textContent === arguments[1]',
      [problem, `Line ${mark.line}: ${mark.message}`],
    );
    const layout = (await driver.executeScript(
      `const view = window.EditorView.findFromDOM(document.querySelector('.cm-editor'));
       const caret = view.coordsAtPos(view.state.selection.main.head);
       const panel = document.querySelector(arguments[0]).getBoundingClientRect();
       return { caretBottom: caret.bottom, panelTop: panel.top, height: panel.height };`,
      problem,
    )) as { caretBottom: number; panelTop: number; height: number };
    // The tap puts the cursor in the marked text, so this shows that the panel leaves the faulty
    // line visible.
    assert.ok(layout.caretBottom <= layout.panelTop, JSON.stringify(layout));
    assert.ok(layout.height >= 44, `${layout.height} px`);
  },
  { userAgent: kIPhoneUserAgent },
);

webkitTest(
  "in the app, the popup's labels reach 4.5:1 on what is painted behind them",
  async (driver) => {
    await openApp(driver);
    await tap(driver, kEditor);
    // The assists have loaded once two fingers on the editor resize the text.
    await waitUntil(
      driver,
      "return getComputedStyle(document.querySelector('.workspace .cm-scroller')).touchAction === 'pan-x pan-y'",
    );
    // The line break comes first so that "con" starts a word of its own and does not join the text
    // already in the editor.
    await driver.findElement(By.css(kEditor)).sendKeys('\ncon');
    await waitUntil(
      driver,
      `return [...document.querySelectorAll('.cm-tooltip-autocomplete li')].some((item) => item.textContent === 'console')`,
    );
    // WCAG's contrast ratio of each label's computed colour on the backgrounds behind it.
    const ratios = (await driver.executeScript(
      `const rgba = (css) => {
       const [r, g, b, a = 1] = (css.match(/[\\d.]+/g) ?? []).map(Number);
       return { r, g, b, a };
     };
     const luminance = ({ r, g, b }) => {
       const channel = (c) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
       return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
     };
     const painted = (element) => {
       const layers = [];
       for (let at = element; at; at = at.parentElement) {
         const layer = rgba(getComputedStyle(at).backgroundColor);
         if (layer.a > 0) layers.push(layer);
         if (layer.a >= 1) break;
       }
       return layers.reduceRight(
         (under, over) => ({
           r: over.r * over.a + under.r * (1 - over.a),
           g: over.g * over.a + under.g * (1 - over.a),
           b: over.b * over.a + under.b * (1 - over.a),
         }),
         { r: 255, g: 255, b: 255 },
       );
     };
     return [...document.querySelectorAll('.cm-tooltip-autocomplete li')].map((item) => {
       const [hi, lo] = [luminance(rgba(getComputedStyle(item).color)), luminance(painted(item))].sort((x, y) => y - x);
       return item.textContent + ' ' + ((hi + 0.05) / (lo + 0.05)).toFixed(2);
     });`,
    )) as string[];
    // Backgrounds are gathered from the label outwards up to the first opaque one, then blended
    // from the outermost inwards, starting from white. Each entry is the label and its ratio, so
    // black on white would end in "21.00". An empty list would pass the next check, hence this
    // one.
    assert.ok(ratios.length > 0);
    // The ratio is the last word of an entry, so labels that contain spaces are read correctly
    // too.
    assert.deepEqual(
      ratios.filter((entry) => Number(entry.split(' ').pop()) < 4.5),
      [],
    );
  },
);
