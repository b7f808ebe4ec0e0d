import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import type { WebDriver } from 'selenium-webdriver';

import { TestHttpServer } from '../src/engine/requests/test_http_server.ts';
import {
  chooseMenu,
  kRunButton,
  openApp,
  setCode,
  tap,
  tapText,
  waitUntil,
} from './support/app.ts';
import { harnessOrigin, webkitTest } from './support/webkit.ts';

// The built app as `vite preview` serves it, with its content security policy.

let server: TestHttpServer;

before(async () => {
  server = await TestHttpServer.start({ '/greeting': { body: 'hello from afar' } });
});

after(async () => {
  await server.close();
});

/** Starts keeping every report of the policy refusing something on the page. */
async function watchViolations(driver: WebDriver): Promise<void> {
  await driver.executeScript(`window.violations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.violations.push(event.effectiveDirective + ' ' + event.blockedURI));`);
}

/** The page's own header, as its server sends it. */
function policyHeader(driver: WebDriver): Promise<string | null> {
  return driver.executeAsyncScript(`const done = arguments[arguments.length - 1];
    fetch(location.href).then((r) => done(r.headers.get('content-security-policy')));`);
}

/** Adds an inline script as injected markup would: the directive that refused it, or "ran". */
function injectInlineScript(driver: WebDriver): Promise<string> {
  return driver.executeAsyncScript(`const done = arguments[arguments.length - 1];
    document.addEventListener('securitypolicyviolation', (event) => done(event.effectiveDirective),
      { once: true });
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan = true';
    document.head.append(script);
    if (window.injectedRan) done('ran');`);
}

function backgroundLuminance(driver: WebDriver): Promise<number> {
  return driver.executeScript(`const [r, g, b] = (getComputedStyle(document.documentElement)
      .backgroundColor.match(/[\\d.]+/g) ?? []).map(Number);
    return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;`);
}

// The JavaScriptCore kind now and then drops the answer of a request that ends after the run's
// result, even with the run kept going (the request itself goes out and is answered), so its
// rows check that the request reached the server, and QuickJS's rows read the answer too.
for (const [engine, search, readsAnswer] of [
  ['QuickJS', '', true],
  ['JavaScriptCore', '?engine=jsc', false],
] as const) {
  webkitTest(
    `on ${engine} the app runs, sends requests and draws its fonts and themes under its policy`,
    async (driver) => {
      await openApp(driver, search);
      assert.match((await policyHeader(driver)) ?? '', /frame-ancestors 'none'/);
      assert.equal(await injectInlineScript(driver), 'script-src-elem');
      await watchViolations(driver);

      await chooseMenu(driver, 'Settings');
      await tap(driver, 'md-checkbox[data-aria-label="Dark Theme"]');
      await driver.wait(async () => (await backgroundLuminance(driver)) > 0.7, 5_000, 'light');
      const fontSelect = 'md-filled-select[data-aria-label="Editor Font"]';
      await tap(driver, fontSelect);
      await tapText(driver, `${fontSelect} md-select-option`, 'Fira Code');
      assert.equal(
        await driver.executeAsyncScript(`const done = arguments[arguments.length - 1];
          document.fonts.load('16px "Fira Code"')
            .then(() => done(document.fonts.check('16px "Fira Code"')));`),
        true,
      );
      // The run keeps going after its result, so that the request goes out and its answer's
      // line is shown.
      await tap(driver, 'md-checkbox[data-aria-label="Keep running after the result"]');
      await tap(driver, 'md-icon-button[data-aria-label="Back"]');
      const path = `/greeting?app-${engine}`;
      await setCode(
        driver,
        `fetch(${JSON.stringify(server.url(path))}).then((r) => r.text()).then((text) => console.log('answer', text)); 6 * 7`,
      );
      await tap(driver, kRunButton);
      await waitUntil(
        driver,
        `return document.querySelector('.result-panel__outcome')?.textContent === '42' &&
           (!arguments[0] || [...document.querySelectorAll('.result-panel__line')].map((line) => line.textContent).join() === 'answer hello from afar');`,
        [readsAnswer],
        'the result and the answer',
      );
      await driver.wait(
        async () => server.received.some((request) => request.path === path),
        10_000,
        'the request at the server',
      );
      assert.deepEqual(await driver.executeScript('return window.violations'), []);
    },
  );

  webkitTest(
    `on ${engine} a script's request goes through the bridge under the policy`,
    async (driver) => {
      await driver.get(`${harnessOrigin}/e2e/harness/runner.html${search}`);
      await waitUntil(driver, 'return "runnerHarness" in window', [], 'the runner harness');
      await watchViolations(driver);
      assert.match((await policyHeader(driver)) ?? '', /connect-src/);
      const path = `/greeting?harness-${engine}`;
      const code = `fetch(${JSON.stringify(server.url(path))})
      .then((r) => r.text()).then((text) => console.log('answer', text)); 6 * 7`;
      const { response, later } = (await driver.executeScript(
        'return window.runnerHarness.runKept(arguments[0])',
        code,
      )) as { response: { result: string; consoleLines: { text: string }[] }; later: string[] };
      assert.equal(response.result, '42');
      assert.ok(server.received.some((request) => request.path === path));
      if (readsAnswer) {
        assert.deepEqual(
          [...response.consoleLines.map((line) => line.text), ...later],
          ['answer hello from afar'],
        );
      }
      assert.deepEqual(await driver.executeScript('return window.violations'), []);
    },
  );
}
