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
  stop(): void;
  /** Runs `code` kept running after its result; completes once the engine is gone, with the
   * response and the texts of the lines that came after it. */
  runKept(code: string): Promise<{ response: CodeRunnerResponse; later: string[] }>;
}

// The engine kind of this browser, or the one the address forces (`?engine=jsc`).
const runner = browserCodeRunner();
let started: Promise<CodeRunnerResponse> | undefined;

const harness: RunnerHarness = {
  runCode: (code) => runner.runCode(code),
  start: (code) =>
    new Promise((resolve) => {
      started = runner.runCode(code, { onStarted: resolve });
    }),
  finish: () => started ?? Promise.reject(new Error('nothing started')),
  stop: () => runner.stop(),
  runKept: (code) =>
    new Promise((resolve) => {
      const later: string[] = [];
      let response: CodeRunnerResponse | undefined;
      let kept = false;
      const ended = () => {
        if (response !== undefined) resolve({ response, later });
      };
      void runner
        .runCode(code, {
          keepRunning: true,
          onLine: (line) => {
            if (response !== undefined) later.push(line.text);
          },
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
