// The run history screen over a history box of 10,000 entries in Chromium's on-disk origin
// private file system: the time from opening the screen to its first rows, and to the full
// list (the opening reads every entry). Goals: first rows within 150 ms, complete within 1 s.
//
// Run: npx tsx scripts/bench/history.bench.ts   (starts its own Vite server on 127.0.0.1;
// BENCH_PORT to change it). `measureHistory()` is the section for the app benchmark.
import { pathToFileURL } from 'node:url';
import { createServer } from 'vite';

import { launchPersistent } from '../../e2e/support/chromium.ts';

const kEntries = 10_000;
const kRuns = 5;

interface HistoryTiming {
  firstRow: number;
  complete: number;
  rows: number;
}

/** What the measurement page offers, as `window.bench`. */
interface HistoryBenchPage {
  fill(count: number): Promise<number>;
  open(): Promise<HistoryTiming>;
}

declare const bench: HistoryBenchPage;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/** Measures the history screen; resolves with the median timings in milliseconds. */
export async function measureHistory(port = Number(process.env.BENCH_PORT ?? 4289)): Promise<{
  firstRow: number;
  complete: number;
}> {
  const server = await createServer({
    server: { host: '127.0.0.1', port, strictPort: true },
    logLevel: 'warn',
  });
  await server.listen();
  const { context, close } = await launchPersistent();
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/e2e/harness/history_bench.html`);
    await page.waitForFunction(() => 'bench' in window);
    const length = await page.evaluate((n) => bench.fill(n), kEntries);
    if (length !== kEntries) throw new Error(`The history box holds ${length} entries`);
    const timings: HistoryTiming[] = [];
    // One run to warm up (module loading, the worker of the file system), then the samples.
    await page.evaluate(() => bench.open());
    for (let i = 0; i < kRuns; i++) {
      timings.push(await page.evaluate(() => bench.open()));
    }
    return {
      firstRow: median(timings.map((t) => t.firstRow)),
      complete: median(timings.map((t) => t.complete)),
    };
  } finally {
    await close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { firstRow, complete } = await measureHistory();
  console.log(`history screen, ${kEntries.toLocaleString('en-US')} entries (median of ${kRuns})`);
  console.log(`  first rows  ${firstRow.toFixed(1)} ms   (goal 150 ms)`);
  console.log(`  complete    ${complete.toFixed(1)} ms   (goal 1000 ms)`);
}
