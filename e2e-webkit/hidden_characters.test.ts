import assert from 'node:assert/strict';

import { chooseMenu, kEditor, openApp, runCode, tap, waitUntil } from './support/app.ts';
import { webkitTest } from './support/webkit.ts';

// Characters that cannot be seen or that reorder the text around them are shown as labels such
// as "<U+202E>" in the editor, the console, the result and the history.

for (const [engine, search] of [
  ['QuickJS', ''],
  ['JavaScriptCore', '?engine=jsc'],
] as const) {
  webkitTest(
    `on ${engine} the editor, the console, the result and the history mark them`,
    async (driver) => {
      await openApp(driver, search);
      // Typed as setCode types, without its wait for the drawn text: the drawn text has labels.
      await tap(driver, kEditor);
      await driver.executeScript(
        `document.execCommand('selectAll');
       document.execCommand('insertText', false, arguments[0]);`,
        'console.log("exe\u202Etxt.js"); "a\u200Cb\u2068"',
      );
      await waitUntil(
        driver,
        `const marks = [...document.querySelectorAll(arguments[0] + ' .cm-specialChar')];
       return marks.map((mark) => mark.textContent).join(' ') === arguments[1];`,
        [kEditor, '<U+202E> <U+200C> <U+2068>'],
        'the three characters marked in the editor',
      );
      const outcome = await runCode(driver);
      assert.deepEqual(outcome, {
        status: 'Succeeded',
        text: 'a<U+200C>b<U+2068>',
        lines: ['exe<U+202E>txt.js'],
      });
      assert.equal(
        await driver.executeScript(
          'return document.querySelector(".result-panel__line .visible-char")?.textContent',
        ),
        '<U+202E>',
      );
      await chooseMenu(driver, 'History');
      await waitUntil(
        driver,
        'return document.querySelector(".history-row__code")?.textContent.startsWith(arguments[0])',
        ['console.log("exe<U+202E>txt.js");'],
        'the run in the history, marked',
      );
    },
  );
}
