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

/**
 * Runs scripts in this thread with {@link runScript}. A script's own code cannot be stopped
 * here; {@link stop}, and the next run, end the engines that keep running after their results.
 */
export class CodeRunner implements CodeRunnerLike {
  readonly #log: DiagnosticLog | undefined;
  #stopKept: () => void = () => {};
  #kept = this.#newStopSignal();

  constructor(options: CodeRunnerOptions = {}) {
    this.#log = options.log;
  }

  runCode(code: string, observer: RunObserver = {}): Promise<CodeRunnerResponse> {
    // The next run ends the engines kept running after theirs.
    this.stop();
    const { onLine, onStarted, keepRunning, onPending, onEnded, waitMilliseconds, inspectValues } =
      observer;
    return new Promise((resolve, reject) => {
      let kept = false;
      runScript(code, {
        log: this.#log,
        onStarted,
        onLines: onLine
          ? (lines) => {
              for (const line of lines) onLine(line);
            }
          : undefined,
        keepRunning,
        inspectValues,
        waitMilliseconds,
        stopKept: this.#kept,
        onResult: (response, pending) => {
          kept = pending && keepRunning === true;
          if (pending) onPending?.(kept);
          resolve(response);
        },
      }).then(() => {
        if (kept) onEnded?.();
      }, reject);
    });
  }

  /** Ends every engine that keeps running after its result. */
  stop(): void {
    this.#stopKept();
    this.#kept = this.#newStopSignal();
  }

  #newStopSignal(): Promise<void> {
    return new Promise((resolve) => {
      this.#stopKept = resolve;
    });
  }
}
