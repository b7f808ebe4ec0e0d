import type { ValueHandle, ValueLevel } from '../../engine/value_level.ts';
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
  | { readonly type: 'result'; readonly response: PostedResponse; readonly pending: boolean };

/**
 * A response as it crosses over from the worker. Its console lines have already gone over in
 * the 'lines' batches before it, so it carries only how many of them are its own (the first
 * `lineCount`): a long run's lines cross once, not again in one large message.
 */
export interface PostedResponse extends Omit<CodeRunnerResponse, 'consoleLines'> {
  readonly lineCount: number;
}

/** The posted form of `response`, whose lines were all handed to the 'lines' batches. */
export function postedResponse(response: CodeRunnerResponse): PostedResponse {
  const { isSuccess, result, error, outcomeHandle } = response;
  const posted = { isSuccess, result, error, lineCount: response.consoleLines.length };
  return outcomeHandle === undefined ? posted : { ...posted, outcomeHandle };
}

/** The response again, from its posted form and the lines received before it, in order. */
export function receivedResponse(
  posted: PostedResponse,
  lines: readonly ConsoleLine[],
): CodeRunnerResponse {
  const { isSuccess, result, error, lineCount, outcomeHandle } = posted;
  const response = {
    isSuccess,
    result,
    consoleLines: Object.freeze(lines.slice(0, lineCount)),
    error,
  };
  return Object.freeze(outcomeHandle === undefined ? response : { ...response, outcomeHandle });
}

/** How a run ended in the worker. */
export interface RunOutcome {
  readonly response: PostedResponse;
  /** True when the worker's module instance was discarded: the worker should go. */
  readonly retire: boolean;
}

/** What a run asks for: the script, and how its window ends (see `RunProgressOptions`). */
export interface RunRequest {
  readonly code: string;
  readonly keepRunning?: boolean;
  /** Values shown as JavaScript shows them (see `RunObserver`). */
  readonly inspectValues?: boolean;
  /** Milliseconds after the start; null to wait until nothing is pending. */
  readonly waitMilliseconds?: number | null;
}

/** The runner worker's operations: run a script; open a value that a run showed (answered at
 * once, beside the runs). */
export type RunnerProtocol = {
  run: Operation<RunRequest, RunOutcome, RunProgress>;
  openValue: Operation<{ readonly handle: ValueHandle }, ValueLevel>;
};

/** The runner worker's operations answered at once, beside the runs (see `serveChannel`). */
export const kConcurrentRunnerOps = ['openValue'] as const;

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
