import type { Operation } from '../../platform/worker_channel/protocol.ts';
import type { CodeRunnerResponse } from './code_runner_response.ts';
import type { ConsoleLine } from './console_line.ts';

/** What a run reports on the way: that the script itself starts, its console lines in batches
 * (a flood of lines must not become a flood of messages), and the engine's diagnostics, which
 * the calling side writes to its own log. */
export type RunProgress =
  | { readonly type: 'started' }
  | { readonly type: 'lines'; readonly lines: readonly ConsoleLine[] }
  | { readonly type: 'log'; readonly message: string }
  /** The response as the window ends; a kept run goes on, with more lines, until its end. */
  | { readonly type: 'result'; readonly response: CodeRunnerResponse; readonly pending: boolean };

/** How a run ended in the worker. */
export interface RunOutcome {
  readonly response: CodeRunnerResponse;
  /** True when the worker's module instance was discarded: the worker should go. */
  readonly retire: boolean;
}

/** What a run asks for: the script, and how its window ends (see `RunProgressOptions`). */
export interface RunRequest {
  readonly code: string;
  readonly keepRunning?: boolean;
  /** Milliseconds after the start; null to wait until nothing is pending. */
  readonly waitMilliseconds?: number | null;
}

/** The runner worker's one operation: run a script. */
export type RunnerProtocol = {
  run: Operation<RunRequest, RunOutcome, RunProgress>;
};

/** A failed response with the lines delivered so far. */
export function failedResponse(
  error: string,
  consoleLines: readonly ConsoleLine[],
): CodeRunnerResponse {
  return Object.freeze({
    isSuccess: false,
    result: '',
    consoleLines: Object.freeze([...consoleLines]),
    error,
  });
}
