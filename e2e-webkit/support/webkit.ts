// A WebKitWebDriver and a fresh MiniBrowser session for every test, each on the file's driver port.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { test } from 'node:test';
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

/**
 * Starts a WebKitWebDriver in a process group of its own, which the browsers it launches (and
 * their web and network processes) join; completes once it answers.
 */
async function startDriver(): Promise<ChildProcess> {
  const driver = spawn(driverPath, [`--port=${driverPort}`], { stdio: 'ignore', detached: true });
  const exited = new Promise<never>((_, reject) => {
    driver.once('exit', (code) =>
      reject(new Error(`WebKitWebDriver on port ${driverPort} ended with ${code}`)),
    );
  });
  try {
    await Promise.race([waitForDriver(), exited]);
  } catch (error) {
    await endDriver(driver);
    throw error;
  }
  return driver;
}

/**
 * Ends a driver with everything it launched, and completes once the driver has gone. Killed, not
 * asked: after a session's end WebKitWebDriver tears its browser down on its own time, and once
 * (after a session whose script had been stopped) never started the next session's browser, so
 * the next test waited out its whole limit. Every session's processes go before the next driver
 * starts; the session has been ended already, and its site data lives only in memory.
 */
async function endDriver(driver: ChildProcess): Promise<void> {
  if (driver.exitCode !== null || driver.signalCode !== null || driver.pid === undefined) return;
  const gone = once(driver, 'exit');
  process.kill(-driver.pid, 'SIGKILL');
  await gone;
}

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
 * A test with a driver and a browser session of its own, both ended when the test ends. Past
 * `timeout` (counted from starting the driver, since a session's start can hang too) they are
 * ended first, so that whatever the test still waits for fails (saying so when it was the
 * session's start) and the next test can start.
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
    // The driver's start counts as the session's opening.
    const starting = startDriver();
    let driverProcess: ChildProcess | undefined;
    try {
      driverProcess = await Promise.race([starting, overtime]);
      const driver = await Promise.race([openSession(options), overtime]);
      stage = '';
      try {
        await Promise.race([body(driver), overtime]);
      } finally {
        // A session that cannot be ended goes with its driver; the test's outcome is the one to hear.
        await driver.quit().catch(() => {});
      }
    } finally {
      clearTimeout(timer);
      // A session still opening goes with its driver; a driver that failed to start is gone.
      const started = driverProcess ?? (await starting.catch(() => undefined));
      if (started !== undefined) await endDriver(started);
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
