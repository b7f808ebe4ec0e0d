// Keystroke-to-paint time of the code editor in Chromium, in files of 100, 1,000 and 5,000 lines.
//
// A line is typed key by key in the middle of each file, at a fast typist's pace, in the editor
// as the app has it once editable (with its assists: suggestions in the popup, the check as typing
// pauses, brackets, search) and in the same editor without them, side by side. Reported:
// - work per key: the page's main-thread time for script, style and layout per keystroke (from
//   Chromium's own counters; the highlight results that come back from the worker are applied
//   in this time too), as a multiple of the same editor's without the assists, and the rest of
//   its task time (painting, input plumbing);
// - latency: from the key event to the end of the frame that shows it, waiting for that frame
//   included (median and 95th percentile);
// - longest frame gap: the longest time between two frames while typing (16.7 ms is none lost);
// - colours settle: from the last key until its line shows the colours of the new whole-text
//   highlight (the parse runs in a worker; until then the earlier colours are carried along).
// Each row is typed in several rounds, the rows taking turns: the work per key is the lowest of
// its rounds (what else runs on the machine only ever adds to it), the latencies are those of all.
//
// Then the check of a script as typing pauses: from the key that breaks it to its mark, and the
// longest frame gap meanwhile. Then typing in 1 MB and 5 MB of code: the built app with its autosave against a plain
// CodeMirror page (large_code.bench.ts).
//
// Run: npm run bench:editor   (starts its own Vite server on 127.0.0.1; BENCH_PORT to change it,
// the large-code pages take the next three ports); BENCH_EDITOR_BASELINE=<git ref> measures that
// commit's editor too, in the same run, from its sources (`git archive`, served on the fourth port
// after BENCH_PORT), and its app in large code; BENCH_EDITOR_ONLY=large measures only large code,
// BENCH_EDITOR_ONLY=keys everything but.
import { execFileSync } from 'node:child_process';
import { mkdir, rm, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium.ts';
import { measureLargeCode } from './large_code.bench.ts';
import { percentile, sampleFile } from './sample_code.ts';

const kPort = Number(process.env.BENCH_PORT ?? 4259);
const kSizes = [100, 1_000, 5_000];
// Rounds of typing per row (BENCH_EDITOR_ROUNDS).
const kRounds = Number(process.env.BENCH_EDITOR_ROUNDS ?? 3);
// Ends in a number, so that its last key makes a token that only a new highlight can colour.
const kTyped = 'const total = compute(items) * 42';

/** The sources of the commit `ref` beside ours, served as ours are on `port`. */
async function serveBaseline(ref: string, port: number): Promise<ViteDevServer> {
  const source = join('.tmp/bench-editor', 'keys-baseline-source');
  await rm(source, { recursive: true, force: true });
  await mkdir(source, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${JSON.stringify(ref)} | tar -x -C ${source}`]);
  await symlink(join(process.cwd(), 'node_modules'), join(source, 'node_modules'));
  const server = await createServer({
    root: join(process.cwd(), source),
    configFile: join(process.cwd(), source, 'vite.config.ts'),
    server: { port, strictPort: true, host: '127.0.0.1' },
    logLevel: 'error',
  });
  await server.listen();
  return server;
}

async function main(): Promise<void> {
  const server = await createServer({
    server: { port: kPort, strictPort: true, host: '127.0.0.1' },
    logLevel: 'error',
  });
  await server.listen();
  const baselineRef = process.env.BENCH_EDITOR_BASELINE;
  const baselineServer = baselineRef ? await serveBaseline(baselineRef, kPort + 4) : undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    /** The editor harness in a page of its own, with Chromium's counters of main-thread time. */
    const openPage = async (query: string, port = kPort) => {
      const page = await browser.newPage({ viewport: { width: 412, height: 839 } });
      page.on('pageerror', (error) => console.error('page error:', error.message));
      await page.goto(`http://127.0.0.1:${port}/e2e/harness/editor.html${query}`);
      await page.waitForFunction(() => 'controller' in window);
      // Vite may reload the page once while it prepares dependencies on first use.
      await page.waitForTimeout(1500);
      await page.waitForFunction(() => 'controller' in window);
      await page.evaluate(() => (window as unknown as BenchWindow).assistsLoaded);
      // Evaluated, not added as a script element, which the app's content policy refuses.
      await page.evaluate(kProbe);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const counters = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
        const work = ms('ScriptDuration') + ms('RecalcStyleDuration') + ms('LayoutDuration');
        return { work, other: ms('TaskDuration') - work };
      };
      return { page, counters };
    };
    // The editor as the app has it once it is editable, and the same editor with none of the
    // assists (suggestions, the check as typing pauses, brackets, search, the standard keys).
    const plain = await openPage('');
    const assisted = await openPage('?assists=on');
    const baseline = baselineRef
      ? {
          name: baselineRef.slice(0, 16),
          plain: await openPage('', kPort + 4),
          assisted: await openPage('?assists=on', kPort + 4),
        }
      : undefined;

    console.log(
      'editor            lines  work per key  x no assists  other per key  latency median  latency p95  longest frame gap  colours settle',
    );
    const runs = [
      ...kSizes.flatMap((lines) => [
        { name: 'ours, no assists', lines, at: plain },
        { name: 'ours', lines, at: assisted },
        ...(baseline
          ? [
              { name: `${baseline.name}, none`.slice(0, 16), lines, at: baseline.plain },
              { name: baseline.name, lines, at: baseline.assisted },
            ]
          : []),
      ]),
      // The same typing in a CodeMirror view with nothing added, in the same page, for scale.
      ...kSizes.map((lines) => ({ name: 'bare CodeMirror', lines, at: plain })),
    ];
    // Each row is typed in rounds, the rows taking turns, so that a busy moment of the machine
    // falls on all of them alike; the bare view comes last, since it replaces the plain editor.
    const results = runs.map(() => ({
      work: [] as number[],
      other: [] as number[],
      latencies: [] as number[],
      longestFrame: 0,
      settle: [] as number[],
    }));
    const order = [
      ...Array.from({ length: kRounds }, () =>
        runs.flatMap((run, index) => (run.name === 'bare CodeMirror' ? [] : [index])),
      ).flat(),
      ...Array.from({ length: kRounds }, () =>
        runs.flatMap((run, index) => (run.name === 'bare CodeMirror' ? [index] : [])),
      ).flat(),
    ];
    for (const index of order) {
      const { name, lines, at } = runs[index];
      const { page, counters } = at;
      if (name === 'bare CodeMirror') {
        await page.evaluate(() => (window as unknown as BenchWindow).useBare());
      }
      const file = sampleFile(lines);
      await page.evaluate(
        (text) => (window as unknown as BenchWindow).controller.setText(text),
        file,
      );
      // Let the first whole-text highlight (and check) arrive before typing.
      await page.waitForTimeout(lines >= 5_000 ? 1500 : 500);
      // At the start of the middle line.
      const middle =
        file
          .split('\n')
          .slice(0, lines >> 1)
          .join('\n').length + 1;
      await page.evaluate((at) => (window as unknown as BenchWindow).placeCursor(at), middle);
      await page.waitForTimeout(300);
      const before = await counters();
      await page.evaluate(() => (window as unknown as BenchWindow).startRun());
      for (const char of kTyped.slice(0, -1)) {
        await page.keyboard.type(char);
        await page.waitForTimeout(40);
      }
      await page.keyboard.type(kTyped.slice(-1));
      const settle =
        name !== 'bare CodeMirror'
          ? await page.evaluate(() => (window as unknown as BenchWindow).colourSettle('42'))
          : Number.NaN;
      // Includes applying the highlight of the last text (and, with the assists, its check).
      await page.waitForTimeout(lines >= 5_000 ? 1000 : 600);
      const run = await page.evaluate(() => (window as unknown as BenchWindow).endRun());
      const after = await counters();
      const result = results[index];
      result.work.push((after.work - before.work) / kTyped.length);
      result.other.push((after.other - before.other) / kTyped.length);
      result.latencies.push(...run.latencies);
      result.longestFrame = Math.max(result.longestFrame, run.longestFrame);
      result.settle.push(settle);
    }
    // The work per key of the same editor without its assists, for the row with them.
    let withoutAssists = Number.NaN;
    runs.forEach(({ name, lines, at }, index) => {
      const result = results[index];
      const work = Math.min(...result.work);
      const assistsOn = at === assisted || at === baseline?.assisted;
      if (at === plain || at === baseline?.plain) withoutAssists = work;
      const settle = percentile(result.settle, 50);
      console.log(
        [
          name.padEnd(16),
          String(lines).padStart(5),
          `${work.toFixed(2)} ms`.padStart(12),
          (assistsOn ? `${(work / withoutAssists).toFixed(2)}` : '').padStart(12),
          `${Math.min(...result.other).toFixed(1)} ms`.padStart(13),
          `${percentile(result.latencies, 50).toFixed(1)} ms`.padStart(14),
          `${percentile(result.latencies, 95).toFixed(1)} ms`.padStart(11),
          `${result.longestFrame.toFixed(1)} ms`.padStart(17),
          Number.isNaN(settle) ? '' : `${settle.toFixed(0)} ms`.padStart(14),
        ].join('  '),
      );
    });

    // The check of a long script as typing pauses: from a key that breaks the script to its mark,
    // and the longest gap between frames meanwhile (16.7 ms is none lost).
    console.log('\ncheck as typing pauses   lines  key to mark  longest frame gap');
    for (const lines of kSizes) {
      const { page } = assisted;
      const file = sampleFile(lines);
      await page.evaluate(
        (text) => (window as unknown as BenchWindow).controller.setText(text),
        file,
      );
      await page.waitForTimeout(1500);
      await page.evaluate((at) => (window as unknown as BenchWindow).placeCursor(at), file.length);
      await page.evaluate(() => (window as unknown as BenchWindow).startRun());
      const start = await page.evaluate(() => performance.now());
      await page.keyboard.type('(');
      await page.waitForFunction(() => (window as unknown as BenchWindow).diagnostics().length > 0);
      const marked = await page.evaluate(() => performance.now());
      const run = await page.evaluate(() => (window as unknown as BenchWindow).endRun());
      console.log(
        [
          ''.padEnd(22),
          String(lines).padStart(5),
          `${(marked - start).toFixed(0)} ms`.padStart(11),
          `${run.longestFrame.toFixed(1)} ms`.padStart(17),
        ].join('  '),
      );
    }
  } finally {
    await browser.close();
    await server.close();
    await baselineServer?.close();
  }
}

interface BenchWindow {
  controller: { text: string; setText(text: string): void; focus(): void };
  assistsLoaded: Promise<void>;
  diagnostics(): unknown[];
  placeCursor(at: number): void;
  useBare(): void;
  colourSettle(token: string): Promise<number>;
  startRun(): void;
  endRun(): { latencies: number[]; longestFrame: number };
}

/**
 * Runs in the page: hooks the key events and the frames. Kept as page source text, since the
 * TypeScript runner would wrap functions in helpers that the page does not have.
 */
const kProbe = `
(() => {
  let latencies = [];
  let running = false;
  let longestFrame = 0;
  let lastFrame = 0;
  const afterTask = (callback) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = callback;
    channel.port2.postMessage(null);
  };
  const frames = (now) => {
    if (running && lastFrame > 0) longestFrame = Math.max(longestFrame, now - lastFrame);
    lastFrame = now;
    if (running) requestAnimationFrame(frames);
  };
  document.addEventListener('keydown', (event) => {
    if (!running) return;
    const start = event.timeStamp;
    // The editor updates its DOM while handling the key; this is the frame that shows it.
    requestAnimationFrame(() => {
      // Runs after that frame's rendering.
      afterTask(() => latencies.push(performance.now() - start));
    });
  }, true);
  window.placeCursor = (at) => {
    const view = window.EditorView.findFromDOM(document.querySelector('.cm-content'));
    view.focus();
    view.dispatch({ selection: { anchor: at }, scrollIntoView: true, userEvent: 'select' });
  };
  window.useBare = () => {
    if (window.bare) return;
    document.getElementById('editor').style.display = 'none';
    const parent = document.createElement('div');
    parent.style.cssText = 'flex: 1; min-height: 0; display: flex; flex-direction: column';
    document.body.prepend(parent);
    const view = new window.EditorView({ parent });
    view.dom.style.height = '100%';
    window.bare = view;
    window.controller = {
      get text() { return view.state.doc.toString(); },
      setText(text) { view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text } }); },
    };
  };
  // Milliseconds until a coloured span holds exactly the text token.
  window.colourSettle = (token) => new Promise((resolve) => {
    const start = performance.now();
    const check = () => {
      const spans = document.querySelectorAll('.cm-line span[style]');
      if ([...spans].some((span) => span.textContent === token)) resolve(performance.now() - start);
      else requestAnimationFrame(check);
    };
    check();
  });
  window.startRun = () => {
    latencies = [];
    longestFrame = 0;
    lastFrame = 0;
    running = true;
    requestAnimationFrame(frames);
  };
  window.endRun = () => {
    running = false;
    return { latencies, longestFrame };
  };
})();
`;

if (process.env.BENCH_EDITOR_ONLY !== 'large') await main();
if (process.env.BENCH_EDITOR_ONLY !== 'keys') await measureLargeCode(kPort + 1);
