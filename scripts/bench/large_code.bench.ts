// Typing in large code: the built app (its editor with the autosave, on the real origin private
// file system) against the editor floor of floors.ts (CodeMirror 6 with the JavaScript language
// alone, from the same packages), both holding the same 1 MB and 5 MB of JavaScript.
//
// In each, 100 keys are typed at the start of the middle line, at a fast typist's pace (40 ms
// between keys), then 100 more without pauses (a held key, a paste of single keys). Reported:
// - latency: from the key event to the end of the frame that shows it (median and 95th
//   percentile of the paced keys), and the median as a multiple of the floor's;
// - longest frame gap while the paced keys are typed;
// - bytes written: what the page hands to the file system's appends (box writes and any
//   compaction) for the 100 paced keys, and for the 100 keys without pauses, until the writes
//   are done.
//
// Run as part of `npm run bench:editor`; BENCH_EDITOR_BASELINE=<git ref> measures that commit's
// app too, in the same run (built from `git archive` beside the sources).
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build, type PreviewServer, preview } from 'vite';

import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium.ts';
import { kEditorFloorPath, serveFloors } from './floors.ts';
import { largeFile, percentile } from './sample_code.ts';

const kSizes = [1_000_000, 5_000_000];
const kKeys = 100;
const kPause = 40;
// Ordinary characters only, so that no editing rule or bracket changes what is typed.
const kTyped = 'const total = compute(items) * 42 '.repeat(4).slice(0, kKeys);
const kOutDir = '.tmp/bench-editor';

interface Row {
  readonly latencies: number[];
  readonly longestFrame: number;
  readonly pacedBytes: number;
  readonly burstBytes: number;
}

/**
 * Runs in the page before its own scripts: counts the bytes of the file system's appends (the
 * calls on its worker's channel, and their answers) and times keys to the frame that shows them.
 * Page source text, since the TypeScript runner would wrap functions in helpers the page lacks.
 */
const kProbe = `
(() => {
  const bench = { bytes: 0, inFlight: 0, lastAppend: 0, lastPosted: 0, lastKey: 0, latencies: [], longestFrame: 0, running: false };
  window.bench = bench;
  const post = Worker.prototype.postMessage;
  const watched = new WeakSet();
  const waiting = new Set();
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.op === 'append' && message.request && message.request.bytes) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('message', (event) => {
          const reply = event.data;
          if (reply && waiting.has(reply.id) && !('progress' in reply)) {
            waiting.delete(reply.id);
            bench.inFlight--;
            bench.lastAppend = performance.now();
          }
        });
      }
      bench.bytes += message.request.bytes.byteLength;
      bench.inFlight++;
      bench.lastAppend = bench.lastPosted = performance.now();
      waiting.add(message.id);
    }
    return post.call(this, message, ...rest);
  };
  const afterTask = (callback) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = callback;
    channel.port2.postMessage(null);
  };
  let lastFrame = 0;
  const frames = (now) => {
    if (!bench.running) return;
    if (lastFrame > 0) bench.longestFrame = Math.max(bench.longestFrame, now - lastFrame);
    lastFrame = now;
    requestAnimationFrame(frames);
  };
  document.addEventListener('keydown', (event) => {
    if (!bench.running) return;
    const start = event.timeStamp;
    bench.lastKey = performance.now();
    requestAnimationFrame(() => afterTask(() => bench.latencies.push(performance.now() - start)));
  }, true);
  bench.start = () => {
    bench.bytes = 0;
    bench.latencies = [];
    bench.longestFrame = 0;
    lastFrame = 0;
    bench.running = true;
    requestAnimationFrame(frames);
  };
  bench.stop = () => {
    bench.running = false;
  };
  // The view behind the page's editor, found from its content element.
  bench.view = () => document.querySelector('.cm-content')?.cmTile?.root?.view;
})();
`;

interface BenchWindow {
  bench: {
    bytes: number;
    inFlight: number;
    lastAppend: number;
    lastPosted: number;
    lastKey: number;
    latencies: number[];
    longestFrame: number;
    start(): void;
    stop(): void;
    view(): {
      state: { doc: { length: number; toString(): string } };
      dispatch(transaction: unknown): void;
      focus(): void;
    };
  };
}

/**
 * Waits until no append is under way and none has been made for half a second; on a page that
 * saves (`saves`), also until one was made after the last key, which is the write of its text.
 */
async function writesDone(page: Page, saves: boolean): Promise<void> {
  await page.waitForFunction(
    (saves) => {
      const { bench } = window as unknown as BenchWindow;
      if (saves && bench.lastPosted <= bench.lastKey) return false;
      return bench.inFlight === 0 && performance.now() - bench.lastAppend > 500;
    },
    saves,
    { polling: 100, timeout: 300_000 },
  );
}

async function measure(origin: string, text: string, saves: boolean): Promise<Row> {
  // A profile on disk: the origin private file system is then the real one.
  const dir = await mkdtemp(join(tmpdir(), 'tessera-bench-editor-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 412, height: 839 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.addInitScript(kProbe);
    await page.goto(origin);
    // Both start with the welcome text; the app's editor gets it after its first frame.
    await page.waitForFunction(
      () => {
        const view = (window as unknown as BenchWindow).bench.view();
        return view !== undefined && view.state.doc.length > 0;
      },
      undefined,
      { timeout: 120_000 },
    );
    // Each change is taken as a key: the app saves the text after it (a cursor move too).
    await page.evaluate((code) => {
      const { bench } = window as unknown as BenchWindow;
      const view = bench.view();
      bench.lastKey = performance.now();
      view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: code } });
    }, text);
    await writesDone(page, saves);
    const middle = text.lastIndexOf('\n', text.length >> 1) + 1;
    await page.evaluate((at) => {
      const { bench } = window as unknown as BenchWindow;
      const view = bench.view();
      bench.lastKey = performance.now();
      view.focus();
      view.dispatch({ selection: { anchor: at }, scrollIntoView: true });
    }, middle);
    await writesDone(page, saves);

    await page.evaluate(() => (window as unknown as BenchWindow).bench.start());
    for (const char of kTyped) {
      await page.keyboard.type(char);
      await page.waitForTimeout(kPause);
    }
    await page.evaluate(() => (window as unknown as BenchWindow).bench.stop());
    await writesDone(page, saves);
    const paced = await page.evaluate(() => {
      const { bench } = window as unknown as BenchWindow;
      return { latencies: bench.latencies, longestFrame: bench.longestFrame, bytes: bench.bytes };
    });

    await page.evaluate(() => (window as unknown as BenchWindow).bench.start());
    await page.keyboard.type(kTyped);
    await page.evaluate(() => (window as unknown as BenchWindow).bench.stop());
    await writesDone(page, saves);
    const burstBytes = await page.evaluate(() => (window as unknown as BenchWindow).bench.bytes);
    const length = await page.evaluate(
      () => (window as unknown as BenchWindow).bench.view().state.doc.length,
    );
    if (length !== text.length + 2 * kKeys)
      throw new Error(`The editor holds ${length} characters`);
    return {
      latencies: paced.latencies,
      longestFrame: paced.longestFrame,
      pacedBytes: paced.bytes,
      burstBytes,
    };
  } finally {
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function serve(
  outDir: string,
  port: number,
  root?: string,
  configFile?: string,
): Promise<PreviewServer> {
  return preview({
    root,
    configFile,
    logLevel: 'error',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
}

/** Builds the commit `ref` beside the sources and serves it on `port`. */
async function serveBaseline(ref: string, port: number): Promise<PreviewServer> {
  const source = join(kOutDir, 'baseline-source');
  await rm(source, { recursive: true, force: true });
  await mkdir(source, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${JSON.stringify(ref)} | tar -x -C ${source}`]);
  await symlink(join(process.cwd(), 'node_modules'), join(source, 'node_modules'));
  const outDir = join(process.cwd(), kOutDir, 'baseline');
  const configFile = join(source, 'vite.config.ts');
  await build({
    root: source,
    configFile,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  return serve(outDir, port, source, configFile);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** Measures and prints the rows; `port` and the next two are used. */
export async function measureLargeCode(port: number): Promise<void> {
  const appDir = join(process.cwd(), kOutDir, 'app');
  await build({ logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
  const baseline = process.env.BENCH_EDITOR_BASELINE;
  const servers = [
    await serve(appDir, port),
    ...(baseline ? [await serveBaseline(baseline, port + 2)] : []),
  ];
  const stopFloors = await serveFloors(port + 1);
  const pages = [
    { name: 'ours', origin: `http://127.0.0.1:${port}/`, saves: true },
    ...(baseline ? [{ name: baseline, origin: `http://127.0.0.1:${port + 2}/`, saves: true }] : []),
    {
      name: 'CodeMirror floor',
      origin: `http://127.0.0.1:${port + 1}${kEditorFloorPath}`,
      saves: false,
    },
  ];
  try {
    console.log(
      `\ntyping in large code, ${kKeys} keys at ${kPause} ms, then ${kKeys} without pauses`,
    );
    console.log(
      'page              size   latency median  latency p95  x floor  longest frame gap  written, paced  written, no pauses',
    );
    for (const size of kSizes) {
      const text = largeFile(size);
      const rows = [];
      for (const { name, origin, saves } of pages) {
        rows.push({ name, row: await measure(origin, text, saves) });
      }
      const floor = percentile(rows[rows.length - 1].row.latencies, 50);
      for (const { name, row } of rows) {
        const median = percentile(row.latencies, 50);
        console.log(
          [
            name.padEnd(16),
            mb(text.length).padStart(6),
            ms(median).padStart(15),
            ms(percentile(row.latencies, 95)).padStart(11),
            `${(median / floor).toFixed(2)}`.padStart(7),
            ms(row.longestFrame).padStart(17),
            mb(row.pacedBytes).padStart(14),
            mb(row.burstBytes).padStart(18),
          ].join('  '),
        );
      }
    }
  } finally {
    await stopFloors();
    for (const server of servers) {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
  }
}
