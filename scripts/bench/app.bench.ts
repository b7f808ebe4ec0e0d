// The app as a user meets it, in Chromium with a phone profile (touch, 412 x 839):
// - tap to result: from the tap on "Run" to the first frame that shows the result panel, for the
//   script `1 + 1` (the runner's 50 ms wait included); median and slowest of 20 runs, counted
//   from the touch's own time stamp, and from the moment the page handles the click (the
//   difference is the browser's input delivery);
// - cold start to an editable editor, with the CPU slowed down 4 times: on the first visit (a
//   fresh profile, everything from the server) and on a later start (the service worker's
//   cache); median of 5 each, measured from the navigation's start, and the longest main-thread
//   task that began before the editor was editable; beside it the floor, a page with CodeMirror 6
//   and the JavaScript language alone (floors.ts), on its first visit, the starts alternated;
// - tap to result with the CPU slowed down 4 times, beside the floor: a page whose button posts
//   `1 + 1` to a worker holding a QuickJS context made ahead;
// - the JavaScript shipped, gzip, without the WebAssembly and the fonts: what the first visit
//   has fetched by the time the editor is editable (workers included), and all of it;
// - the history screen over 10,000 runs: to its first rows and to the full list (history.bench.ts);
// - cold start in WebKit (MiniBrowser, no CPU slowdown), beside the same floor (webkit_start.ts),
//   and once more painted on the CPU rather than through the software GL of the virtual display;
// - long console output: 100,000 lines to the panel, the longest main-thread task meanwhile,
//   closing the panel, and Stop during an endless flood (console_flood.bench.ts).
//
// Run: npm run bench:app   (builds the app, serves it on 127.0.0.1; BENCH_APP_PORT to change it)
// BENCH_APP_BASELINE=<git ref> measures the cold starts, tap to result and long console output of
// that commit's app too, in the same run (built from `git archive` beside the sources, served on
// the next port; its cold starts alternate with this app's and the floor's).
// BENCH_APP_ONLY=tap measures tap to result alone (of the baseline too), for a quick comparison;
// BENCH_APP_ONLY=start the cold starts alone, in Chromium and WebKit (BENCH_APP_STARTS: how many);
// BENCH_APP_ONLY=console the long console output alone (of the baseline too);
// BENCH_APP_TAP_THROTTLE=N measures it with the CPU slowed down N times, as on a slower phone.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium, devices, type Page } from '@playwright/test';
import { build, preview } from 'vite';

import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium.ts';
import { type FloodFigures, measureConsoleFlood } from './console_flood.bench.ts';
import { kEditorFloorPath, kFloorsDir, kTapFloorPath, serveFloors } from './floors.ts';
import { measureHistory } from './history.bench.ts';
import { addStartProbe, webKitAvailable, webKitStarts } from './webkit_start.ts';

const kPort = Number(process.env.BENCH_APP_PORT ?? 4262);
const kOrigin = `http://127.0.0.1:${kPort}`;
// The baseline is served on the next port, the floor pages on the one after.
const kFloorOrigin = `http://127.0.0.1:${kPort + 2}`;
const kOutDir = '.tmp/bench-app';
const kRuns = 20;
const kStarts = Number(process.env.BENCH_APP_STARTS ?? 5);
const kThrottle = 4;
const kTapOnly = process.env.BENCH_APP_ONLY === 'tap';
const kStartOnly = process.env.BENCH_APP_ONLY === 'start';
const kConsoleOnly = process.env.BENCH_APP_ONLY === 'console';
const kTapThrottle = Number(process.env.BENCH_APP_TAP_THROTTLE ?? 1);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const ratio = (value: number, floor: number) => `${(value / floor).toFixed(2)}x`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function launch(): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  // A profile on disk: the origin private file system is then the real one.
  const dir = await mkdtemp(join(tmpdir(), 'tessera-bench-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 839 },
    // The probe is an inline script, which the app's content security policy refuses.
    bypassCSP: true,
  });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

// Notes every long task from the document's start; the page's own scripts come after it.
const kLongTaskProbe = `
  window.__benchLongTasks = [];
  window.__benchLongTaskObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
  });
  window.__benchLongTaskObserver.observe({ type: 'longtask' });
`;

interface StartTime {
  /** Milliseconds from the start of the navigation to an editor that holds its text. */
  readonly editable: number;
  /** The longest main-thread task that began before then (0: none over 50 ms). */
  readonly longestTask: number;
}

async function startTime(page: Page, url: string): Promise<StartTime> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: kThrottle });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      // Editable, with its text, and laid out: not under a hidden element.
      const content = document.querySelector('.cm-content');
      return content?.getAttribute('contenteditable') === 'true' &&
        content.textContent !== '' &&
        content.getClientRects().length > 0
        ? performance.now()
        : 0;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const editable = (await handle.jsonValue()) as number;
  // A long task is reported once it has ended: the one under way at the editable moment too.
  const longestTask = await page.evaluate(
    (before) =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            const probe = window as unknown as {
              __benchLongTasks: { start: number; duration: number }[];
              __benchLongTaskObserver: PerformanceObserver;
            };
            const tasks = [
              ...probe.__benchLongTasks,
              ...probe.__benchLongTaskObserver
                .takeRecords()
                .map((entry) => ({ start: entry.startTime, duration: entry.duration })),
            ];
            resolve(Math.max(0, ...tasks.filter((t) => t.start < before).map((t) => t.duration)));
          }),
        ),
      ),
    editable,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { editable, longestTask };
}

/** The names of the JavaScript files the page has fetched so far. */
function scriptsLoaded(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname.split('/').pop() ?? '')
      .filter((name) => name.endsWith('.js')),
  );
}

interface ColdStart {
  /** Medians of {@link kStarts}: the first visit, in a fresh profile with nothing cached. */
  readonly first: number;
  readonly longestTask: number;
  /** A later start, from the service worker's cache (not for the floor, which has none). */
  readonly later: number;
  /** The scripts the first visit had fetched by the time the editor was editable. */
  readonly scripts: string[];
}

/**
 * Cold starts of each of `urls`, {@link kStarts} rounds, alternated so that a change in the
 * machine's load reaches every page alike; each start in a fresh profile. `withLater` says for
 * each whether it has a service worker, whose later start is measured too.
 */
async function coldStarts(
  urls: readonly string[],
  withLater: readonly boolean[],
): Promise<ColdStart[]> {
  const samples = urls.map(() => ({
    first: [] as number[],
    longest: [] as number[],
    later: [] as number[],
    scripts: [] as string[],
  }));
  for (let round = 0; round < kStarts; round++) {
    for (const [i, url] of urls.entries()) {
      const { context, close } = await launch();
      try {
        await context.addInitScript(kLongTaskProbe);
        const page = await context.newPage();
        const first = await startTime(page, url);
        samples[i].first.push(first.editable);
        samples[i].longest.push(first.longestTask);
        samples[i].scripts = await scriptsLoaded(page);
        if (!withLater[i]) continue;
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await page.close();
        // Only one tab may hold the storage: the next start is a new page after this one closed.
        samples[i].later.push((await startTime(await context.newPage(), url)).editable);
      } finally {
        await close();
      }
    }
  }
  return samples.map((sample) => ({
    first: median(sample.first),
    longestTask: median(sample.longest),
    later: sample.later.length === 0 ? Number.NaN : median(sample.later),
    scripts: sample.scripts,
  }));
}

// Notes the tap and the first frame after the result panel appears.
const kProbe = `
  window.__bench = { taps: [], clicks: [], shown: [] };
  document.addEventListener('click', (event) => {
    if (event.composedPath().some((el) => el.getAttribute?.('aria-label') === 'Run')) {
      window.__bench.taps.push(event.timeStamp);
      window.__bench.clicks.push(performance.now());
    }
  }, true);
  new MutationObserver(() => {
    const shown = document.querySelector('section.result-panel');
    if (shown && !shown.dataset.seen) {
      shown.dataset.seen = '1';
      requestAnimationFrame(() => window.__bench.shown.push(performance.now()));
    }
  }).observe(document.body, { childList: true, subtree: true });
`;

interface TapTimes {
  /** From the touch (the input event's own time stamp) to the frame with the panel. */
  readonly fromTouch: number[];
  /** From the moment the page handles the click to that frame. */
  readonly fromClick: number[];
}

/**
 * Taps "Run" for `1 + 1` {@link kRuns} times, after one run that starts the worker: in the app
 * at `origin`, or in the floor page at `floorUrl`.
 */
async function tapToResult(
  origin = kOrigin,
  throttle = kTapThrottle,
  floorUrl?: string,
): Promise<TapTimes> {
  const { context, close } = await launch();
  try {
    const page = await context.newPage();
    if (floorUrl === undefined) {
      await page.goto(origin);
      const editor = page.locator('.workspace .cm-content');
      await editor.click();
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.insertText('1 + 1');
    } else {
      await page.goto(floorUrl);
      await page.locator('body[data-ready]').waitFor({ state: 'attached' });
    }
    // Evaluated, not added as a script element, which the app's content policy refuses.
    await page.evaluate(kProbe);
    if (throttle !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    const run = page.getByRole('button', { name: 'Run' });
    // One run first: it starts the worker and compiles the WebAssembly module.
    for (let i = 0; i <= kRuns; i++) {
      await run.tap();
      const panel = page.locator('section.result-panel');
      await panel.locator('.result-panel__outcome', { hasText: '2' }).waitFor();
      // Some builds ask for a review after a number of runs.
      const notNow = page.getByRole('button', { name: 'Not now' });
      if (floorUrl === undefined && (await notNow.isVisible())) await notNow.tap();
      await panel.getByRole('button', { name: 'Close' }).tap();
      await panel.waitFor({ state: 'detached' });
    }
    const { taps, clicks, shown } = await page.evaluate(
      () =>
        (window as unknown as { __bench: { taps: number[]; clicks: number[]; shown: number[] } })
          .__bench,
    );
    return {
      fromTouch: shown.slice(1).map((at, i) => at - taps[i + 1]),
      fromClick: shown.slice(1).map((at, i) => at - clicks[i + 1]),
    };
  } finally {
    await close();
  }
}

interface Baseline {
  readonly ref: string;
  readonly origin: string;
  /** Where its build is. */
  readonly outDir: string;
  readonly stop: () => Promise<void>;
}

/** The app as the commit `ref` built it, served beside this one for the whole run. */
async function serveBaseline(ref: string): Promise<Baseline> {
  const source = '.tmp/bench-app-baseline';
  await rm(source, { recursive: true, force: true });
  await mkdir(source, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${JSON.stringify(ref)} | tar -x -C ${source}`]);
  await symlink(join(process.cwd(), 'node_modules'), join(source, 'node_modules'));
  const outDir = join(process.cwd(), '.tmp/bench-app-baseline-dist');
  await build({
    root: source,
    configFile: join(source, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  const server = await preview({
    root: source,
    configFile: join(source, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir },
    preview: { port: kPort + 1, strictPort: true, host: '127.0.0.1' },
  });
  return {
    ref,
    origin: `http://127.0.0.1:${kPort + 1}`,
    outDir,
    stop: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}

/** Gzip sizes of the built JavaScript: the files in `loaded`, and all of them. */
async function javaScriptSizes(loaded: string[]): Promise<{ initial: number; all: number }> {
  const assets = join(kOutDir, 'assets');
  let initial = 0;
  let all = 0;
  for (const name of await readdir(assets)) {
    if (!name.endsWith('.js')) continue;
    const size = gzipSync(await readFile(join(assets, name)), { level: 9 }).length;
    all += size;
    if (loaded.includes(name)) initial += size;
  }
  return { initial, all };
}

/** The long-output figures of the app at `origin`, in a browser of their own. */
async function consoleFlood(origin: string): Promise<FloodFigures> {
  const { context, close } = await launch();
  try {
    return await measureConsoleFlood(context, origin);
  } finally {
    await close();
  }
}

/** The long-output figures; the longest task counts tasks over 50 ms only (0: none). */
function printFlood(of: string, flood: FloodFigures): void {
  console.log(
    `${of}100,000 console lines:      tap to panel ${ms(flood.toPanel)}, longest task ${ms(flood.longestTask)}, closing the panel ${ms(flood.close)}   goals: task <= 50 ms, closing <= 50 ms`,
  );
  console.log(
    `${of}Stop in an endless flood:   to "Script stopped" ${ms(flood.stop)}, longest task ${ms(flood.longestTaskEndless)}   goals <= 100 ms, task <= 50 ms`,
  );
}

/** The cold-start rows in Chromium: the app, the baseline if any, and the floor, alternated. */
async function measureStarts(baseline: Baseline | undefined): Promise<void> {
  const floorUrl = `${kFloorOrigin}${kEditorFloorPath}`;
  const urls = baseline ? [kOrigin, floorUrl, baseline.origin] : [kOrigin, floorUrl];
  const [app, floor, before] = await coldStarts(urls, [true, false, true]);
  const row = (of: ColdStart) =>
    `first visit ${ms(of.first)}, later start ${ms(of.later)}, longest task before editable ${ms(of.longestTask)}`;
  console.log(
    `cold start at ${kThrottle}x CPU:       ${row(app)}   goals <= 1000 ms, task <= 100 ms`,
  );
  if (before) console.log(`  ${baseline?.ref}, same run:   ${row(before)}`);
  const versus = before ? `, ${baseline?.ref} / floor ${ratio(before.first, floor.first)}` : '';
  console.log(
    `  floor, CodeMirror 6 + JavaScript: first visit ${ms(floor.first)}, longest task ${ms(floor.longestTask)}   app / floor ${ratio(app.first, floor.first)}${versus}, goal <= 1.5x`,
  );
  const sizes = await javaScriptSizes(app.scripts);
  console.log(
    `JavaScript shipped (gzip):  until editable ${kb(sizes.initial)}, all ${kb(sizes.all)}   goal <= 200 KB`,
  );
}

/** The cold-start rows in WebKit: the app, the floor and the baseline if any, alternated. */
async function measureWebKitStarts(baseline: Baseline | undefined): Promise<void> {
  if (!webKitAvailable()) {
    console.log('WebKit: no WebKitWebDriver and MiniBrowser here (package webkit2gtk-driver)');
    return;
  }
  // Last: the probe it puts into the built pages is not part of the app.
  addStartProbe(kOutDir, 'index.html');
  addStartProbe(kFloorsDir, kEditorFloorPath.slice(1));
  if (baseline) addStartProbe(baseline.outDir, 'index.html');
  const urls = [kOrigin, `${kFloorOrigin}${kEditorFloorPath}`];
  if (baseline) urls.push(baseline.origin);
  const [app, floor, before] = await webKitStarts(urls, kStarts, kPort + 3);
  console.log(
    `cold start in WebKit:       editable ${ms(app.editable)}, drawn ${ms(app.drawn)}; floor ${ms(floor.editable)}, drawn ${ms(floor.drawn)}   app / floor ${ratio(app.drawn, floor.drawn)} drawn, goal <= 2x`,
  );
  if (before) {
    console.log(
      `  ${baseline?.ref}, same run:   editable ${ms(before.editable)}, drawn ${ms(before.drawn)}   ${baseline?.ref} / floor ${ratio(before.drawn, floor.drawn)} drawn`,
    );
  }
  // The same starts painted on the CPU: what of the first frame's time is the page's own work,
  // and what the software GL's first use of each kind of drawing.
  const [cpuApp, cpuFloor, cpuBefore] = await webKitStarts(urls, kStarts, kPort + 3, true);
  const versus = cpuBefore
    ? `; ${baseline?.ref} ${ms(cpuBefore.drawn)}, ${ratio(cpuBefore.drawn, cpuFloor.drawn)}`
    : '';
  console.log(
    `  painted on the CPU:       drawn ${ms(cpuApp.drawn)}; floor ${ms(cpuFloor.drawn)}   app / floor ${ratio(cpuApp.drawn, cpuFloor.drawn)}${versus}`,
  );
}

async function main(): Promise<void> {
  const stopFloors = await serveFloors(kPort + 2);
  await build({ logLevel: 'error', build: { outDir: kOutDir, emptyOutDir: true } });
  const server = await preview({
    logLevel: 'error',
    build: { outDir: kOutDir },
    preview: { port: kPort, strictPort: true, host: '127.0.0.1' },
  });
  const ref = process.env.BENCH_APP_BASELINE;
  const baseline = ref ? await serveBaseline(ref) : undefined;
  try {
    if (kConsoleOnly) {
      printFlood('', await consoleFlood(kOrigin));
      if (baseline)
        printFlood(`  ${baseline.ref}, same run: `, await consoleFlood(baseline.origin));
      return;
    }
    if (!kTapOnly) await measureStarts(baseline);
    if (kStartOnly) {
      await measureWebKitStarts(baseline);
      return;
    }
    const taps = await tapToResult();
    const { fromTouch, fromClick } = taps;
    const slowed = kTapThrottle === 1 ? '' : ` at ${kTapThrottle}x CPU`;
    console.log(
      `tap to result (1 + 1)${slowed}:      median ${ms(median(fromTouch))}, slowest ${ms(Math.max(...fromTouch))} of ${fromTouch.length}   goal <= 70 ms`,
    );
    console.log(
      `  from the page's click:    median ${ms(median(fromClick))}, slowest ${ms(Math.max(...fromClick))}`,
    );
    if (!kTapOnly) {
      const app = median((await tapToResult(kOrigin, kThrottle)).fromTouch);
      const floor = median(
        (await tapToResult(kOrigin, kThrottle, `${kFloorOrigin}${kTapFloorPath}`)).fromTouch,
      );
      console.log(
        `tap to result at ${kThrottle}x CPU:    median ${ms(app)}; floor, a QuickJS worker made ahead ${ms(floor)}   app / floor ${ratio(app, floor)}, goal <= 1.3x`,
      );
    }
    if (baseline) {
      const { fromTouch, fromClick } = await tapToResult(baseline.origin);
      console.log(
        `  ${baseline.ref}, same run:   median ${ms(median(fromTouch))}, slowest ${ms(Math.max(...fromTouch))} of ${fromTouch.length}`,
      );
      console.log(
        `    from the page's click:  median ${ms(median(fromClick))}, slowest ${ms(Math.max(...fromClick))}`,
      );
    }
    if (kTapOnly) return;
    const history = await measureHistory();
    console.log(
      `history, 10,000 runs:       first rows ${ms(history.firstRow)}, complete ${ms(history.complete)}   goals <= 150 ms, <= 1000 ms`,
    );
    printFlood('', await consoleFlood(kOrigin));
    if (baseline) printFlood(`  ${baseline.ref}, same run: `, await consoleFlood(baseline.origin));
    await measureWebKitStarts(baseline);
  } finally {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await baseline?.stop();
    await stopFloors();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
