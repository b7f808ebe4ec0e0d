import { browserCodeRunner } from '../../src/common/code_runner/browser_code_runner.ts';
import type { CodeRunnerResponse } from '../../src/common/code_runner/code_runner_response.ts';
import { runnerConformance } from '../../src/common/code_runner/runner_conformance.ts';
import { WorkerCodeRunner } from '../../src/common/code_runner/worker_code_runner.ts';
import { CaseTable } from './case_table.ts';

/** What the browser tests call on the page. */
export interface RunnerHarness {
  runCode(code: string): Promise<CodeRunnerResponse>;
  /** Starts a run without waiting for it; resolves when the worker begins the script.
   * {@link finish} waits for the run. */
  start(code: string): Promise<void>;
  finish(): Promise<CodeRunnerResponse>;
  /** The texts of the lines the started run has delivered so far. */
  heard(): string[];
  stop(): void;
  /** Runs `code` kept running after its result; completes once the engine is gone, with the
   * response and the texts of the lines that came after it. */
  runKept(code: string): Promise<{ response: CodeRunnerResponse; later: string[] }>;
}

// The engine kind of this browser, or the one the address forces (`?engine=jsc`).
const runner = browserCodeRunner();
let started: Promise<CodeRunnerResponse> | undefined;
let heard: string[] = [];

const harness: RunnerHarness = {
  runCode: (code) => runner.runCode(code),
  start: (code) =>
    new Promise((resolve) => {
      const lines: string[] = [];
      heard = lines;
      started = runner.runCode(code, {
        onStarted: resolve,
        onLine: (line) => lines.push(line.text),
      });
    }),
  finish: () => started ?? Promise.reject(new Error('nothing started')),
  heard: () => [...heard],
  stop: () => runner.stop(),
  runKept: (code) =>
    new Promise((resolve) => {
      // Every line, the response's own first: a later line can come with the response, before
      // it is taken up.
      const texts: string[] = [];
      let response: CodeRunnerResponse | undefined;
      let kept = false;
      const ended = () => {
        if (response !== undefined) {
          resolve({ response, later: texts.slice(response.consoleLines.length) });
        }
      };
      void runner
        .runCode(code, {
          keepRunning: true,
          onLine: (line) => texts.push(line.text),
          onPending: (keeping) => {
            kept = keeping;
          },
          onEnded: ended,
        })
        .then((answered) => {
          response = answered;
          if (!kept) ended();
        });
    }),
};

// The runner cases that Node runs too (on QuickJS), each on a runner of its own in this page's
// worker.
const cases = new CaseTable();
const made: WorkerCodeRunner[] = [];
runnerConformance(cases.add, async () => {
  for (const old of made.splice(0)) old.stop();
  const fresh = new WorkerCodeRunner();
  made.push(fresh);
  return fresh;
});

Object.assign(window, { runnerHarness: harness, caseNames: cases.names, runCase: cases.run });
