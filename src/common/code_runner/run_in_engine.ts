import type { ConsoleStream } from '../../engine/console_stream.ts';
import type { EvaluationResult } from '../../engine/script_engine.ts';
import type { CodeRunnerResponse } from './code_runner_response.ts';
import type { ConsoleLine } from './console_line.ts';

/**
 * How long a run goes on after the script's top-level code, for due timers and late lines: the
 * window ends sooner when nothing can run within it.
 */
export const kSettleMilliseconds = 50;

/** What a run needs of an engine, of either kind. */
export interface RunnableEngine {
  readonly consoleStream: ConsoleStream;
  evaluate(code: string): EvaluationResult;
  dispose(): void;
  /** Why the engine cannot go on, once it died. */
  readonly fatalError: string | undefined;
  /**
   * Resolves once nothing pending can run by `until` (a performance.now() time), or then. An
   * engine without it has the whole window waited out.
   */
  whenIdle?(until: number): Promise<void>;
}

/** What {@link runInEngine} tells while a run goes on. */
export interface RunProgressOptions {
  readonly onStarted?: () => void;
  /** The console lines in batches, soon after they are written (see `ConsoleStream.tap`). */
  readonly onLines?: (lines: readonly ConsoleLine[]) => void;
}

/**
 * Runs `code` in `engine`, which the run owns: evaluates it, yields once, waits for due timers
 * and late lines, and disposes of the engine before it reports the result or error and the
 * console lines.
 */
export async function runInEngine(
  engine: RunnableEngine,
  code: string,
  options: RunProgressOptions = {},
): Promise<CodeRunnerResponse> {
  const lines: ConsoleLine[] = [];
  const cancel = engine.consoleStream.subscribe((line) => lines.push(line));
  const untap = options.onLines ? engine.consoleStream.tap(options.onLines) : undefined;
  options.onStarted?.();
  const evaluation = engine.evaluate(code);
  await Promise.resolve();
  // No wait without a reason: with no timer due within the window and no request under way,
  // nothing more can happen in it.
  const until = performance.now() + kSettleMilliseconds;
  await (engine.whenIdle?.(until) ??
    new Promise((resolve) => setTimeout(resolve, kSettleMilliseconds)));
  engine.dispose();
  cancel();
  untap?.();
  // An engine that died after the top-level code (in a timer or a promise job) failed the run.
  const error = engine.fatalError ?? (evaluation.isError ? evaluation.text : undefined);
  return Object.freeze({
    isSuccess: error === undefined,
    result: error === undefined ? evaluation.text : '',
    consoleLines: Object.freeze(lines),
    error: error ?? '',
  });
}
