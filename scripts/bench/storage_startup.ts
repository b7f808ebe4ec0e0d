// Opening the preferences box at the app's start-up, on the origin private file system in
// Chromium with the CPU slowed down 4 times: a production build of a page that does what
// main.tsx does, loaded afresh for every start (a new page, a new file system worker).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium.ts';

const kThrottle = 4;
const kOutDir = '.tmp/bench-storage-startup';

/** The preferences box that every start opens: a script rewritten many times by autosave. */
export const kStartupBox = { codeBytes: 20_000, rewrites: 60 };

export interface StartupTimes {
  /** The medians of the steps, in milliseconds, by engine ("current", "baseline"). */
  readonly [engine: string]: Record<string, number>;
}

/**
 * When each side loads the interface's code, as its main.tsx does: ours once the preferences
 * box is open, the baseline's beside the opening (main.tsx before that change), unless
 * BENCH_STARTUP_BASELINE_ORDER says "after" for a baseline tree that has it.
 */
const kInterfaceOrder: Record<string, 'after' | 'beside'> = {
  current: 'after',
  baseline: process.env.BENCH_STARTUP_BASELINE_ORDER === 'after' ? 'after' : 'beside',
};

/** What the page's steps are called in the output. */
const kStepNames: Record<string, string> = {
  preferences: 'preferences open',
  fileSystem: 'file system ready',
  interface: 'interface loaded',
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/**
 * Builds the page, serves it on `port` and measures `runs` starts of each engine, taking turns.
 * `baselineDir` is another tree whose storage stands in for the "baseline" engine.
 */
export async function measureStartup(
  port: number,
  runs: number,
  baselineDir: string | undefined,
): Promise<StartupTimes> {
  const root = resolve(import.meta.dirname, '../..');
  await build({
    // The app's own build set-up (its plugins make the workers the interface's code starts).
    configFile: resolve(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    resolve: {
      alias:
        baselineDir === undefined
          ? []
          : [
              {
                find: /^\.\/baseline_storage\.ts$/,
                replacement: resolve(baselineDir, 'src/storage/index.ts'),
              },
              {
                find: /^\.\/baseline_file_system\.ts$/,
                replacement: resolve(baselineDir, 'src/platform/select_file_system.ts'),
              },
            ],
    },
    build: {
      outDir: kOutDir,
      emptyOutDir: true,
      rollupOptions: { input: resolve(root, 'scripts/bench/storage_startup/index.html') },
    },
  });
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir: kOutDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  const profile = mkdtempSync(join(tmpdir(), 'tessera-startup-'));
  // A profile on disk: the origin private file system is then the real one.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  const url = `http://127.0.0.1:${port}/scripts/bench/storage_startup/index.html`;
  try {
    const samples: Record<string, Record<string, number[]>> = { current: {}, baseline: {} };
    for (let run = -1; run < runs; run++) {
      for (const engine of ['baseline', 'current']) {
        for (const withInterface of [false, true]) {
          const page = await context.newPage();
          await page.goto(`${url}?engine=${engine}`);
          await page.waitForFunction(() => 'measure' in window);
          // Both engines read the same format: each start finds the box the first one left.
          if (run === -1) {
            if (engine === 'baseline' && !withInterface) {
              await page.evaluate(
                ({ codeBytes, rewrites }) =>
                  (window as unknown as { fill(b: number, r: number): Promise<void> }).fill(
                    codeBytes,
                    rewrites,
                  ),
                kStartupBox,
              );
            }
            await page.close();
            continue;
          }
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: kThrottle });
          const times = await page.evaluate(
            ({ withInterface, order }) =>
              (
                window as unknown as {
                  measure(withInterface: boolean, order: string): Promise<Record<string, number>>;
                }
              ).measure(withInterface, order),
            { withInterface, order: kInterfaceOrder[engine] },
          );
          await cdp.detach();
          await page.close();
          for (const [step, ms] of Object.entries(times)) {
            const name = `${kStepNames[step] ?? step}${withInterface ? ', with the interface' : ' alone'}`;
            samples[engine][name] ??= [];
            samples[engine][name].push(ms);
          }
        }
      }
    }
    const result: Record<string, Record<string, number>> = {};
    for (const [engine, steps] of Object.entries(samples)) {
      result[engine] = Object.fromEntries(
        Object.entries(steps).map(([step, values]) => [step, median(values)]),
      );
    }
    return result;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await new Promise<void>((done) => server.httpServer.close(() => done()));
  }
}

/** Measures the start-up and prints its lines, as `npm run bench:storage` ends. */
export async function printStartup(runs: number, baselineDir: string | undefined): Promise<void> {
  const startup = await measureStartup(
    Number(process.env.BENCH_STORAGE_PORT ?? 4270),
    runs,
    baselineDir,
  );
  console.log(
    `\nopening the preferences box at start-up: OPFS in Chromium, CPU slowed down ${kThrottle}x, median of ${runs}, ` +
      `a new page for each; the box holds 3 settings and ${kStartupBox.rewrites} autosaves of a ${kStartupBox.codeBytes / 1000} KB script. ` +
      "Alone, and with the loading of the interface's code as each side's main.tsx does it (running that code holds the " +
      "main thread, and the worker's answers wait for it; the interface time is when that code is loaded)",
  );
  console.log(`ours: the interface's code loads ${kInterfaceOrder.current} the opening`);
  if (baselineDir !== undefined) {
    console.log(
      `baseline: the storage and file system of ${baselineDir}; the interface's code loads ${kInterfaceOrder.baseline} the opening`,
    );
  }
  for (const [engine, steps] of Object.entries(startup)) {
    if (engine === 'baseline' && baselineDir === undefined) continue;
    const parts = Object.entries(steps).map(([step, ms]) => `${step} ${ms.toFixed(1)} ms`);
    console.log(`  ${(engine === 'current' ? 'ours' : engine).padEnd(10)}${parts.join(', ')}`);
  }
}

// Run alone (`npx tsx scripts/bench/storage_startup.ts`), the start-up part only; BENCH_STARTUP_RUNS
// sets how many starts each side gets.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await printStartup(
    Number(process.env.BENCH_STARTUP_RUNS ?? 7),
    process.env.BENCH_STORAGE_BASELINE,
  );
}
