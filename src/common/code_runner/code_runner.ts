import type { DiagnosticLog } from '../../engine/diagnostic_log.ts';
import { createScriptEngine } from '../../engine/script_engine.ts';
import type { CodeRunnerLike, CodeRunnerResponse, RunObserver } from './code_runner_response.ts';
import { type RunProgressOptions, runInEngine } from './run_in_engine.ts';

/** How a {@link CodeRunner} runs its engines. */
export interface CodeRunnerOptions {
  /** The engines' diagnostic log; the host's developer log by default. */
  readonly log?: DiagnosticLog;
}

/** What {@link runScript} tells while a run goes on, and where its engine's diagnostics go. */
export interface ScriptRunOptions extends RunProgressOptions {
  readonly log?: DiagnosticLog;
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
  return runInEngine(await createScriptEngine({ log: options.log }), code, options);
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
