// Times the script engine: the cost of one run's engine, and six CPU-bound scripts in our
// engine, in the plain QuickJS library without our environment, and in Node's own V8. Then both
// engine kinds as the app runs them in Chromium, through the runner harness page: QuickJS in its
// worker, and the browser's own engine (V8 standing in for JavaScriptCore) in its sandboxed one.
import { createContext, runInContext } from 'node:vm';
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import type { RunnerHarness } from '../../e2e/harness/runner.ts';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium.ts';
import { kSettleMilliseconds } from '../../src/common/code_runner/run_in_engine.ts';
import { loadQuickJSModule } from '../../src/engine/quickjs_module.ts';
import { createScriptEngine } from '../../src/engine/script_engine.ts';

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

/** What a script pays for its first `code` in a run, when what it uses is made then. */
async function timeFirstUse(code: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < kOverheadRuns / 4 + 5; i++) {
    const engine = await createScriptEngine();
    const start = performance.now();
    engine.evaluate(code);
    const elapsed = performance.now() - start;
    engine.dispose();
    if (i >= 5) times.push(elapsed);
  }
  return median(times);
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

const [overhead, setUp, evaluation, disposal] = await timeOverhead();
const firstUses = [
  ['new XMLHttpRequest()', 'the class is made then'],
  ["new Intl.NumberFormat('de').format(1)", 'the namespace is made then'],
  ["(1).toLocaleString('de')", 'the locale methods are compiled then'],
  ['Atomics.add(new Int32Array(1), 0, 1)', 'the namespace is made then'],
];
const firstUseTimes: number[] = [];
for (const [code] of firstUses) firstUseTimes.push(await timeFirstUse(`${code}; 0`));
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
    `First "${code}" of a run (${why}), median of ${kOverheadRuns / 4}: ${firstUseTimes[i].toFixed(3)} ms`,
  );
}
console.log();
console.log(`Evaluation time, best of ${kScriptRuns} runs taken in turns after one warm-up round:`);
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

// The engine kinds in the browser. A run there lasts the script plus the runner's settle time,
// which is left out of every figure below.
const kBrowserOverheadRuns = 60;
const kKinds = ['quickjs', 'jsc'] as const;

/** Per-run times in the page of one engine kind: to the script's start, and the whole run, less
 * the settle time; the first runs (worker and module start-up) are left out. */
function timeBrowserRuns(page: Page, code: string, runs: number): Promise<[number[], number[]]> {
  return page.evaluate(
    async ([source, count, settle]) => {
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
          totals.push(performance.now() - begin - settle);
        }
      }
      return [starts, totals] as [number[], number[]];
    },
    [code, runs, kSettleMilliseconds] as const,
  );
}

const server = await createServer({ logLevel: 'warn', server: { host: '127.0.0.1', port: 0 } });
await server.listen();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const address = server.httpServer?.address();
  if (address === null || typeof address !== 'object') throw new Error('No server address');
  const pages: Page[] = [];
  for (const kind of kKinds) {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/e2e/harness/runner.html?engine=${kind}`);
    await page.waitForFunction(() => 'runnerHarness' in window);
    pages.push(page);
  }
  const overheads: string[][] = [];
  for (const [i, kind] of kKinds.entries()) {
    const [starts, totals] = await timeBrowserRuns(pages[i], '', kBrowserOverheadRuns);
    overheads.push([kind, median(totals).toFixed(2), median(starts).toFixed(2)]);
  }
  const browserRows: string[][] = [];
  for (const [name, body] of Object.entries(kScripts)) {
    const code = `(function () { ${body} })()`;
    const best = kKinds.map(() => Infinity);
    // Taken in turns, as above.
    for (let round = 0; round < kScriptRuns; round++) {
      for (const [i] of kKinds.entries()) {
        const [, [total]] = await timeBrowserRuns(pages[i], code, 1);
        best[i] = Math.min(best[i], total);
      }
    }
    browserRows.push([
      name,
      ...best.map((ms) => ms.toFixed(1)),
      `${(best[0] / best[1]).toFixed(1)}×`,
    ]);
  }
  console.log();
  console.log(
    `In Chromium, per run as the app runs it (median of ${kBrowserOverheadRuns} runs of "", ` +
      `less the ${kSettleMilliseconds} ms settle time; a fresh sandboxed worker every run, one kept warm):`,
  );
  for (const [kind, total, start] of overheads) {
    console.log(
      `  ${kind.padEnd(8)} ${total} ms a run, of which ${start} ms until the script starts`,
    );
  }
  console.log();
  console.log(`Whole runs in Chromium less the settle time, ms, best of ${kScriptRuns}:`);
  const kindHeader = ['script', 'QuickJS worker', 'own engine (V8) sandbox', 'QuickJS / own'];
  const kindWidths = kindHeader.map((title, i) =>
    Math.max(title.length, ...browserRows.map((row) => row[i].length)),
  );
  const kindLine = (cells: string[]) =>
    `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(kindWidths[i]) : cell.padStart(kindWidths[i]))).join(' | ')} |`;
  console.log(kindLine(kindHeader));
  console.log(`|${kindWidths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of browserRows) console.log(kindLine(row));
} finally {
  await browser.close();
  await server.close();
}
