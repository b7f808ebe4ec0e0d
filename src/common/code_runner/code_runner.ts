import type { DiagnosticLog } from '../../engine/diagnostic_log.ts';
import { createScriptEngine } from '../../engine/script_engine.ts';
import type { CodeRunnerLike, CodeRunnerResponse, RunObserver } from './code_runner_response.ts';
import type { ConsoleLine } from './console_line.ts';

/**
 * How long a run goes on after the script's top-level code, for due timers and late lines: the
 * window ends sooner when nothing can run within it.
 */
export const kSettleMilliseconds = 50;

/** How a {@link CodeRunner} runs its engines. */
export interface CodeRunnerOptions {
  /** The engines' diagnostic log; the host's developer log by default. */
  readonly log?: DiagnosticLog;
}

/** What {@link runScript} tells while a run goes on. */
export interface ScriptRunOptions {
  readonly log?: DiagnosticLog;
  readonly onStarted?: () => void;
  /** The console lines in batches, soon after they are written (see `ConsoleStream.tap`). */
  readonly onLines?: (lines: readonly ConsoleLine[]) => void;
}

/**
 * Runs `code` in a fresh engine that is released before the call completes, and reports its
 * result or error and its console lines. A failure to make the engine rejects the call; nothing
 * the script does does.
 */
export async function runScript(
  code: string,
  options: ScriptRunOptions = {},
): Promise<CodeRunnerResponse> {
  const engine = await createScriptEngine({ log: options.log });
  const lines: ConsoleLine[] = [];
  const cancel = engine.consoleStream.subscribe((line) => lines.push(line));
  const untap = options.onLines ? engine.consoleStream.tap(options.onLines) : undefined;
  options.onStarted?.();
  const evaluation = engine.evaluate(code);
  await Promise.resolve();
  // No wait without a reason: with no timer due within the window and no request under way,
  // nothing more can happen in it.
  await engine.whenIdle(performance.now() + kSettleMilliseconds);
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

/** Runs scripts in this thread with {@link runScript}. */
export class CodeRunner implements CodeRunnerLike {
  readonly #log: DiagnosticLog | undefined;

  constructor(options: CodeRunnerOptions = {}) {
    this.#log = options.log;
  }

  runCode(code: string, observer: RunObserver = {}): Promise<CodeRunnerResponse> {
    const { onLine, onStarted } = observer;
    return runScript(code, {
      log: this.#log,
      onStarted,
      onLines: onLine
        ? (lines) => {
            for (const line of lines) onLine(line);
          }
        : undefined,
    });
  }
}
