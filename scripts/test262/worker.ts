// A worker thread of the conformance run: takes files, runs each the ways asked, answers.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { Harness, parseMetadata, skipReason } from './test_file.ts';
import { makeRunner, type Outcome, type Runner, type Way } from './ways.ts';

/** What the main thread hands a worker at its start. */
export interface WorkerSetUp {
  readonly suite: string;
  readonly ways: readonly Way[];
}

/** One file's outcome per way ("skip" with a reason when the runner leaves it out). */
export interface FileResult {
  readonly file: string;
  readonly skipped?: string;
  readonly outcomes: Partial<Record<Way, Outcome>>;
}

// A `node:vm` context's promise jobs are this thread's: a rejection a file leaves unhandled is
// the file's own outcome, not the end of the worker.
process.on('unhandledRejection', () => {});

const setUp = workerData as WorkerSetUp;
const harness = new Harness(join(setUp.suite, 'harness'));
const runners = new Map<Way, Runner>();

async function runFile(file: string): Promise<FileResult> {
  const text = await readFile(join(setUp.suite, file), 'utf8');
  const metadata = parseMetadata(text);
  const skipped = skipReason(metadata, text);
  if (skipped !== undefined) return { file, skipped, outcomes: {} };
  const scripts = await harness.scriptsFor(metadata, text);
  const outcomes: Partial<Record<Way, Outcome>> = {};
  for (const way of setUp.ways) {
    let runner = runners.get(way);
    if (runner === undefined) {
      runner = await makeRunner(way);
      runners.set(way, runner);
    }
    let outcome: Outcome = { passed: true };
    for (const script of scripts) {
      const one = await runner.run(script);
      if (!one.passed) {
        outcome = { passed: false, reason: `${script.mode}: ${one.reason ?? ''}`.slice(0, 300) };
        break;
      }
    }
    outcomes[way] = outcome;
  }
  return { file, outcomes };
}

parentPort?.on('message', (file: string) => {
  runFile(file).then(
    (result) => parentPort?.postMessage(result),
    (error: unknown) =>
      parentPort?.postMessage({
        file,
        outcomes: Object.fromEntries(
          setUp.ways.map((way) => [way, { passed: false, reason: `runner: ${String(error)}` }]),
        ),
      } satisfies FileResult),
  );
});
