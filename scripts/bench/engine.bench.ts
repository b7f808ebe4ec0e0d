// Times the script engine: the cost of one run's engine, and seven CPU-bound scripts in our
// engine, in the plain QuickJS library without our environment, and in Node's own V8. Then both
// engine kinds as the app runs them, through the runner harness page, in Chromium and in WebKit:
// QuickJS in its worker, and the browser's own engine in its sandboxed one (V8 standing in for
// JavaScriptCore in Chromium; the real one in WebKit, when its driver is installed).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { chromium, type Page } from '@playwright/test';
import { Builder, type WebDriver } from 'selenium-webdriver';
import { createServer } from 'vite';
import type { RunnerHarness } from '../../e2e/harness/runner.ts';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium.ts';
import { kDefaultPorts, portFrom } from '../../e2e-webkit/support/ports.ts';
import { loadQuickJSModule } from '../../src/engine/engines/quickjs_module.ts';
import { createScriptEngine } from '../../src/engine/engines/script_engine.ts';
import { waitForDriver } from './webkit_start.ts';

const kOverheadRuns = 200;
const kScriptRuns = 7;

const kScripts: Record<string, string> = {
  'recursive fib(25)':
    'function fib(n) { return n < 2 ? n : fib(n - 1) + fib(n - 2); } return fib(25);',
  'sort 200,000 numbers': `const a = []; let x = 1;
    for (let i = 0; i < 200000; i++) { x = (x * 1103515245 + 12345) % 2147483648; a.push(x); }
    a.sort((p, q) => p - q); return a[1000];`,
  'string building': `let s = '';
    for (let i = 0; i < 300000; i++) s += String.fromCharCode(97 + (i % 26));
    return s.length;`,
  'JSON round trip, 1 MB': `const o = { items: [] };
    for (let i = 0; i < 12000; i++) o.items.push({ id: i, name: 'item ' + i, tags: ['a', 'b'], v: i * 1.5 });
    const text = JSON.stringify(o); return JSON.parse(text).items.length + text.length;`,
  'JSON.parse of 100,000 short texts': `let n = 0;
    for (let i = 0; i < 100000; i++) n += JSON.parse('{"id":' + i + ',"ok":true}').id;
    return n;`,
  'regex over text': `const text = 'lorem ipsum dolor 12345 sit amet, consectetur 678 adipiscing. '.repeat(20000);
    let words = 0; for (const m of text.matchAll(/\\b[a-z]+\\b/g)) words++;
    return words + text.replace(/\\d+/g, '#').length;`,
  'allocating objects': `let keep = null;
    for (let i = 0; i < 300000; i++) keep = { a: i, b: [i, i + 1], c: { d: keep === null ? 0 : 1 } };
    return keep.a;`,
};

// Calls into the host's Intl from the engine, beside V8 calling its own; per call.
const kIntlCalls = 20000;
const kIntlScripts: Record<string, string> = {
  'Collator compare': `const c = new Intl.Collator('de'); let n = 0;
    for (let i = 0; i < ${kIntlCalls}; i++) n += c.compare('ä' + (i % 10), 'a' + (i % 7));
    return n;`,
  'NumberFormat.format': `const f = new Intl.NumberFormat('de-DE', { style: 'currency', currency: 'EUR' });
    let n = 0; for (let i = 0; i < ${kIntlCalls}; i++) n += f.format(i * 1.25).length;
    return n;`,
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type MakeEngine = () => Promise<{ evaluate(code: string): unknown; dispose(): void }>;

// BENCH_ENGINE_BASELINE=DIR: another tree (a checkout of an earlier commit, its node_modules
// installed), whose engine's per-run overhead is measured beside ours, in turns, in this run.
const kBaselineTree = process.env.BENCH_ENGINE_BASELINE;

/** Medians of the whole run and of its parts: create and set up, evaluate "", dispose; of
 * each engine in `makers`, taken in turns. */
async function timeOverheads(
  makers: MakeEngine[],
): Promise<Array<[number, number, number, number]>> {
  const times = makers.map(() => [[], [], [], []] as [number[], number[], number[], number[]]);
  for (let i = 0; i < kOverheadRuns + 20; i++) {
    for (const [which, make] of makers.entries()) {
      const sample = await timeOneOverhead(make);
      if (i < 20) continue;
      for (const [part, time] of sample.entries()) times[which][part].push(time);
    }
  }
  return times.map((parts) => parts.map(median) as [number, number, number, number]);
}

async function timeOneOverhead(make: MakeEngine): Promise<number[]> {
  const start = performance.now();
  const engine = await make();
  const made = performance.now();
  engine.evaluate('');
  const evaluated = performance.now();
  engine.dispose();
  const end = performance.now();
  return [end - start, made - start, evaluated - made, end - evaluated];
}

/** Medians of the whole run and of its parts: create and set up, evaluate "", dispose. */
async function timeOverhead(): Promise<[number, number, number, number]> {
  const times: [number[], number[], number[], number[]] = [[], [], [], []];
  for (let i = 0; i < kOverheadRuns + 20; i++) {
    const start = performance.now();
    const engine = await createScriptEngine();
    const made = performance.now();
    engine.evaluate('');
    const evaluated = performance.now();
    engine.dispose();
    const end = performance.now();
    if (i >= 20) {
      for (const [part, time] of [
        end - start,
        made - start,
        evaluated - made,
        end - evaluated,
      ].entries()) {
        times[part].push(time);
      }
    }
  }
  return times.map(median) as [number, number, number, number];
}

/**
 * What a script pays for its first `code` in a run, when what it uses is made then: the median
 * for each engine of `makers`, taken in turns.
 */
async function timeFirstUse(code: string, makers: MakeEngine[]): Promise<number[]> {
  const times = makers.map((): number[] => []);
  for (let i = 0; i < kOverheadRuns / 4 + 5; i++) {
    for (const [which, make] of makers.entries()) {
      const engine = await make();
      const start = performance.now();
      engine.evaluate(code);
      const elapsed = performance.now() - start;
      engine.dispose();
      if (i >= 5) times[which].push(elapsed);
    }
  }
  return times.map(median);
}

async function timeOurs(code: string): Promise<number> {
  const engine = await createScriptEngine();
  const start = performance.now();
  const result = engine.evaluate(code);
  const elapsed = performance.now() - start;
  engine.dispose();
  if (result.isError) throw new Error(`the script failed: ${result.text}`);
  return elapsed;
}

async function timePlain(code: string): Promise<number> {
  const runtime = (await loadQuickJSModule()).newRuntime();
  const context = runtime.newContext();
  const start = performance.now();
  const result = context.evalCode(code);
  const elapsed = performance.now() - start;
  context.unwrapResult(result).dispose();
  context.dispose();
  runtime.dispose();
  return elapsed;
}

async function timeV8(code: string): Promise<number> {
  const context = createContext({});
  const start = performance.now();
  runInContext(code, context);
  return performance.now() - start;
}

/** The best of several runs of each way, taken in turns so that a busy moment hits all three. */
async function timeScript(code: string): Promise<[number, number, number]> {
  const ways = [timeOurs, timePlain, timeV8];
  const best = [Infinity, Infinity, Infinity];
  for (let round = 0; round <= kScriptRuns; round++) {
    for (const [i, way] of ways.entries()) {
      const elapsed = await way(code);
      // The first round warms each way up.
      if (round > 0) best[i] = Math.min(best[i], elapsed);
    }
  }
  return best as [number, number, number];
}

// BENCH_ENGINE_ONLY=floor: the WebKit run of 1+1 against its floor alone; =node: the engine in
// Node alone (the per-run overhead, beside the baseline's when there is one, scripts, Intl).
const kFloorOnly = process.env.BENCH_ENGINE_ONLY === 'floor';
const kNodeOnly = process.env.BENCH_ENGINE_ONLY === 'node';

/** The engine in Node: per-run overhead, first uses, scripts and Intl calls. */
async function measureNode(): Promise<void> {
  const [overhead, setUp, evaluation, disposal] = await timeOverhead();
  const makers: MakeEngine[] = [createScriptEngine];
  if (kBaselineTree !== undefined) {
    // A tree from before the engine had its folders keeps the engine at the top of src/engine/.
    const entry = ['src/engine/engines/script_engine.ts', 'src/engine/script_engine.ts']
      .map((path) => resolve(kBaselineTree, path))
      .find((path) => existsSync(path));
    if (entry === undefined) throw new Error(`No script engine in ${kBaselineTree}`);
    const baseline = (await import(entry)) as { createScriptEngine: MakeEngine };
    makers.push(baseline.createScriptEngine);
    const [ours, theirs] = await timeOverheads(makers);
    const parts = (times: number[]) =>
      `${times[0].toFixed(3)} ms (create and set up ${times[1].toFixed(3)}, evaluate "" ${times[2].toFixed(3)}, dispose ${times[3].toFixed(3)})`;
    console.log(
      `Per-run overhead in turns with ${kBaselineTree}, median of ${kOverheadRuns} each:`,
    );
    console.log(`  this tree: ${parts(ours)}`);
    console.log(`  baseline:  ${parts(theirs)}`);
    console.log(`  this tree / baseline: ${(ours[0] / theirs[0]).toFixed(3)}`);
    console.log();
  }
  const firstUses = [
    ['new XMLHttpRequest()', 'the class is made then'],
    ["new Intl.NumberFormat('de').format(1)", 'the namespace is made then'],
    ["(1).toLocaleString('de')", 'the locale methods are compiled then'],
    ['Atomics.add(new Int32Array(1), 0, 1)', 'the namespace is made then'],
    ["new URL('https://a.example/p?q').searchParams.get('q')", 'the web APIs are made then'],
    ['String(Math.max)', 'the wordings are compiled then'],
    [
      "try { JSON.parse('[1,]') } catch {}",
      "the wordings and JSON.parse's messages are compiled then",
    ],
  ];
  const firstUseTimes: number[][] = [];
  for (const [code] of firstUses) firstUseTimes.push(await timeFirstUse(`${code}; 0`, makers));
  const rows: string[][] = [];
  for (const [name, body] of Object.entries(kScripts)) {
    const code = `(function () { ${body} })()`;
    const [ours, plain, v8] = await timeScript(code);
    rows.push([
      name,
      ours.toFixed(1),
      plain.toFixed(1),
      v8.toFixed(1),
      `${(ours / plain).toFixed(2)}×`,
      `${(ours / v8).toFixed(1)}×`,
    ]);
  }

  const intlRows: string[][] = [];
  for (const [name, body] of Object.entries(kIntlScripts)) {
    const code = `(function () { ${body} })()`;
    const best = [Infinity, Infinity];
    for (let round = 0; round <= kScriptRuns; round++) {
      for (const [i, way] of [timeOurs, timeV8].entries()) {
        const elapsed = await way(code);
        if (round > 0) best[i] = Math.min(best[i], elapsed);
      }
    }
    const [ours, v8] = best.map((ms) => (ms * 1000) / kIntlCalls);
    intlRows.push([name, ours.toFixed(2), v8.toFixed(2), `${(ours / v8).toFixed(1)}×`]);
  }

  const header = [
    'script',
    'engine ms',
    'plain library ms',
    'V8 ms',
    'engine / library',
    'engine / V8',
  ];
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => row[i].length)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' | ')} |`;

  console.log(
    `Per-run overhead (create, set up, evaluate "", dispose), median of ${kOverheadRuns}: ${overhead.toFixed(3)} ms`,
  );
  console.log(
    `  of which create and set up ${setUp.toFixed(3)} ms, evaluate "" ${evaluation.toFixed(3)} ms, dispose ${disposal.toFixed(3)} ms (medians of each)`,
  );
  for (const [i, [code, why]] of firstUses.entries()) {
    console.log(
      `First "${code}" of a run (${why}), median of ${kOverheadRuns / 4}: ${firstUseTimes[i][0].toFixed(3)} ms${firstUseTimes[i].length > 1 ? ` (baseline ${firstUseTimes[i][1].toFixed(3)} ms, in turns)` : ''}`,
    );
  }
  console.log();
  console.log(
    `Evaluation time, best of ${kScriptRuns} runs taken in turns after one warm-up round:`,
  );
  console.log(line(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
  console.log();
  console.log(
    `Intl calls, µs per call (${kIntlCalls} calls, best of ${kScriptRuns} runs taken in turns):`,
  );
  const intlHeader = ['call', 'engine µs', 'V8 µs', 'engine / V8'];
  const intlWidths = intlHeader.map((title, i) =>
    Math.max(title.length, ...intlRows.map((row) => row[i].length)),
  );
  const intlLine = (cells: string[]) =>
    `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(intlWidths[i]) : cell.padStart(intlWidths[i]))).join(' | ')} |`;
  console.log(intlLine(intlHeader));
  console.log(`|${intlWidths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of intlRows) console.log(intlLine(row));
}

if (!kFloorOnly) await measureNode();
if (kNodeOnly) process.exit();

// The engine kinds in the browsers, through the runner harness page. A run on the browser's own
// engine ends once nothing of its own is pending and the browser's tasks queued for the script
// (the event of a rejection nothing handled) have had their turn; a QuickJS run ends as soon as
// nothing is pending. Whole runs are timed.
const kBrowserOverheadRuns = 60;
const kWebKitDriver = process.env.WEBKIT_DRIVER ?? '/usr/bin/WebKitWebDriver';
const kMiniBrowser =
  process.env.WEBKIT_BROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const kKinds = ['quickjs', 'jsc'] as const;

/**
 * Runs in the page: `count` runs of `source` after three that start the workers, each timed to
 * the script's start and to the response. Written as one expression without
 * inner functions, since its text is what the browser gets.
 */
const timeRunsInPage = async ([source, count]: readonly [string, number]): Promise<
  [number[], number[]]
> => {
  const harness = (window as unknown as { runnerHarness: RunnerHarness }).runnerHarness;
  const starts: number[] = [];
  const totals: number[] = [];
  for (let i = 0; i < count + 3; i++) {
    const begin = performance.now();
    await harness.start(source);
    const started = performance.now();
    const response = await harness.finish();
    if (!response.isSuccess) throw new Error(`the script failed: ${response.error}`);
    if (i >= 3) {
      starts.push(started - begin);
      totals.push(performance.now() - begin);
    }
  }
  return [starts, totals];
};

/** One browser's pages, one per engine kind. */
type TimeRuns = (kind: number, source: string, count: number) => Promise<[number[], number[]]>;

/** The per-run times of "" and the six scripts on both kinds, taken in turns, as lines. */
async function measureKinds(browserName: string, time: TimeRuns): Promise<string[]> {
  const out: string[] = [];
  out.push(
    `${browserName}, per run of "" as the app runs it (median of ${kBrowserOverheadRuns}; ` +
      'a fresh sandboxed worker every run, one kept warm):',
  );
  for (const [i, kind] of kKinds.entries()) {
    const [starts, totals] = await time(i, '', kBrowserOverheadRuns);
    out.push(
      `  ${kind.padEnd(8)} ${median(totals).toFixed(2)} ms; ${median(starts).toFixed(2)} ms of it until the script starts`,
    );
  }
  const rows: string[][] = [];
  for (const [name, body] of Object.entries(kScripts)) {
    const code = `(function () { ${body} })()`;
    const best = kKinds.map(() => Infinity);
    for (let round = 0; round < kScriptRuns; round++) {
      for (const [i] of kKinds.entries()) {
        const [, [total]] = await time(i, code, 1);
        best[i] = Math.min(best[i], total);
      }
    }
    rows.push([name, ...best.map((ms) => ms.toFixed(1)), `${(best[0] / best[1]).toFixed(1)}×`]);
  }
  out.push('', `${browserName}, whole runs, ms, best of ${kScriptRuns}:`);
  const header = ['script', 'QuickJS worker', "browser's engine, sandboxed", 'QuickJS / own'];
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => row[i].length)),
  );
  const format = (cells: string[]) =>
    `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' | ')} |`;
  out.push(format(header), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) out.push(format(row));
  return out;
}

async function inChromium(origin: string): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const pages: Page[] = [];
    for (const kind of kKinds) {
      const page = await browser.newPage();
      await page.goto(`${origin}/e2e/harness/runner.html?engine=${kind}`);
      await page.waitForFunction(() => 'runnerHarness' in window);
      pages.push(page);
    }
    return await measureKinds('Chromium (V8 as the own engine)', (i, source, count) =>
      pages[i].evaluate(timeRunsInPage, [source, count] as const),
    );
  } finally {
    await browser.close();
  }
}

/** WebKit's MiniBrowser, where the own engine is JavaScriptCore, under a virtual display. */
async function inWebKit(origin: string): Promise<string[]> {
  const port = portFrom('WEBKIT_DRIVER_PORT', kDefaultPorts.driver);
  const driverProcess = spawn('xvfb-run', ['-a', kWebKitDriver, `--port=${port}`], {
    stdio: 'ignore',
    detached: true,
  });
  try {
    await waitForDriver(port);
    // The driver takes one session: the page of the kind asked for is opened when it changes.
    const driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: kMiniBrowser, args: ['--automation'] },
      })
      .build();
    try {
      let open: number | undefined;
      const kinds = kFloorOnly
        ? []
        : await measureKinds('WebKit (JavaScriptCore as the own engine)', async (i, ...args) => {
            if (open !== i) {
              await driver.get(`${origin}/e2e/harness/runner.html?engine=${kKinds[i]}`);
              await driver.wait(
                () => driver.executeScript('return "runnerHarness" in window'),
                20_000,
              );
              open = i;
            }
            return driver.executeAsyncScript(
              `const done = arguments[arguments.length - 1];
           (${timeRunsInPage})([arguments[0], arguments[1]]).then(done);`,
              ...args,
            );
          });
      return [
        ...kinds,
        '',
        ...(await measureAgainstFloor(driver, origin)),
        '',
        ...(await measureAfterBusyRun(driver, origin)),
      ];
    } finally {
      await driver.quit();
    }
  } finally {
    if (driverProcess.pid !== undefined) process.kill(-driverProcess.pid, 'SIGTERM');
  }
}

// A run of `1+1` on the browser's own engine as the app runs it (a fresh sandboxed worker, one
// started ahead), against its floor: a click that posts `1+1` to a plain worker, started ahead,
// that evaluates it. BENCH_ENGINE_BASELINE's tree is served too, and its runs measured beside.
const kFloorRuns = 30;
const kFloorRounds = 7;
const kWorkerEvalFloorPath = '/scripts/bench/floors/worker_eval.html';

// Each run comes after a pause, as a click comes after the one before: the run's own time, not
// how many runs a second the page can start. WebKit gives pages whole milliseconds, so each page
// gives the mean of its runs' times (a clock whose ticks fall anywhere in a run averages out).
const kPauseMilliseconds = 40;

/** Runs in the floor page: three clicks, then `count`, `pause` ms apart, each timed to its result's text. */
const timeClicksInPage = async ([count, pause]: readonly [number, number]): Promise<number> => {
  const button = document.querySelector('button') as HTMLButtonElement;
  const output = document.querySelector('output') as HTMLOutputElement;
  let total = 0;
  for (let i = 0; i < count + 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, pause));
    output.textContent = '';
    const begin = performance.now();
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        resolve();
      });
      observer.observe(output, { childList: true, characterData: true, subtree: true });
      button.click();
    });
    if (output.textContent !== '2') throw new Error(`the floor answered ${output.textContent}`);
    if (i >= 3) total += performance.now() - begin;
  }
  return total / count;
};

/** Runs in the runner harness page: three runs, then `count`, `pause` ms apart, each timed to its response. */
const timeResponsesInPage = async ([count, pause]: readonly [number, number]): Promise<number> => {
  const harness = (window as unknown as { runnerHarness: RunnerHarness }).runnerHarness;
  let total = 0;
  for (let i = 0; i < count + 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, pause));
    const begin = performance.now();
    const response = await harness.runCode('1+1');
    if (response.result !== '2') throw new Error(`the run answered ${response.result}`);
    if (i >= 3) total += performance.now() - begin;
  }
  return total / count;
};

// A run right after a long one: the worker for it must be started while the long one goes on.
const kBusyMilliseconds = 300;
const kAfterBusyRuns = 10;
const kAfterBusyRounds = 5;

/** Runs in the runner harness page: `count` runs of 1+1, each right after one that holds its
 * worker `busy` ms, timed to its response. */
const timeAfterBusyRunInPage = async ([count, busy]: readonly [
  number,
  number,
]): Promise<number> => {
  const harness = (window as unknown as { runnerHarness: RunnerHarness }).runnerHarness;
  const busyCode = `const end = Date.now() + ${busy}; while (Date.now() < end) {}`;
  let total = 0;
  for (let i = 0; i < count + 1; i++) {
    await harness.runCode(busyCode);
    const begin = performance.now();
    const response = await harness.runCode('1+1');
    if (response.result !== '2') throw new Error(`the run answered ${response.result}`);
    if (i >= 1) total += performance.now() - begin;
  }
  return total / count;
};

async function measureAfterBusyRun(driver: WebDriver, origin: string): Promise<string[]> {
  const targets = [{ name: 'this tree', url: `${origin}/e2e/harness/runner.html?engine=jsc` }];
  if (baselineOrigin !== undefined) {
    targets.push({
      name: String(kBaselineTree),
      url: `${baselineOrigin}/e2e/harness/runner.html?engine=jsc`,
    });
  }
  const samples = targets.map(() => [] as number[]);
  for (let round = 0; round < kAfterBusyRounds; round++) {
    for (const [i, target] of targets.entries()) {
      await driver.get(target.url);
      await driver.wait(() => driver.executeScript('return "runnerHarness" in window'), 20_000);
      const mean = (await driver.executeAsyncScript(
        `const done = arguments[arguments.length - 1];
         (${timeAfterBusyRunInPage})([arguments[0], arguments[1]]).then(done);`,
        kAfterBusyRuns,
        kBusyMilliseconds,
      )) as number;
      samples[i].push(mean);
    }
  }
  return [
    `WebKit, 1+1 on the browser's engine right after a run of ${kBusyMilliseconds} ms, ms (median of ${kAfterBusyRounds} rounds, each the mean of ${kAfterBusyRuns} runs):`,
    ...targets.map(
      (target, i) => `  ${target.name.padEnd(40)} ${median(samples[i]).toFixed(2)} ms`,
    ),
  ];
}

async function measureAgainstFloor(driver: WebDriver, origin: string): Promise<string[]> {
  const targets = [
    {
      name: 'floor: plain worker eval',
      url: `${origin}${kWorkerEvalFloorPath}`,
      page: timeClicksInPage,
    },
    {
      name: "browser's engine, this tree",
      url: `${origin}/e2e/harness/runner.html?engine=jsc`,
      page: timeResponsesInPage,
    },
  ];
  if (baselineOrigin !== undefined) {
    targets.push({
      name: `browser's engine, ${kBaselineTree}`,
      url: `${baselineOrigin}/e2e/harness/runner.html?engine=jsc`,
      page: timeResponsesInPage,
    });
  }
  const samples = targets.map(() => [] as number[]);
  // In rounds, so that a change in the machine's load reaches every page alike.
  for (let round = 0; round < kFloorRounds; round++) {
    for (const [i, target] of targets.entries()) {
      await driver.get(target.url);
      await driver.wait(
        () => driver.executeScript('return document.readyState === "complete"'),
        20_000,
      );
      const mean = (await driver.executeAsyncScript(
        `const done = arguments[arguments.length - 1];
         (${target.page})([arguments[0], arguments[1]]).then(done);`,
        kFloorRuns,
        kPauseMilliseconds,
      )) as number;
      samples[i].push(mean);
    }
  }
  const floor = median(samples[0]);
  return [
    `WebKit, 1+1 to its result, ms (median of ${kFloorRounds} rounds, each the mean of ${kFloorRuns} runs, ${kPauseMilliseconds} ms apart; load average ${loadavg()
      .map((load) => load.toFixed(2))
      .join(' ')}):`,
    ...targets.map(
      (target, i) =>
        `  ${target.name.padEnd(40)} ${median(samples[i]).toFixed(2)} ms  (${(median(samples[i]) / floor).toFixed(2)}× the floor)`,
    ),
  ];
}

async function waitForServer(url: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`No server at ${url}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const server = await createServer({ logLevel: 'warn', server: { host: '127.0.0.1', port: 0 } });
await server.listen();
// The baseline's server runs in its own tree, where its build plugins find their sources.
const kBaselinePort = portFrom('BENCH_ENGINE_BASELINE_PORT', 4205);
const baselineServer =
  kBaselineTree === undefined
    ? undefined
    : spawn(
        'npx',
        ['vite', '--host', '127.0.0.1', '--port', String(kBaselinePort), '--strictPort'],
        {
          cwd: resolve(kBaselineTree),
          stdio: 'ignore',
          detached: true,
        },
      );
const baselineOrigin =
  baselineServer === undefined ? undefined : `http://127.0.0.1:${kBaselinePort}`;
if (baselineOrigin !== undefined) await waitForServer(`${baselineOrigin}/e2e/harness/runner.html`);
try {
  const address = server.httpServer?.address();
  if (address === null || typeof address !== 'object') throw new Error('No server address');
  const origin = `http://127.0.0.1:${address.port}`;
  console.log();
  if (!kFloorOnly) for (const line of await inChromium(origin)) console.log(line);
  console.log();
  if (existsSync(kWebKitDriver) && existsSync(kMiniBrowser)) {
    for (const line of await inWebKit(origin)) console.log(line);
  } else {
    console.log('WebKit: no WebKitWebDriver and MiniBrowser here (package webkit2gtk-driver)');
  }
} finally {
  await server.close();
  if (baselineServer?.pid !== undefined) process.kill(-baselineServer.pid, 'SIGTERM');
}
