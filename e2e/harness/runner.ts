import type { CodeRunnerResponse } from '../../src/common/code_runner/code_runner_response.ts';
import { WorkerCodeRunner } from '../../src/common/code_runner/worker_code_runner.ts';

/** What the browser tests call on the page. */
export interface RunnerHarness {
  runCode(code: string): Promise<CodeRunnerResponse>;
  /** Starts a run without waiting for it; resolves when the worker begins the script.
   * {@link finish} waits for the run. */
  start(code: string): Promise<void>;
  finish(): Promise<CodeRunnerResponse>;
  stop(): void;
}

const runner = new WorkerCodeRunner();
let started: Promise<CodeRunnerResponse> | undefined;

const harness: RunnerHarness = {
  runCode: (code) => runner.runCode(code),
  start: (code) =>
    new Promise((resolve) => {
      started = runner.runCode(code, resolve);
    }),
  finish: () => started ?? Promise.reject(new Error('nothing started')),
  stop: () => runner.stop(),
};

(window as unknown as { runnerHarness: RunnerHarness }).runnerHarness = harness;
