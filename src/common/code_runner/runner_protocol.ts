import type { ValueHandle, ValueLevel } from '../../engine/values/value_level.ts';
import type { Operation } from '../../platform/worker_channel/protocol.ts';
import type { CodeRunnerResponse } from './code_runner_response.ts';
import type { ConsoleLine } from './console_line.ts';
import type { RunEvent } from './run_event.ts';

/**
 * A response as it crosses over from the worker, without its console lines: they have already
 * gone over as the run's `lines` events before it, so a long run's lines cross once, not again
 * in one large message.
 */
export type PostedResponse = Omit<CodeRunnerResponse, 'consoleLines'>;

/**
 * What the worker tells while a run goes on: the run's events as they are, but for the result,
 * which goes as a {@link PostedResponse}, and the engine's diagnostics, which the calling side
 * writes to its own log.
 */
export type RunProgress =
  | Exclude<RunEvent, { readonly type: 'result' }>
  | { readonly type: 'result'; readonly response: PostedResponse }
  | { readonly type: 'log'; readonly message: string };

/** The posted form of `event`. */
export function postedEvent(event: RunEvent): RunProgress {
  if (event.type !== 'result') return event;
  const { isSuccess, result, error, outcomeHandle } = event.response;
  const response = { isSuccess, result, error };
  return {
    type: 'result',
    response: outcomeHandle === undefined ? response : { ...response, outcomeHandle },
  };
}

/** The response again, from its posted form and the lines received before it, in order. */
export function receivedResponse(
  posted: PostedResponse,
  lines: readonly ConsoleLine[],
): CodeRunnerResponse {
  const { isSuccess, result, error, outcomeHandle } = posted;
  const response = { isSuccess, result, consoleLines: Object.freeze([...lines]), error };
  return Object.freeze(outcomeHandle === undefined ? response : { ...response, outcomeHandle });
}

/** How a run ended in the worker, once its `ended` event has gone over. */
export interface RunOutcome {
  /** True when the worker should go: its module instance was discarded, or it serves one run. */
  readonly retire: boolean;
}

/** What a run asks for: the script, and how its window ends (see `RunOptions`). */
export interface RunRequest {
  readonly code: string;
  readonly keepRunning?: boolean;
  /** Values shown as JavaScript shows them (see `RunOptions`). */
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
