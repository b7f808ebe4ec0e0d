/*
 * Compares the console lines and the result the page shows with expected texts, on both engine
 * kinds. With the setting on, the expected texts are computed from the same script by nodeTexts;
 * with it off, they are written out here.
 */
import assert from 'node:assert/strict';

import { kInspectedScript, kPlainScript, nodeTexts } from '../e2e/support/inspected_values.ts';
import { openApp, runCode, setCode, showValuesAsJavaScript } from './support/app.ts';
import { webkitTest } from './support/webkit.ts';

for (const engine of ['quickjs', 'jsc']) {
  webkitTest(
    `with the setting on, the ${engine} kind's console and result read as Node writes them`,
    async (driver) => {
      await openApp(driver, `?engine=${engine}`);
      await showValuesAsJavaScript(driver);
      await setCode(driver, kInspectedScript);
      const { status, text, lines } = await runCode(driver);
      assert.equal(status, 'Succeeded');
      assert.deepEqual({ lines, result: text }, nodeTexts(kInspectedScript));
    },
  );

  webkitTest(
    `with the setting off, the ${engine} kind's texts are its own as before`,
    async (driver) => {
      await openApp(driver, `?engine=${engine}`);
      await setCode(driver, kPlainScript);
      const { lines, text } = await runCode(driver);
      assert.deepEqual(lines, ['[1, two] {a: 1} 1.5 text']);
      // An object as the result is where the kinds differ: jsc gives its plain string conversion,
      // quickjs lists the members.
      assert.equal(text, engine === 'jsc' ? '[object Object]' : '{k: [1, 2]}');
    },
  );
}
