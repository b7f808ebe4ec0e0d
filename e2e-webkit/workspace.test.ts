import assert from 'node:assert/strict';

import {
  editorText,
  kResultPanel,
  kRunButton,
  kWelcomeFirstLine,
  kWelcomeOutcome,
  openApp,
  runCode,
  setCode,
  shownOutcome,
  tap,
  tapText,
  waitForOutcome,
  waitUntil,
  waitUntilReady,
} from './support/app.ts';
import { webkitTest } from './support/webkit.ts';

webkitTest(
  'the first start shows the welcome script; its run shows 15 and its two lines',
  async (driver) => {
    await openApp(driver);
    const code = await editorText(driver);
    assert.ok(code.startsWith(kWelcomeFirstLine), code);
    assert.equal(
      await driver.executeScript(
        'return document.querySelector(".workspace .title-bar h1")?.textContent',
      ),
      'JS Tessera',
    );
    assert.deepEqual(await runCode(driver), kWelcomeOutcome);
  },
);

webkitTest('a failing script shows its error and the lines written before it', async (driver) => {
  await openApp(driver);
  await setCode(driver, "console.log('before'); null.boom;");
  const outcome = await runCode(driver);
  assert.equal(outcome.status, 'Failed');
  assert.match(outcome.text, /^TypeError/);
  assert.deepEqual(outcome.lines, ['before']);
});

webkitTest('on JavaScriptCore, an error points at its line', async (driver) => {
  await openApp(driver, '?engine=jsc');
  // A thrown error, and a syntax error, to which JavaScriptCore gives no place of its own.
  const cases: Array<[code: string, text: RegExp, line: string]> = [
    ["let a = 1;\nconsole.log('out');\n  null.x;", /^ERROR: .*null/, '  null.x;'],
    [
      "let a = 1;\nconsole.log('out');\n  let b = ];",
      /^ERROR: .* \n {2}at <eval>:3:11$/,
      '  let b = ];',
    ],
  ];
  for (const [code, text, line] of cases) {
    await setCode(driver, code);
    const outcome = await runCode(driver);
    assert.equal(outcome.status, 'Failed');
    assert.match(outcome.text, text);
    // The link is tapped once the panel has slid in: during the slide the link moves away from
    // where the tap was aimed.
    await driver.executeAsyncScript(
      `const done = arguments[arguments.length - 1];
      const panel = document.querySelector(arguments[0]);
      Promise.all(panel.getAnimations().map((a) => a.finished)).then(() => done(), () => done());`,
      kResultPanel,
    );
    await tapText(driver, '.result-panel__location', 'Line 3');
    await waitUntil(
      driver,
      'return document.querySelector(".workspace .cm-tessera-errorLine")?.textContent === arguments[0]',
      [line],
      'the marked line 3',
    );
  }
});

webkitTest(
  'Stop ends `while (true) {}` from the busy overlay, and the next run works',
  async (driver) => {
    await openApp(driver);
    // A first run starts the runner's worker, so that the loop below begins at once.
    await runCode(driver);
    await setCode(driver, "console.log('started'); while (true) {}");
    await tap(driver, kRunButton);
    await waitUntil(driver, 'return document.querySelector(".busy-overlay__stop") !== null');
    // Long enough for the script to have begun and its line to be in, on a loaded machine too.
    await driver.sleep(1000);
    await tap(driver, '.busy-overlay__stop');
    assert.deepEqual(await waitForOutcome(driver), {
      status: 'Failed',
      text: 'Script stopped',
      lines: ['started'],
    });
    assert.equal(
      await driver.executeScript('return document.querySelector(".busy-overlay")'),
      null,
    );
    await setCode(driver, '1 + 1');
    assert.deepEqual(await runCode(driver), { status: 'Succeeded', text: '2', lines: [] });
  },
);

webkitTest(
  'the result panel takes 0.3 of the body, and its close button removes it',
  async (driver) => {
    await openApp(driver);
    await runCode(driver);
    const geometry = (await driver.executeScript(
      `
    const panel = document.querySelector(arguments[0]);
    return Promise.all(panel.getAnimations().map((a) => a.finished)).then(() => ({
      fraction: panel.getBoundingClientRect().height / document.querySelector('.workspace__body').clientHeight,
      bottomGap: document.querySelector('.workspace__body').getBoundingClientRect().bottom - panel.getBoundingClientRect().bottom,
      consoleTitle: panel.querySelector('.result-panel__console-title')?.textContent,
    }));`,
      kResultPanel,
    )) as { fraction: number; bottomGap: number; consoleTitle: string };
    assert.ok(Math.abs(geometry.fraction - 0.3) < 0.01, `fraction ${geometry.fraction}`);
    assert.ok(Math.abs(geometry.bottomGap) < 1, `gap below the panel ${geometry.bottomGap}`);
    assert.equal(geometry.consoleTitle, 'Console output:');
    await tap(driver, `${kResultPanel} md-icon-button[data-aria-label="Close"]`);
    await waitUntil(
      driver,
      'return document.querySelector(arguments[0]) === null',
      [kResultPanel],
      'the panel to close',
    );
    assert.equal(await shownOutcome(driver), null);
    assert.equal(
      await driver.executeScript(
        'return document.querySelector(arguments[0]).disabled',
        kRunButton,
      ),
      false,
    );
  },
);

webkitTest(
  'the code survives a reload right after the last keystroke, kept on IndexedDB',
  async (driver) => {
    await openApp(driver);
    await setCode(driver, 'const kept = 42;\nkept * 2');
    // The page goes at once, with the autosave's write still on the way.
    await driver.actions().sendKeys(';').perform();
    await driver.navigate().refresh();
    await waitUntilReady(driver);
    assert.equal(await editorText(driver), 'const kept = 42;\nkept * 2;');
    assert.deepEqual(await runCode(driver), { status: 'Succeeded', text: '84', lines: [] });
    // Kept in a database of the page's own, and not in memory, which would say so.
    const kept = (await driver.executeScript(
      `return indexedDB.databases().then((databases) => ({
       databases: databases.length,
       notice: document.body.textContent.includes('This browser keeps no storage'),
     }))`,
    )) as { databases: number; notice: boolean };
    assert.ok(kept.databases > 0);
    assert.equal(kept.notice, false);
  },
);

webkitTest('the code comes back in a new window after the window is closed', async (driver) => {
  await openApp(driver);
  const first = await driver.getWindowHandle();
  await setCode(driver, 'const kept = 6;\nkept * 7');
  await driver.switchTo().newWindow('tab');
  const second = await driver.getWindowHandle();
  await driver.switchTo().window(first);
  await driver.actions().sendKeys(';').perform();
  await driver.close();
  await driver.switchTo().window(second);
  await openApp(driver);
  assert.equal(await editorText(driver), 'const kept = 6;\nkept * 7;');
  assert.deepEqual(await runCode(driver), { status: 'Succeeded', text: '42', lines: [] });
});
