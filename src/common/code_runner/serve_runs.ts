import type { DiagnosticLog } from '../../engine/diagnostic_log.ts';
import { currentQuickJSModule, loadQuickJSModule } from '../../engine/quickjs_module.ts';
import { runScript } from './code_runner.ts';
import type { CodeRunnerResponse } from './code_runner_response.ts';
import type { ConsoleLine } from './console_line.ts';
import { failedResponse, type RunReply, type RunRequest } from './runner_messages.ts';

/**
 * The worker side of the worker runner: runs requests one after another, posts their console
 * lines in batches and replies with each response. Returns the function that takes a request.
 */
export function serveRuns(
  post: (reply: RunReply) => void,
  log?: DiagnosticLog,
): (request: RunRequest) => void {
  let queue = Promise.resolve();
  return (request) => {
    queue = queue.then(() => serveOne(request, post, log));
  };
}

async function serveOne(
  { id, code }: RunRequest,
  post: (reply: RunReply) => void,
  log: DiagnosticLog | undefined,
): Promise<void> {
  const lines: ConsoleLine[] = [];
  let response: CodeRunnerResponse;
  try {
    // Loaded first, so that "started" means the script itself is about to run.
    await loadQuickJSModule();
    response = await runScript(code, {
      log,
      onStarted: () => post({ type: 'started', id }),
      onLines: (batch) => {
        lines.push(...batch);
        post({ type: 'lines', id, lines: batch });
      },
    });
  } catch (error) {
    response = failedResponse(`The script engine could not be started: ${describe(error)}`, lines);
  }
  // No module instance left means it was discarded (or never loaded): a fresh worker is cleaner
  // than growing a new instance next to the old heap.
  post({ type: 'done', id, response, retire: currentQuickJSModule() === undefined });
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
