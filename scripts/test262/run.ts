// Runs files of the conformance suite (a checkout given by its path; nothing is fetched) four
// ways, in worker threads, and prints the counts per area and the files that the app's engine
// layer loses against the plain engine under it.
//
//   npm run test262 -- <suite> [areas…] [--ways quickjs,engine,vm,realm] [--jobs N]
//                              [--json results.json] [--compare earlier.json]
//
// An area is a directory under the suite's test/ (built-ins/Promise, intl402, language); none
// means built-ins, language, annexB and intl402.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join, relative, sep } from 'node:path';
import { Worker } from 'node:worker_threads';
import { kWays, kWayTitles, type Way } from './ways.ts';
import type { FileResult, WorkerSetUp } from './worker.ts';

/** A file that runs longer than this in a worker ends it; the file fails. */
const kFileMilliseconds = 60_000;

const kDefaultAreas = ['built-ins', 'language', 'annexB', 'intl402'];

/**
 * What the app's engine layer is held against: each plain engine under it, and, for the
 * `Intl` that the QuickJS engine takes from its host, the host's own in its area.
 */
export interface Comparison {
  readonly name: string;
  readonly plain: Way;
  readonly layer: Way;
  /** The area the comparison holds in (a directory under test/), or every area. */
  readonly area?: string;
}

export const kComparisons: readonly Comparison[] = [
  { name: 'QuickJS engine', plain: 'quickjs', layer: 'engine' },
  { name: 'realm engine', plain: 'vm', layer: 'realm' },
  { name: 'Intl of the QuickJS engine', plain: 'vm', layer: 'engine', area: 'intl402' },
];

/** The comparisons that hold for `file` among the ways run. */
function comparisonsFor(file: string, ways: readonly Way[]): Comparison[] {
  const area = file.split('/')[1];
  return kComparisons.filter(
    (comparison) =>
      ways.includes(comparison.plain) &&
      ways.includes(comparison.layer) &&
      (comparison.area === undefined || comparison.area === area),
  );
}

export interface RunOptions {
  readonly suite: string;
  readonly areas: readonly string[];
  readonly ways: readonly Way[];
  readonly jobs: number;
  readonly onProgress?: (done: number, total: number) => void;
}

/** Every test file under the areas, as paths from the suite's root; fixtures left out. */
export async function listFiles(suite: string, areas: readonly string[]): Promise<string[]> {
  const files: string[] = [];
  const walk = async (directory: string): Promise<void> => {
    const entries = await readdir(directory, { withFileTypes: true });
    for (const entry of entries) {
      const path = join(directory, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.name.endsWith('.js') && !entry.name.includes('_FIXTURE')) {
        files.push(relative(suite, path).split(sep).join('/'));
      }
    }
  };
  for (const area of areas) {
    const path = join(suite, 'test', area);
    if (area.endsWith('.js')) files.push(relative(suite, path).split(sep).join('/'));
    else await walk(path);
  }
  return files.sort();
}

/** Runs `files` in `jobs` worker threads; a worker that holds a file too long is replaced. */
export async function runFiles(
  options: RunOptions,
  files: readonly string[],
): Promise<FileResult[]> {
  const results: FileResult[] = [];
  let next = 0;
  const setUp: WorkerSetUp = { suite: options.suite, ways: options.ways };
  const start = () =>
    new Worker(new URL('./worker_entry.mjs', import.meta.url), { workerData: setUp });
  const lane = async (): Promise<void> => {
    let worker = start();
    try {
      while (next < files.length) {
        const file = files[next++];
        const failed = (reason: string): FileResult => ({
          file,
          outcomes: Object.fromEntries(options.ways.map((way) => [way, { passed: false, reason }])),
        });
        const result = await new Promise<FileResult>((resolve) => {
          const current = worker;
          const settle = (outcome: FileResult) => {
            clearTimeout(timer);
            current.off('message', settle);
            current.off('error', fail);
            resolve(outcome);
          };
          const fail = (error: unknown) => {
            worker = start();
            settle(failed(`worker: ${String(error)}`));
          };
          const timer = setTimeout(() => {
            // Not awaited: the next file goes to a new worker at once, and a worker that fails
            // to stop is past its file anyway.
            void current.terminate();
            worker = start();
            settle(failed('timed out'));
          }, kFileMilliseconds);
          current.on('message', settle);
          current.on('error', fail);
          current.postMessage(file);
        });
        results.push(result);
        options.onProgress?.(results.length, files.length);
      }
    } finally {
      await worker.terminate();
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, options.jobs) }, lane));
  return results.sort((a, b) => (a.file < b.file ? -1 : 1));
}

/** The area a file counts under: its first two directories below test/ ("built-ins/Promise"). */
export function areaOf(file: string): string {
  const parts = file.split('/');
  return parts.slice(1, Math.min(3, parts.length - 1)).join('/');
}

export interface AreaCounts {
  run: number;
  skipped: number;
  passed: Partial<Record<Way, number>>;
  /** Files the plain engine passes and its layer fails, per comparison. */
  lost: Record<string, number>;
}

export function countByArea(results: readonly FileResult[], ways: readonly Way[]) {
  const areas = new Map<string, AreaCounts>();
  const add = (area: string, result: FileResult) => {
    let counts = areas.get(area);
    if (counts === undefined) {
      counts = { run: 0, skipped: 0, passed: {}, lost: {} };
      areas.set(area, counts);
    }
    if (result.skipped !== undefined) {
      counts.skipped++;
      return;
    }
    counts.run++;
    for (const way of ways) {
      if (result.outcomes[way]?.passed) counts.passed[way] = (counts.passed[way] ?? 0) + 1;
    }
    for (const { name, plain, layer } of comparisonsFor(result.file, ways)) {
      counts.lost[name] ??= 0;
      if (result.outcomes[plain]?.passed && result.outcomes[layer]?.passed === false) {
        counts.lost[name]++;
      }
    }
  };
  for (const result of results) {
    for (const area of new Set([areaOf(result.file), result.file.split('/')[1], 'all'])) {
      add(area, result);
    }
  }
  return areas;
}

/** The files each comparison finds lost, with the layer's reason. */
export function lostFiles(
  results: readonly FileResult[],
  ways: readonly Way[],
): Array<[string, string, string]> {
  const lost: Array<[string, string, string]> = [];
  for (const result of results) {
    for (const { name, plain, layer } of comparisonsFor(result.file, ways)) {
      const outcome = result.outcomes[layer];
      if (result.outcomes[plain]?.passed && outcome?.passed === false) {
        lost.push([name, result.file, outcome.reason ?? '']);
      }
    }
  }
  return lost;
}

function table(areas: Map<string, AreaCounts>, ways: readonly Way[]): string {
  const header = ['area', 'files', 'skipped', ...ways.map((way) => kWayTitles[way]), 'lost'];
  const rows = [...areas.entries()]
    .sort(([a], [b]) => (a === 'all' ? 1 : b === 'all' ? -1 : a < b ? -1 : 1))
    .map(([area, counts]) => [
      area,
      String(counts.run),
      String(counts.skipped),
      ...ways.map((way) => String(counts.passed[way] ?? 0)),
      Object.entries(counts.lost)
        .map(([name, count]) => `${name} ${count}`)
        .join(', '),
    ]);
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((row) => row[i].length)));
  return [header, ...rows]
    .map((row) =>
      row
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
        .join('  '),
    )
    .join('\n');
}

async function main(argv: readonly string[]): Promise<void> {
  const positional: string[] = [];
  let ways: Way[] = [...kWays];
  let jobs = Math.max(1, Math.min(8, availableParallelism() - 2));
  let json: string | undefined;
  let compare: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--ways') ways = argv[++i].split(',') as Way[];
    else if (arg === '--jobs') jobs = Number(argv[++i]);
    else if (arg === '--json') json = argv[++i];
    else if (arg === '--compare') compare = argv[++i];
    else positional.push(arg);
  }
  const [suite, ...areas] = positional;
  if (suite === undefined) {
    console.error('usage: npm run test262 -- <path to the suite> [areas…] [--ways …] [--jobs N]');
    process.exitCode = 2;
    return;
  }
  const unknown = ways.filter((way) => !kWays.includes(way));
  if (unknown.length > 0) throw new Error(`unknown ways: ${unknown.join(', ')}`);
  const files = await listFiles(suite, areas.length > 0 ? areas : kDefaultAreas);
  const began = performance.now();
  let shown = 0;
  const results = await runFiles(
    {
      suite,
      areas,
      ways,
      jobs,
      onProgress: (done, total) => {
        if (done - shown >= 1000 || done === total) {
          shown = done;
          process.stderr.write(
            `${done}/${total} files, ${Math.round((performance.now() - began) / 1000)} s\n`,
          );
        }
      },
    },
    files,
  );
  console.log(table(countByArea(results, ways), ways));
  for (const [name, file, reason] of lostFiles(results, ways)) {
    console.log(`lost by ${name}: ${file}: ${reason.split('\n', 1)[0]}`);
  }
  if (compare !== undefined) {
    const earlier = JSON.parse(await readFile(compare, 'utf8')) as FileResult[];
    const before = new Map(earlier.map((result) => [result.file, result]));
    for (const result of results) {
      for (const way of ways) {
        const was = before.get(result.file)?.outcomes[way]?.passed;
        const now = result.outcomes[way]?.passed;
        if (was !== undefined && now !== undefined && was !== now) {
          console.log(`${now ? 'now passes' : 'now fails'} (${kWayTitles[way]}): ${result.file}`);
        }
      }
    }
  }
  if (json !== undefined) await writeFile(json, JSON.stringify(results));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await main(process.argv.slice(2));
}
