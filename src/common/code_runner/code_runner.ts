import { createScriptEngine } from '../../engine/script_engine.ts';
import type { CodeRunnerLike, CodeRunnerResponse } from './code_runner_response.ts';
import { type LineObserver, runInEngine } from './run_in_engine.ts';

/**
 * Runs scripts in this thread, each in a fresh engine that is released before the call
 * completes. A failure to make the engine rejects the call; nothing the script does does.
 */
export class CodeRunner implements CodeRunnerLike {
  /** Runs `code` and reports its result or error and its console lines. */
  async runCode(code: string, onLine?: LineObserver): Promise<CodeRunnerResponse> {
    return runInEngine(await createScriptEngine(), code, onLine);
  }
}
