import { createScriptEngine } from '../../engine/script_engine.ts';
import type { CodeRunnerLike, CodeRunnerResponse } from './code_runner_response.ts';
import type { ConsoleLine } from './console_line.ts';

/** How long a run goes on after the script's top-level code, for due timers and late lines. */
export const kSettleMilliseconds = 50;

/** Receives each console line as soon as the script writes it. */
export type LineObserver = (line: ConsoleLine) => void;

/**
 * Runs scripts in this thread, each in a fresh engine that is released before the call
 * completes. A failure to make the engine rejects the call; nothing the script does does.
 */
export class CodeRunner implements CodeRunnerLike {
  /** Runs `code` and reports its result or error and its console lines. */
  async runCode(code: string, onLine?: LineObserver): Promise<CodeRunnerResponse> {
    const engine = await createScriptEngine();
    const lines: ConsoleLine[] = [];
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
}
