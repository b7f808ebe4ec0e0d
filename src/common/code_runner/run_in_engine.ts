import type { ConsoleStream } from '../../engine/console_stream.ts';
import type { EvaluationResult } from '../../engine/script_engine.ts';
import type { CodeRunnerResponse } from './code_runner_response.ts';

/** How long a run goes on after the script's top-level code, for due timers and late lines. */
export const kSettleMilliseconds = 50;

/** Receives each console line as soon as the script writes it. */
export type LineObserver = (line: string) => void;

/** What a run needs of an engine, of either kind. */
export interface RunnableEngine {
  readonly consoleStream: ConsoleStream;
  evaluate(code: string): EvaluationResult;
  dispose(): void;
  /** Why the engine cannot go on, when it died. */
  readonly fatalError: string | undefined;
}

/**
 * Runs `code` in `engine`, which the run owns: evaluates it, yields once, waits for due timers
 * and late lines, and disposes of the engine before it reports.
 */
export async function runInEngine(
  engine: RunnableEngine,
  code: string,
  onLine?: LineObserver,
): Promise<CodeRunnerResponse> {
  const lines: string[] = [];
  const cancel = engine.consoleStream.subscribe((line) => lines.push(line));
  const untap = onLine ? engine.consoleStream.tap(onLine) : undefined;
  const evaluation = engine.evaluate(code);
  await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, kSettleMilliseconds));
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
