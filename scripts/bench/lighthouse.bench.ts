// Lighthouse's mobile performance audit of the built app (a phone with a slow 4G network and a
// 4x slower CPU, simulated), in the system's Chromium: the score, the first contentful and the
// largest contentful paint, the time render-blocking resources hold the first paint, and the
// font files fetched. Each figure is the median of a few runs on a fresh profile.
//
// Run: npm run bench:lighthouse   (builds the app, serves it on 127.0.0.1; BENCH_LIGHTHOUSE_PORT
// to change the port). BENCH_LIGHTHOUSE_BASELINE=<git ref> audits that commit's app too, in the
// same run (built from `git archive` beside the sources, served on the next port).
import { execFileSync } from 'node:child_process';
import { mkdir, rm, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build, preview } from 'vite';

import { chromiumPath } from '../../e2e/support/chromium.ts';

const kPort = Number(process.env.BENCH_LIGHTHOUSE_PORT ?? 4272);
const kRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

interface Audit {
  readonly score: number;
  readonly firstContentfulPaint: number;
  readonly largestContentfulPaint: number;
  readonly renderBlocking: number;
  readonly fontFiles: number;
  /** The font files of the last run, by name. */
  readonly fontNames: readonly string[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/** Builds the app of `root` into `outDir` and serves it on `port`; resolves with the closer. */
async function serve(root: string, outDir: string, port: number): Promise<() => Promise<void>> {
  const configFile = join(root, 'vite.config.ts');
  await build({ root, configFile, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    configFile,
    logLevel: 'error',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  return () => new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}

/** One audit of `url` in a fresh headless Chromium. */
async function auditOnce(url: string): Promise<Audit> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    // No sandbox, as Playwright launches it: Chromium refuses to start sandboxed as root.
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-background-networking',
      '--no-first-run',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const requests =
      (lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined)
        ?.items ?? [];
    const fonts = requests
      .map((request) => request.url)
      .filter((url) => /\.woff2?($|\?)/.test(url));
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      firstContentfulPaint: numeric('first-contentful-paint'),
      largestContentfulPaint: numeric('largest-contentful-paint'),
      renderBlocking:
        (lhr.audits['render-blocking-resources']?.details as { overallSavingsMs?: number })
          ?.overallSavingsMs ?? 0,
      fontFiles: fonts.length,
      fontNames: fonts.map((url) => url.replace(/^.*\/|-latin|-normal|-[\w-]{8}\.woff2$/g, '')),
    };
  } finally {
    chrome.kill();
  }
}

/** The median of each figure over {@link kRuns} audits. */
async function audit(url: string): Promise<Audit> {
  const runs: Audit[] = [];
  for (let i = 0; i < kRuns; i++) runs.push(await auditOnce(url));
  const of = (pick: (run: Audit) => number) => median(runs.map(pick));
  return {
    score: of((run) => run.score),
    firstContentfulPaint: of((run) => run.firstContentfulPaint),
    largestContentfulPaint: of((run) => run.largestContentfulPaint),
    renderBlocking: of((run) => run.renderBlocking),
    fontFiles: of((run) => run.fontFiles),
    fontNames: runs[runs.length - 1].fontNames,
  };
}

function print(name: string, { score, fontNames, ...figures }: Audit): void {
  const s = (value: number) => `${(value / 1000).toFixed(2)} s`;
  console.log(
    `${name.padEnd(24)} performance ${String(score).padStart(3)}   FCP ${s(figures.firstContentfulPaint)}   LCP ${s(figures.largestContentfulPaint)}   render-blocking ${s(figures.renderBlocking)}   font files ${figures.fontFiles}`,
  );
  console.log(`${''.padEnd(24)} fonts: ${fontNames.join(', ')}`);
}

async function main(): Promise<void> {
  const baseline = process.env.BENCH_LIGHTHOUSE_BASELINE;
  const closers: Array<() => Promise<void>> = [];
  try {
    closers.push(await serve(process.cwd(), join(process.cwd(), '.tmp/bench-lighthouse'), kPort));
    if (baseline) {
      const source = '.tmp/bench-lighthouse-baseline';
      await rm(source, { recursive: true, force: true });
      await mkdir(source, { recursive: true });
      execFileSync('sh', ['-c', `git archive ${JSON.stringify(baseline)} | tar -x -C ${source}`]);
      await symlink(join(process.cwd(), 'node_modules'), join(source, 'node_modules'));
      closers.push(
        await serve(
          join(process.cwd(), source),
          join(process.cwd(), '.tmp/bench-lighthouse-baseline-dist'),
          kPort + 1,
        ),
      );
    }
    console.log(`Lighthouse ${'mobile'}, median of ${kRuns} runs (goal: performance >= 90)`);
    // Side by side, one after the other in the same run, so that both meet the same machine.
    print('this tree', await audit(`http://127.0.0.1:${kPort}/`));
    if (baseline) print(baseline, await audit(`http://127.0.0.1:${kPort + 1}/`));
  } finally {
    for (const close of closers) await close();
  }
}

await main();
