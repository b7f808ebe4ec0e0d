// One WebKitWebDriver per test file, and a fresh MiniBrowser session for every test.
import { type ChildProcess, spawn } from 'node:child_process';
import { after, before, test } from 'node:test';
import { Builder, type WebDriver } from 'selenium-webdriver';

import { kDefaultPorts, portFrom } from './ports.ts';

const driverPath = process.env.WEBKIT_DRIVER ?? '/usr/bin/WebKitWebDriver';
const browserPath =
  process.env.WEBKIT_BROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const driverPort = portFrom('WEBKIT_DRIVER_PORT', kDefaultPorts.driver);

/** Where the runner serves the built app, and the built harness pages. */
export const appOrigin = `http://127.0.0.1:${portFrom('WEBKIT_APP_PORT', kDefaultPorts.app)}`;
export const harnessOrigin = `http://127.0.0.1:${portFrom('WEBKIT_HARNESS_PORT', kDefaultPorts.harness)}`;

/** Safari on an iPhone, as the app reads it. */
export const kIPhoneUserAgent =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

// MiniBrowser's window cannot be made narrower than this.
const kWindowWidth = 447;
const kWindowHeight = 900;

let driverProcess: ChildProcess | undefined;

before(async () => {
  driverProcess = spawn(driverPath, [`--port=${driverPort}`], { stdio: 'ignore' });
  const exited = new Promise<never>((_, reject) => {
    driverProcess?.once('exit', (code) =>
      reject(new Error(`WebKitWebDriver on port ${driverPort} ended with ${code}`)),
    );
  });
  await Promise.race([waitForDriver(), exited]);
});

after(() => {
  driverProcess?.kill();
});

async function waitForDriver(): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      const response = await fetch(`http://127.0.0.1:${driverPort}/status`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not start on ${driverPort}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface SessionOptions {
  /** The user agent the browser reports, from its very first page. */
  readonly userAgent?: string;
}

async function openSession(options: SessionOptions): Promise<WebDriver> {
  const args = ['--automation'];
  if (options.userAgent) args.push(`--user-agent=${options.userAgent}`);
  const driver = await new Builder()
    .usingServer(`http://127.0.0.1:${driverPort}`)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: browserPath, args },
    })
    .build();
  await driver.manage().window().setRect({ width: kWindowWidth, height: kWindowHeight });
  return driver;
}

/**
 * A test with a browser session of its own, ended when the test ends. Past `timeout` (counted
 * from asking for the session, whose start can hang too) the session is ended first, so that
 * whatever the test still waits for fails (saying so when it was the session's start) and the
 * next test can start.
 */
export function webkitTest(
  name: string,
  body: (driver: WebDriver) => Promise<void>,
  options: SessionOptions & { readonly timeout?: number } = {},
): void {
  const limit = options.timeout ?? 60_000;
  test(name, { timeout: limit + 10_000 }, async () => {
    let timer: NodeJS.Timeout | undefined;
    let stage = ' while its browser session opened';
    const overtime = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`"${name}" took longer than ${limit} ms${stage}`)),
        limit,
      );
    });
    const opening = openSession(options);
    let driver: WebDriver;
    try {
      driver = await Promise.race([opening, overtime]);
    } catch (error) {
      clearTimeout(timer);
      // A session that opens after all is ended, so that it does not hold the driver.
      opening.then((late) => late.quit()).catch(() => {});
      throw error;
    }
    stage = '';
    try {
      await Promise.race([body(driver), overtime]);
    } finally {
      clearTimeout(timer);
      // A session that cannot be ended went with its driver; the test's outcome is the one to hear.
      await driver.quit().catch(() => {});
    }
  });
}

/** Waits until the run started on the runner harness page has delivered exactly `texts`. */
export async function heardLines(driver: WebDriver, texts: readonly string[]): Promise<void> {
  const expected = JSON.stringify(texts);
  await driver.wait(
    async () =>
      JSON.stringify(await driver.executeScript('return window.runnerHarness.heard()')) ===
      expected,
    10_000,
    `the started run's lines ${expected}`,
  );
}
