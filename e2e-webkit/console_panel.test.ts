/*
 * Measures where the result panel draws its console entries and checks that none is cut or lies
 * over the next, at two text sizes and while a long list is scrolled. Each test runs a script in
 * the app, reads the drawn boxes through `rows` and hands them to `assertApart`. Since `rows`
 * waits for the sheet's animations, it must come before any other position is measured.
 */
import assert from 'node:assert/strict';
import type { WebDriver } from 'selenium-webdriver';

import { kResultPanel, openApp, runCode, setCode, tap, waitUntil } from './support/app.ts';
import { webkitTest } from './support/webkit.ts';

interface Row {
  text: string;
  top: number;
  bottom: number;
  textHeight: number;
}

/** The console entries in the page with where they are drawn, once the sheet has slid in. */
function rows(driver: WebDriver): Promise<Row[]> {
  // `textHeight` runs from the top of the row's box to the bottom of its text, so text that spills
  // out of its box makes it larger than the box. Sorting by `top` puts neighbours on screen next
  // to each other, whatever their order in the DOM.
  return driver.executeScript(
    `const panel = document.querySelector(arguments[0]);
     return Promise.all(panel.getAnimations().map((a) => a.finished)).then(() =>
       [...panel.querySelectorAll('.result-panel__line')].map((line) => {
         const box = line.getBoundingClientRect();
         const range = document.createRange();
         range.selectNodeContents(line);
         return { text: line.textContent, top: box.top, bottom: box.bottom,
           textHeight: range.getBoundingClientRect().bottom - box.top };
       }).sort((a, b) => a.top - b.top));`,
    kResultPanel,
  );
}

/**
 * Expects rows sorted by `top`, as `rows` returns them, so comparing each with the one before is
 * enough. The 0.5 px allows for fractional layout. An empty list passes.
 */
function assertApart(found: Row[]): void {
  for (const row of found)
    assert.ok(row.textHeight <= row.bottom - row.top + 0.5, `${row.text} is cut`);
  for (let i = 1; i < found.length; i++)
    assert.ok(
      found[i].top >= found[i - 1].bottom - 0.5,
      `${found[i - 1].text} lies over ${found[i].text}`,
    );
}

const kMixed = [
  'console.log("one");',
  'console.log("a\\nb\\nc");',
  'console.table([{ a: 1, b: "x" }, { a: 2, b: "y" }]);',
  'console.warn("w".repeat(300));',
  'console.log("last");',
].join(' ');

for (const size of [null, '24px']) {
  webkitTest(
    `entries of several lines and wrapped ones take their whole height (text size ${size ?? 'default'})`,
    async (driver) => {
      await openApp(driver);
      if (size)
        await driver.executeScript(
          'document.documentElement.style.setProperty("--tessera-text-size", arguments[0])',
          size,
        );
      await setCode(driver, kMixed);
      await runCode(driver);
      const found = await rows(driver);
      assert.equal(found.length, 5);
      assertApart(found);
      const lineHeight = found[0].bottom - found[0].top;
      // The plain one-line entry sets the measure: 20 px by default, 30 px at a text size of 24
      // px.
      assert.ok(Math.abs(lineHeight - (size ? 30 : 20)) < 1, `line height ${lineHeight}`);
      // These entries hold their own line breaks, so the expected height can be counted: "a\nb\nc"
      // has 3 lines, 60 px at the default size and 90 px at 24 px.
      for (const row of found.slice(1, 3)) {
        const lines = row.text.split('\n').length;
        assert.ok(Math.abs(row.bottom - row.top - lines * lineHeight) < 1, row.text);
      }
      // The 300 letters hold no line break, so only the height tells how they wrapped. It must be
      // a whole number of lines above one: 140 px over 20 px is 7 and passes, 150 px gives 7.5 and
      // fails.
      const wrapped = (found[3].bottom - found[3].top) / lineHeight;
      assert.ok(wrapped > 1.5 && Math.abs(wrapped - Math.round(wrapped)) < 0.1, `${wrapped} lines`);
    },
  );
}

webkitTest(
  'the header stays over scrolled lines; the jumps reach the start and the end',
  async (driver) => {
    await openApp(driver);
    // Every fifth entry, from 0 on, takes two lines, so row heights differ and a position worked
    // out from one fixed height would show up as a gap or an overlap.
    await setCode(
      driver,
      'for (let i = 0; i < 2000; i++) console.log(i % 5 ? "line " + i : "two\\nlines " + i)',
    );
    await runCode(driver);
    const closeTop = () =>
      driver.executeScript(
        'return document.querySelector(arguments[0] + " .result-panel__close").getBoundingClientRect().top',
        kResultPanel,
      );
    await rows(driver); // once the sheet has slid in
    const before = await closeTop();
    await driver.executeScript(
      'const c = document.querySelector(arguments[0] + " .bottom-sheet__content"); c.scrollTo(0, c.scrollHeight / 2)',
      kResultPanel,
    );
    // The button appears once the panel has taken note of the scroll; measuring earlier could
    // still see the old state.
    await waitUntil(
      driver,
      'return document.querySelector("[aria-label=\\"Jump to start\\"]") !== null',
    );
    assert.equal(await closeTop(), before);
    assertApart(await rows(driver));
    await tap(driver, `${kResultPanel} [aria-label="Jump to end"]`);
    // The 2000 entries are indexed from 0, so 1999 is the last. It must exist, end within the view
    // (1 px of tolerance) and have made the button for jumping there disappear.
    await waitUntil(
      driver,
      `const last = document.querySelector('.result-panel__line[data-index="1999"]');
     const view = document.querySelector(arguments[0] + ' .bottom-sheet__content').getBoundingClientRect();
     return last !== null && last.getBoundingClientRect().bottom <= view.bottom + 1 &&
       document.querySelector('[aria-label="Jump to end"]') === null`,
      [kResultPanel],
      'the last line in view',
    );
    assertApart(await rows(driver));
    await tap(driver, `${kResultPanel} [aria-label="Jump to start"]`);
    await waitUntil(
      driver,
      'return document.querySelector(arguments[0] + " .bottom-sheet__content").scrollTop === 0',
      [kResultPanel],
      'the start',
    );
  },
);
