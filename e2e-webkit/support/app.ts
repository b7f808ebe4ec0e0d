// The app's workspace as the WebKit tests see and use it.
import { By, type WebDriver, type WebElement } from 'selenium-webdriver';

import { appOrigin } from './webkit.ts';

export const kWelcomeFirstLine = '// Welcome to JavaScript Tessera';

// Material Web moves `aria-label` to `data-aria-label`, so the controls are found by that.
export const kRunButton = '.workspace .title-bar md-icon-button[data-aria-label="Run"]';
export const kMenuButton = '#workspace-menu-button';
export const kEditor = '.workspace .cm-content';
export const kResultPanel = 'section.result-panel';

/** Waits until `script` (run in the page with `args`) gives a truthy value, and returns it. */
export async function waitUntil<T>(
  driver: WebDriver,
  script: string,
  args: unknown[] = [],
  what = script,
  timeout = 15_000,
): Promise<T> {
  return driver.wait(
    async () => (await driver.executeScript(script, ...args)) as T,
    timeout,
    `Waited ${timeout} ms for: ${what}`,
  ) as Promise<T>;
}

/** Opens the app at `search` (e.g. "?engine=jsc") and waits until it can run code. */
export async function openApp(driver: WebDriver, search = ''): Promise<void> {
  await driver.get(`${appOrigin}/${search}`);
  await waitUntilReady(driver);
}

/** Waits until the workspace shows code and its run control is enabled. */
export async function waitUntilReady(driver: WebDriver): Promise<void> {
  await waitUntil(
    driver,
    'const run = document.querySelector(arguments[0]); return run !== null && !run.disabled && document.querySelector(arguments[1]) !== null',
    [kRunButton, kEditor],
    'the workspace with an enabled run control',
    30_000,
  );
}

/** The workspace editor's text, its lines joined by line breaks. */
export async function editorText(driver: WebDriver): Promise<string> {
  return driver.executeScript(
    'return [...document.querySelectorAll(arguments[0] + " .cm-line")].map((line) => line.textContent).join("\\n")',
    kEditor,
  );
}

/** Clicks the element that `selector` finds (waiting for it). */
export async function tap(driver: WebDriver, selector: string): Promise<void> {
  await waitUntil(
    driver,
    'return document.querySelector(arguments[0]) !== null',
    [selector],
    selector,
  );
  await clickWhenReady(driver, () => driver.findElement(By.css(selector)), selector);
}

/**
 * Clicks the element `find` gives, again while WebDriver finds it not yet clickable: menus,
 * dialogs and sheets slide in, and until they are in place the click is refused.
 */
async function clickWhenReady(
  driver: WebDriver,
  find: () => Promise<WebElement>,
  what: string,
): Promise<void> {
  await driver.wait(
    async () => {
      try {
        await (await find()).click();
        return true;
      } catch (error) {
        const name = (error as Error).name;
        if (name === 'ElementNotInteractableError' || name === 'ElementClickInterceptedError') {
          return false;
        }
        throw error;
      }
    },
    10_000,
    `a click on ${what}`,
  );
}

/**
 * Replaces the editor's text with `code` as a paste would, so no editing rule applies. Through
 * the editing commands, not key chords: CodeMirror takes Meta for Control when the user agent is
 * an Apple one.
 */
export async function setCode(driver: WebDriver, code: string): Promise<void> {
  await tap(driver, kEditor);
  await driver.executeScript(
    `document.execCommand('selectAll');
     if (arguments[0] === '') document.execCommand('delete');
     else document.execCommand('insertText', false, arguments[0]);`,
    code,
  );
  await driver.wait(
    async () => (await editorText(driver)) === code,
    5_000,
    `the editor to hold ${code}`,
  );
  // With an Apple phone's user agent, CodeMirror takes a change that adds lines into its state
  // only in the next animation frame: until then the page shows the text, but the run control
  // would read the one before. Frame callbacks run in the order asked for, so once this one
  // has run, so has the editor's.
  await driver.executeAsyncScript(
    'const done = arguments[arguments.length - 1]; requestAnimationFrame(() => done());',
  );
}

/** What the result panel shows; null while there is none. */
export interface Outcome {
  readonly status: 'Succeeded' | 'Failed';
  readonly text: string;
  readonly lines: readonly string[];
}

/** What a run of the welcome script shows. */
export const kWelcomeOutcome: Outcome = {
  status: 'Succeeded',
  text: '15',
  lines: ['JavaScript rocks', 'Hello!'],
};

export async function shownOutcome(driver: WebDriver): Promise<Outcome | null> {
  return driver.executeScript(
    `const panel = document.querySelector(arguments[0]);
     if (!panel) return null;
     return {
       status: panel.querySelector('.result-panel__status')?.getAttribute('aria-label'),
       text: panel.querySelector('.result-panel__outcome')?.textContent,
       lines: [...panel.querySelectorAll('.result-panel__line')].map((line) => line.textContent),
     };`,
    kResultPanel,
  );
}

/** Taps the run control and waits for the run's outcome in the result panel. */
export async function runCode(driver: WebDriver): Promise<Outcome> {
  await tap(driver, kRunButton);
  return waitForOutcome(driver);
}

/** Waits until a run is over and the result panel shows it. */
export async function waitForOutcome(driver: WebDriver): Promise<Outcome> {
  await waitUntil(
    driver,
    'const run = document.querySelector(arguments[0]); return document.querySelector(arguments[1]) !== null && run !== null && !run.disabled',
    [kRunButton, kResultPanel],
    'the result panel with the run control enabled again',
    30_000,
  );
  const outcome = await shownOutcome(driver);
  if (outcome === null) throw new Error('The result panel went away');
  return outcome;
}

/**
 * Does `action` and waits until the menu or dialog that it opens has slid in (Material Web's
 * `opened` event): neither takes a choice while it is still opening.
 */
export async function untilOpened(driver: WebDriver, action: () => Promise<void>): Promise<void> {
  await driver.executeScript(
    `window.surfaceOpened = new Promise((resolve) =>
       document.addEventListener('opened', resolve, { capture: true, once: true }));`,
  );
  await action();
  await driver.executeScript('return window.surfaceOpened.then(() => true)');
}

/** Opens the workspace menu and waits until it has slid in. */
export function openMenu(driver: WebDriver): Promise<void> {
  return untilOpened(driver, () => tap(driver, kMenuButton));
}

/** Opens the workspace menu and chooses the entry with that label. */
export async function chooseMenu(driver: WebDriver, label: string): Promise<void> {
  await openMenu(driver);
  await tapText(driver, 'md-menu[open] md-menu-item', label);
}

/** Clicks the element that `selector` finds whose text is `text` (waiting for it). */
export async function tapText(driver: WebDriver, selector: string, text: string): Promise<void> {
  const find = () =>
    waitUntil<WebElement>(
      driver,
      'return [...document.querySelectorAll(arguments[0])].find((e) => e.textContent.trim() === arguments[1])',
      [selector, text],
      `${selector} with the text ${text}`,
    );
  await clickWhenReady(driver, find, `${selector} with the text ${text}`);
}

const kInspectToggle = 'md-switch[data-aria-label="Show values as JavaScript does"]';

/** Turns "Show values as JavaScript does" on in the settings screen. */
export async function showValuesAsJavaScript(driver: WebDriver): Promise<void> {
  await chooseMenu(driver, 'Settings');
  await waitUntil(driver, 'return document.querySelector(arguments[0])?.selected === false', [
    kInspectToggle,
  ]);
  await tap(driver, kInspectToggle);
  await waitUntil(driver, 'return document.querySelector(arguments[0]).selected === true', [
    kInspectToggle,
  ]);
  await tap(driver, 'md-icon-button[data-aria-label="Back"]');
}
