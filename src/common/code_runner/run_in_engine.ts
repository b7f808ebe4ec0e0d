import type { ConsoleStream } from '../../engine/console/console_stream.ts';
import type { EvaluationResult } from '../../engine/engines/script_engine.ts';
import type { ValueHandle, ValueLevel } from '../../engine/values/value_level.ts';
import type { CodeRunnerResponse } from './code_runner_response.ts';
import type { ConsoleLine } from './console_line.ts';
import { cappedText, OutputBudget } from './output_limits.ts';
import type { RunEndReason, RunEventSink, RunOptions } from './run_event.ts';

/**
 * How long a run goes on after the script's top-level code, for due timers and late lines: the
 * window ends sooner when nothing can run within it.
 */
export const kSettleMilliseconds = 50;

/** What a run needs of an engine, of either kind. */
export interface RunnableEngine {
  readonly consoleStream: ConsoleStream;
  /** Evaluates the script; one that awaits at its top level gives its result once settled. */
  evaluateAwaited(code: string): EvaluationResult | Promise<EvaluationResult>;
  dispose(): void;
  /** Why the engine cannot go on, once it died. */
  readonly fatalError: string | undefined;
  /**
   * Resolves once nothing pending can run by `until` (a performance.now() time), or then. An
   * engine without it has the whole window waited out.
   */
  whenIdle?(until: number): Promise<void>;
  /** True while a timer or a request is pending at all. An engine without it never keeps
   * running after its result. */
  hasPendingWork?(): boolean;
  /** Has values written as JavaScript shows them from now on (see `RunOptions`). */
  inspectValues?(): void;
  /** One level of a value the engine showed; gone once it is disposed. */
  openValue?(handle: ValueHandle): ValueLevel;
  /** Ends what would still run and keeps the shown values until `dispose`. */
  halt?(): void;
}

/** The longest an engine keeps running after its result. */
export const kKeepRunningMilliseconds = 60_000;

/** How {@link runInEngine} runs: the run's own options, and what ends a kept engine early. */
export interface EngineRunOptions extends RunOptions {
  /** Ends a kept engine early when it settles. */
  readonly stopKept?: Promise<void>;
  /**
   * With `inspectValues`: the engine is halted at the end instead of disposed, so that the
   * values it showed can still be opened; its owner disposes of it.
   */
  readonly keepValues?: boolean;
}

/**
 * Runs `code` in `engine`, which the run owns: evaluates it (awaiting a top-level `await`),
 * yields once, waits for due timers and late lines, and disposes of the engine (after the kept
 * phase, when there is one). Each {@link RunEvent} goes to `emit` as it happens, from inside the
 * script's own turn when the engine lets lines out while the script holds the thread. Resolves
 * with the result or error and the console lines of the window, once the run has ended.
 */
export async function runInEngine(
  engine: RunnableEngine,
  code: string,
  options: EngineRunOptions = {},
  emit: RunEventSink = () => {},
): Promise<CodeRunnerResponse> {
  const lines: ConsoleLine[] = [];
  // Within the limits before anything is handed on: a script can print more than a page holds.
  const budget = new OutputBudget();
  const cancel = engine.consoleStream.subscribe((line) => {
    const shown = budget.admit(line);
    if (shown !== undefined) lines.push(shown);
  });
  let resulted = false;
  const untap = engine.consoleStream.tap((batch) => {
    const shown = budget.admitAll(batch);
    if (shown.length > 0) emit({ type: resulted ? 'later lines' : 'lines', lines: shown });
  });
  if (options.inspectValues) engine.inspectValues?.();
  emit({ type: 'started' });
  const startedAt = performance.now();
  const started = engine.evaluateAwaited(code);
  // A script that awaits at its top level has its window after the await settles.
  const evaluation = 'isError' in started ? started : await started;
  // Not `Promise.resolve()`: in the browser's own engine the script shares this realm and may
  // have replaced it.
  await undefined;
  // No wait without a reason: with no timer due within the window and no request under way,
  // nothing more can happen in it.
  const until =
    options.waitMilliseconds === undefined
      ? performance.now() + kSettleMilliseconds
      : startedAt + options.waitMilliseconds;
  await (engine.whenIdle?.(until) ??
    new Promise((resolve) => setTimeout(resolve, kSettleMilliseconds)));
  const pending = engine.hasPendingWork?.() ?? false;
  // Every line written so far is in the response, and is told before it.
  engine.consoleStream.flush();
  // An engine that died after the top-level code (in a timer or a promise job) failed the run.
  const error = engine.fatalError ?? (evaluation.isError ? evaluation.text : undefined);
  const outcome = {
    isSuccess: error === undefined,
    result: error === undefined ? cappedText(evaluation.text) : '',
    consoleLines: Object.freeze([...lines]),
    error: cappedText(error ?? ''),
  };
  // The value shown as the result, or thrown, when it can be opened.
  const shown = engine.fatalError === undefined ? evaluation.handle : undefined;
  const response: CodeRunnerResponse = Object.freeze(
    shown === undefined ? outcome : { ...outcome, outcomeHandle: shown },
  );
  const kept = pending && options.keepRunning === true && engine.whenIdle !== undefined;
  if (pending) emit({ type: 'pending', kept });
  resulted = true;
  emit({ type: 'result', response });
  let reason: RunEndReason = pending ? 'dropped' : 'done';
  if (kept && engine.whenIdle) {
    const idle = engine
      .whenIdle(performance.now() + kKeepRunningMilliseconds)
      .then(() => (engine.hasPendingWork?.() ? 'limit' : 'settled'));
    const stopped = options.stopKept?.then(() => 'stopped' as const);
    reason = await (stopped ? Promise.race([idle, stopped]) : idle);
  }
  if (options.keepValues && options.inspectValues && engine.halt && !engine.fatalError) {
    engine.halt();
  } else {
    engine.dispose();
  }
  cancel();
  // The lines still waiting go out before the end.
  untap();
  emit({ type: 'ended', reason });
  return response;
}
