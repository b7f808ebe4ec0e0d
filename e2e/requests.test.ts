import { expect, type Page, test } from '@playwright/test';

import { TestHttpServer } from '../src/engine/requests/test_http_server.ts';
import type { RequestsHarness } from './harness/requests.ts';
import { harnessOrigin } from './support/chromium.ts';

let server: TestHttpServer;

test.beforeAll(async () => {
  server = await TestHttpServer.start({
    '/open': {
      status: 404,
      statusText: 'Not Here',
      headers: { 'x-reply': 'yes', 'access-control-expose-headers': 'x-reply' },
      body: '{ "a" : 1 }',
    },
    '/closed': { crossOrigin: false, body: 'secret' },
  });
});

test.afterAll(async () => {
  await server.close();
});

/** Runs `code` in an engine on the harness page until a line starts with `lastLine`. */
async function run(page: Page, code: string, lastLine: string): Promise<string[]> {
  await page.goto(`${harnessOrigin}/e2e/harness/requests.html`);
  await page.waitForFunction(() => 'requestsHarness' in window);
  return page.evaluate(
    ([source, last]) =>
      (window as unknown as { requestsHarness: RequestsHarness }).requestsHarness.run(source, last),
    [code, lastLine] as const,
  );
}

test('a script reads a cross-origin answer with its real status and headers', async ({ page }) => {
  const lines = await run(
    page,
    // The fetch starts once the request has its answer: two answers may arrive in any order.
    `const request = new XMLHttpRequest();
     request.onload = () => {
       console.log('xhr', request.status, request.statusText, request.responseText,
         request.getResponseHeader('X-Reply'));
       setTimeout(() => fetch(${JSON.stringify(server.url('/open'))})
         .then((r) => r.json().then((v) => console.log('fetch', r.ok, r.status, v.a))), 10);
     };
     request.open('GET', ${JSON.stringify(server.url('/open'))});
     request.send();`,
    'fetch',
  );
  expect(lines).toEqual(['xhr 404 Not Here {"a":1} yes', 'fetch false 404 1']);
});

test('an answer the page may not read completes with an error', async ({ page }) => {
  const lines = await run(
    page,
    `const request = new XMLHttpRequest();
     request.onerror = () => console.log('onerror', request.status);
     request.open('GET', ${JSON.stringify(server.url('/closed'))});
     request.send();
     setTimeout(() => fetch(${JSON.stringify(server.url('/closed'))})
       .catch((e) => console.log('rejected', e.name)), 10);`,
    'rejected',
  );
  expect(lines).toEqual([
    'Got XHR error: Request failed: Failed to fetch',
    'onerror 0',
    'Got XHR error: Request failed: Failed to fetch',
    'rejected TypeError',
  ]);
});

test("a script's request carries none of the app's cookies", async ({ page, context }) => {
  await context.addCookies([{ name: 'session', value: 'private', url: harnessOrigin }]);
  const sent: Array<Record<string, string>> = [];
  await context.route(`${harnessOrigin}/probe`, async (route) => {
    sent.push(await route.request().allHeaders());
    await route.fulfill({ body: 'probed' });
  });
  const lines = await run(
    page,
    `const request = new XMLHttpRequest();
     request.onload = () => console.log('probe', request.responseText);
     request.open('GET', ${JSON.stringify(`${harnessOrigin}/probe`)});
     request.send();`,
    'probe',
  );
  expect(lines).toEqual(['probe probed']);
  expect(sent).toHaveLength(1);
  expect(sent[0].cookie).toBeUndefined();
});
