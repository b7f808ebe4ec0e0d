/*
 * Opens objects and arrays printed in the console one level at a time and compares the members
 * shown with what Node's inspect writes for the same expression. Each test prints the value in the
 * app, evaluates the same expression in Node, then taps the control of a line and reads the list
 * under it. Selectors are built from a holder, which is a console line or a member already opened,
 * so the same helpers work at every depth.
 */
import assert from 'node:assert/strict';
import { inspect } from 'node:util';
import { createContext, runInContext } from 'node:vm';
import type { WebDriver } from 'selenium-webdriver';

import {
  kResultPanel,
  openApp,
  runCode,
  setCode,
  showValuesAsJavaScript,
  tap,
  waitUntil,
} from './support/app.ts';
import { axeViolations } from './support/axe.ts';
import { webkitTest } from './support/webkit.ts';

const kLine = `${kResultPanel} .result-panel__line`;
// The control of a value, and the members it opened, of the element `holder` selects.
const control = (holder: string) => `${holder} > .opened-values__row .opened-values__disclosure`;
/**
 * The child combinators keep to the holder's own list; lists opened further down do not match.
 */
const members = (holder: string) => `${holder} > .opened-values__members > ul`;

/** The value that `expression` makes, in Node. */
const inNode = (expression: string): unknown => runInContext(`(${expression})`, createContext({}));

/** Waits until the members under `holder` have come, and gives their texts. */
function memberTexts(driver: WebDriver, holder: string, count: number): Promise<string[]> {
  // The script gives null until the list has exactly the expected number of items, so a list still
  // being filled is not read. Each text comes from the item's own row, which leaves out members
  // opened below it.
  return waitUntil(
    driver,
    `const list = document.querySelector(arguments[0]);
     const items = list ? [...list.children] : [];
     if (items.length !== arguments[1]) return null;
     return items.map((item) => item.querySelector(':scope > .opened-values__row')?.textContent);`,
    [members(holder), count],
    `${count} members under ${holder}`,
  );
}

/** The smaller side of each disclosure control in the panel, in CSS pixels. */
function controlSizes(driver: WebDriver): Promise<number[]> {
  return driver.executeScript(
    `return [...document.querySelectorAll(arguments[0])].map((button) => {
       const box = button.getBoundingClientRect();
       return Math.min(box.width, box.height);
     });`,
    `${kResultPanel} .opened-values__disclosure`,
  );
}

async function assertFingerSized(driver: WebDriver): Promise<void> {
  const sizes = await controlSizes(driver);
  // With no controls found, the loop below would pass without checking anything.
  assert.ok(sizes.length > 0);
  for (const size of sizes) assert.ok(size >= 44, `a control of ${size} px`);
}

webkitTest('a line opens one level of its object, and a member opens its own', async (driver) => {
  await openApp(driver, '?engine=quickjs');
  await showValuesAsJavaScript(driver);
  const expression = "{ a: { b: [1, 2], c: 'x' }, n: 1, m: new Set([1]) }";
  // The trailing 0 makes the script's result a plain number, so the object appears only in the
  // console line.
  await setCode(driver, `console.log(${expression}); 0`);
  const { lines } = await runCode(driver);
  const o = inNode(expression) as { a: { b: number[] }; m: Set<number> };
  assert.deepEqual(lines, [inspect(o)]);
  const line = `${kLine}[data-index="0"]`;
  await tap(driver, control(line));
  assert.deepEqual(await memberTexts(driver, line, 3), [
    `a: ${inspect(o.a)}`,
    'n: 1',
    `m: ${inspect(o.m)}`,
  ]);
  // The first member is "a", so opening it must list b and c, while the line itself keeps its
  // three members.
  const first = `${members(line)} > li:first-child`;
  await tap(driver, control(first));
  assert.deepEqual(await memberTexts(driver, first, 2), [`b: ${inspect(o.a.b)}`, "c: 'x'"]);
  assert.equal(
    await driver.executeScript(
      'return document.querySelector(arguments[0]).getAttribute("aria-expanded")',
      control(line),
    ),
    'true',
  );
  await assertFingerSized(driver);
  assert.deepEqual(await axeViolations(driver), []);
});

webkitTest(
  'a million items open as their first hundred and a line for the rest',
  async (driver) => {
    await openApp(driver, '?engine=quickjs');
    await showValuesAsJavaScript(driver);
    const expression = 'Array.from({ length: 1_000_000 }, (_, i) => i * 2)';
    await setCode(driver, `console.log(${expression}); 0`);
    await runCode(driver);
    const line = `${kLine}[data-index="0"]`;
    await tap(driver, control(line));
    // 101 items: the members 0 to 99 and one line that stands for the rest.
    const texts = await memberTexts(driver, line, 101);
    const whole = inspect(inNode(expression)).split('\n');
    assert.deepEqual(texts.slice(0, 2), ['0: 0', '1: 2']);
    assert.equal(texts[99], '99: 198');
    // The last line of inspect's text is the closing bracket, so the one before it is the count of
    // what was left out: 1,000,000 - 100 gives "... 999900 more items".
    assert.equal(texts[100], whole[whole.length - 2].trim());
    await assertFingerSized(driver);
    assert.deepEqual(await axeViolations(driver), []);
  },
);
