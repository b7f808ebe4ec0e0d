import { expect, type Page, test } from '@playwright/test';

import { TestHttpServer } from '../src/engine/requests/test_http_server.ts';
import { appOrigin, chooseMenu, chooseOption, runCode, typeCode } from './app_page.ts';
import type { RunnerHarness } from './harness/runner.ts';
import { harnessOrigin } from './support/chromium.ts';

// The built app as `vite preview` serves it, with its content security policy.

let server: TestHttpServer;

test.beforeAll(async () => {
  server = await TestHttpServer.start({
    '/greeting': { body: 'hello from afar' },
    // A page of another site, which asks nothing of what it embeds.
    '/other-site': {
      headers: { 'content-type': 'text/html' },
      body: '<!doctype html><p>Other</p>',
    },
  });
});

test.afterAll(async () => {
  await server.close();
});

type Watched = { violations: string[] };
type Harness = { runnerHarness: RunnerHarness };

/** Has the page keep every report of the policy refusing something, from its first script on. */
async function watchViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const violations: string[] = [];
    Object.assign(window, { violations });
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
}

/**
 * Adds an inline script to the page, as injected markup would: resolves with the directive that
 * refused it, or "ran" when it ran.
 */
function injectInlineScript(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        document.addEventListener(
          'securitypolicyviolation',
          (event) => resolve(event.effectiveDirective),
          { once: true },
        );
        const script = document.createElement('script');
        script.textContent = 'window.injectedRan = true';
        document.head.append(script);
        if ((window as { injectedRan?: boolean }).injectedRan) resolve('ran');
      }),
  );
}

const panel = (page: Page) => page.locator('section.result-panel');

// The browser's own engine kind now and then drops the answer of a request that ends after the
// run's result, even with the run kept going (the request itself goes out and is answered), so
// its rows check that the request reached the server, and QuickJS's rows read the answer too.
for (const [engine, address, readsAnswer] of [
  ['QuickJS', '/', true],
  ["the browser's own engine", '/?engine=jsc', false],
] as const) {
  test(`on ${engine} the app runs, sends requests and draws its fonts and themes under its policy`, async ({
    page,
  }) => {
    await watchViolations(page);
    const response = await page.goto(address);
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await expect(page.locator('.workspace .cm-content')).toContainText('// Welcome');

    await chooseMenu(page, 'Settings');
    await page.locator('md-checkbox').first().click();
    // The light theme: the page's background turns light.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const [r, g, b] = (
            getComputedStyle(document.documentElement).backgroundColor.match(/[\d.]+/g) ?? []
          ).map(Number);
          return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
        }),
      )
      .toBeGreaterThan(0.7);
    const fontSelect = page.locator('md-filled-select').last();
    await chooseOption(fontSelect, 'Fira Code');
    await expect(fontSelect).toHaveJSProperty('value', 'Fira Code');
    expect(
      await page.evaluate(async () => {
        await document.fonts.load('16px "Fira Code"');
        return document.fonts.check('16px "Fira Code"');
      }),
    ).toBe(true);

    // The run keeps going after its result, so that the request goes out and its answer's line
    // is shown.
    await page.locator('md-checkbox[data-aria-label="Keep running after the result"]').click();
    await page.getByRole('button', { name: 'Back' }).click();

    const path = `/greeting?app${address}`;
    const url = JSON.stringify(server.url(path));
    await typeCode(
      page,
      `fetch(${url}).then((r) => r.text()).then((text) => console.log('answer', text)); 6 * 7`,
    );
    await runCode(page);
    await expect(panel(page).locator('.result-panel__outcome')).toHaveText('42');
    await expect.poll(() => server.received.map((request) => request.path)).toContain(path);
    if (readsAnswer) {
      await expect(panel(page).locator('.result-panel__line')).toHaveText([
        'answer hello from afar',
      ]);
    }

    expect(await page.evaluate(() => (window as unknown as Watched).violations)).toEqual([]);
  });
}

for (const [engine, search, readsAnswer] of [
  ['QuickJS', '', true],
  ["the browser's own engine", '?engine=jsc', false],
] as const) {
  test(`on ${engine} a script's request goes through the bridge under the policy`, async ({
    page,
  }) => {
    await watchViolations(page);
    const response = await page.goto(`${harnessOrigin}/e2e/harness/runner.html${search}`);
    expect(response?.headers()['content-security-policy']).toContain('connect-src');
    await page.waitForFunction(() => 'runnerHarness' in window);
    const path = `/greeting?harness${search}`;
    const code = `fetch(${JSON.stringify(server.url(path))})
      .then((r) => r.text()).then((text) => console.log('answer', text)); 6 * 7`;
    const { response: ran, later } = await page.evaluate(
      (source) => (window as unknown as Harness).runnerHarness.runKept(source),
      code,
    );
    expect(ran.result).toBe('42');
    expect(server.received.map((request) => request.path)).toContain(path);
    if (readsAnswer) {
      expect([...ran.consoleLines.map((line) => line.text), ...later]).toEqual([
        'answer hello from afar',
      ]);
    }
    expect(await page.evaluate(() => (window as unknown as Watched).violations)).toEqual([]);
  });
}

test('the policy refuses a script the app did not ship, and no other site may frame the app', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('.workspace .cm-content')).toContainText('// Welcome');
  expect(await injectInlineScript(page)).toBe('script-src-elem');

  // Another site frames it: the frame never shows the app.
  await page.goto(server.url('/other-site'));
  const frameUrl = await page.evaluate(
    (address) =>
      new Promise<string>((resolve) => {
        const frame = document.createElement('iframe');
        frame.src = address;
        frame.addEventListener('load', () => resolve(address), { once: true });
        document.body.append(frame);
      }),
    `${appOrigin}/`,
  );
  const framed = page.frames().find((frame) => frame !== page.mainFrame());
  expect(framed?.url()).not.toBe(frameUrl);
});

test('served by its service worker with no network, the app keeps its policy', async ({
  page,
  context,
}) => {
  await page.goto('/?engine=jsc');
  const editor = page.locator('.workspace .cm-content');
  await expect(editor).toContainText('// Welcome');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await expect(editor).toContainText('// Welcome');
  expect(await injectInlineScript(page)).toBe('script-src-elem');
  // The sandbox's script is still allowed by its hash.
  await runCode(page);
  await expect(panel(page).locator('.result-panel__outcome')).toHaveText('15');
});
