import { browserCodeRunner } from '../../src/common/code_runner/browser_code_runner.ts';
import type { CodeRunnerResponse } from '../../src/common/code_runner/code_runner_response.ts';

/** What the browser tests call on the page. */
export interface RunnerHarness {
  runCode(code: string): Promise<CodeRunnerResponse>;
  /** Starts a run without waiting for it; resolves when the worker begins the script.
   * {@link finish} waits for the run. */
  start(code: string): Promise<void>;
  finish(): Promise<CodeRunnerResponse>;
  stop(): void;
}

// The engine kind of this browser, or the one the address forces (`?engine=jsc`).
const runner = browserCodeRunner();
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
