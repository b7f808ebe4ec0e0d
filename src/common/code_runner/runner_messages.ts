import type { CodeRunnerResponse } from './code_runner_response.ts';
import type { ConsoleLine } from './console_line.ts';

/** Asks the worker to run a script. */
export interface RunRequest {
  readonly type: 'run';
  readonly id: number;
  readonly code: string;
}

/** What the worker sends back: that the run started, each console line as it comes, then the
 * response. */
export type RunReply =
  | { readonly type: 'started'; readonly id: number }
  | { readonly type: 'line'; readonly id: number; readonly line: ConsoleLine }
  | {
      readonly type: 'done';
      readonly id: number;
      readonly response: CodeRunnerResponse;
      /** True when the worker's module instance was discarded: the worker should go. */
      readonly retire: boolean;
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
