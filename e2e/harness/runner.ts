import { browserCodeRunner } from '../../src/common/code_runner/browser_code_runner.ts';
import type { CodeRunnerResponse } from '../../src/common/code_runner/code_runner_response.ts';
import { responseOf } from '../../src/common/code_runner/run_event.ts';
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
  runCode: (code) => responseOf(runner.run(code)),
  start: (code) =>
    new Promise((resolve) => {
      const lines: string[] = [];
      heard = lines;
      started = responseOf(runner.run(code), (event) => {
        if (event.type === 'started') resolve();
        if (event.type === 'lines') for (const line of event.lines) lines.push(line.text);
      });
    }),
  finish: () => started ?? Promise.reject(new Error('nothing started')),
  heard: () => [...heard],
  stop: () => runner.stop(),
  runKept: async (code) => {
    let response: CodeRunnerResponse | undefined;
    const later: string[] = [];
    for await (const event of runner.run(code, { keepRunning: true })) {
      if (event.type === 'result') response = event.response;
      if (event.type === 'later lines') for (const line of event.lines) later.push(line.text);
    }
    if (response === undefined) throw new Error('the run had no result');
    return { response, later };
  },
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
