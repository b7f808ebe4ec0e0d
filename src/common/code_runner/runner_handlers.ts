import { currentQuickJSModule, loadQuickJSModule } from '../../engine/quickjs_module.ts';
import type { Handlers } from '../../platform/worker_channel/serve_channel.ts';
import { runScript } from './code_runner.ts';
import { postedResponse, type RunnerProtocol } from './runner_protocol.ts';

/**
 * The worker side of the worker runner: runs each script (the channel hands them over one after
 * another), posts its console lines in batches and its diagnostics, and answers with its response.
 */
export function runnerHandlers(): Handlers<RunnerProtocol> {
  return {
    run: async ({ code, keepRunning, waitMilliseconds }, call) => {
      // The lines themselves have gone over in their batches; only their number is kept here.
      let streamed = 0;
      try {
        // Loaded first, so that "started" means the script itself is about to run.
        await loadQuickJSModule();
        const response = await runScript(code, {
          log: (message) => call.progress({ type: 'log', message }),
          onStarted: () => call.progress({ type: 'started' }),
          onLines: (batch) => {
            streamed += batch.length;
            call.progress({ type: 'lines', lines: batch });
          },
          keepRunning,
          waitMilliseconds: waitMilliseconds === null ? Number.POSITIVE_INFINITY : waitMilliseconds,
          onResult: (result, pending) =>
            call.progress({ type: 'result', response: postedResponse(result), pending }),
        });
        // No module instance left means it was discarded (or never loaded): a fresh worker is
        // cleaner than growing a new instance next to the old heap.
        return {
          response: postedResponse(response),
          retire: currentQuickJSModule() === undefined,
        };
      } catch (error) {
        return {
          response: {
            isSuccess: false,
            result: '',
            error: `The script engine could not be started: ${describe(error)}`,
            lineCount: streamed,
          },
          retire: currentQuickJSModule() === undefined,
        };
      }
    },
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
