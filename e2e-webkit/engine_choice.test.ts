import assert from 'node:assert/strict';

import { openApp, runCode, setCode } from './support/app.ts';
import { kIPhoneUserAgent, webkitTest } from './support/webkit.ts';

const kMacSafari =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';

// QuickJS writes an object as {a: 1}; JavaScriptCore's String gives [object Object].
for (const [platform, userAgent, search, engine] of [
  ['WebKit on Linux', undefined, '', 'QuickJS'],
  ['WebKit on Linux with ?engine=jsc', undefined, '?engine=jsc', 'JavaScriptCore'],
  ['an iPhone', kIPhoneUserAgent, '', 'JavaScriptCore'],
  ['Safari on a Mac', kMacSafari, '', 'JavaScriptCore'],
] as const) {
  webkitTest(
    `${platform}: the app runs scripts on ${engine}`,
    async (driver) => {
      await openApp(driver, search);
      await setCode(driver, 'console.log("a", { x: [1, 2] }); ({a: 1})');
      assert.deepEqual(await runCode(driver), {
        status: 'Succeeded',
        text: engine === 'QuickJS' ? '{a: 1}' : '[object Object]',
        lines: ['a {x: [1, 2]}'],
      });
    },
    { userAgent },
  );
}
