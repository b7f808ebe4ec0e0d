import type { DiagnosticLog } from '../../engine/engines/diagnostic_log.ts';
import { createScriptEngine } from '../../engine/engines/script_engine.ts';
import type { CodeRunnerLike, CodeRunnerResponse } from './code_runner_response.ts';
import { type RunEvent, RunEventQueue, type RunEventSink, type RunOptions } from './run_event.ts';
import { type EngineRunOptions, runInEngine } from './run_in_engine.ts';

/** How a {@link CodeRunner} runs its engines. */
export interface CodeRunnerOptions {
  /** The engines' diagnostic log; the host's developer log by default. */
  readonly log?: DiagnosticLog;
}

/** How {@link runScript} runs, and where its engine's diagnostics go. */
export interface ScriptRunOptions extends EngineRunOptions {
  readonly log?: DiagnosticLog;
}

/**
 * Runs `code` in a fresh engine that is released before the call completes, telling its events
 * to `emit`, and resolves with its result or error and its console lines. A failure to make the
 * engine rejects the call; nothing the script does does.
 */
export async function runScript(
  code: string,
  options: ScriptRunOptions = {},
  emit?: RunEventSink,
): Promise<CodeRunnerResponse> {
  return runInEngine(await createScriptEngine({ log: options.log }), code, options, emit);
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

  run(code: string, options: RunOptions = {}): AsyncIterable<RunEvent> {
    // The next run ends the engines kept running after theirs.
    this.stop();
    const events = new RunEventQueue();
    runScript(code, { ...options, log: this.#log, stopKept: this.#kept }, (event) =>
      events.push(event),
    ).catch((error: unknown) => events.fail(error));
    return events;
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
