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
  const { isSuccess, result, error } = event.response;
  return { type: 'result', response: { isSuccess, result, error } };
}

/** The response again, from its posted form and the lines received before it, in order. */
export function receivedResponse(
  posted: PostedResponse,
  lines: readonly ConsoleLine[],
): CodeRunnerResponse {
  const { isSuccess, result, error } = posted;
  return Object.freeze({ isSuccess, result, consoleLines: Object.freeze([...lines]), error });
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
