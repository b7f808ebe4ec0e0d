import { currentQuickJSModule, loadQuickJSModule } from '../../engine/quickjs_module.ts';
import type { Handlers } from '../../platform/worker_channel/serve_channel.ts';
import { runScript } from './code_runner.ts';
import type { CodeRunnerResponse } from './code_runner_response.ts';
import type { ConsoleLine } from './console_line.ts';
import { failedResponse, type RunnerProtocol } from './runner_protocol.ts';

/**
 * The worker side of the worker runner: runs each script (the channel hands them over one after
 * another), posts its console lines in batches and its diagnostics, and answers with its response.
 */
export function runnerHandlers(): Handlers<RunnerProtocol> {
  return {
    run: async ({ code, keepRunning, waitMilliseconds }, call) => {
      const lines: ConsoleLine[] = [];
      let response: CodeRunnerResponse;
      try {
        // Loaded first, so that "started" means the script itself is about to run.
        await loadQuickJSModule();
        response = await runScript(code, {
          log: (message) => call.progress({ type: 'log', message }),
          onStarted: () => call.progress({ type: 'started' }),
          onLines: (batch) => {
            lines.push(...batch);
            call.progress({ type: 'lines', lines: batch });
          },
          keepRunning,
          waitMilliseconds: waitMilliseconds === null ? Number.POSITIVE_INFINITY : waitMilliseconds,
          onResult: (result, pending) =>
            call.progress({ type: 'result', response: result, pending }),
        });
      } catch (error) {
        response = failedResponse(
          `The script engine could not be started: ${describe(error)}`,
          lines,
        );
      }
      // No module instance left means it was discarded (or never loaded): a fresh worker is
      // cleaner than growing a new instance next to the old heap.
      return { response, retire: currentQuickJSModule() === undefined };
    },
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
