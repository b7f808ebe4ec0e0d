import { currentQuickJSModule, loadQuickJSModule } from '../../engine/quickjs_module.ts';
import { CodeRunner } from './code_runner.ts';
import type { CodeRunnerResponse } from './code_runner_response.ts';
import type { ConsoleLine } from './console_line.ts';
import { failedResponse, type RunReply, type RunRequest } from './runner_messages.ts';

/**
 * The worker side of the worker runner: runs requests one after another, streams their console
 * lines and replies with each response. Returns the function that takes a request.
 */
export function serveRuns(post: (reply: RunReply) => void): (request: RunRequest) => void {
  const runner = new CodeRunner();
  let queue = Promise.resolve();
  return (request) => {
    queue = queue.then(() => serveOne(runner, request, post));
  };
}

async function serveOne(
  runner: CodeRunner,
  { id, code }: RunRequest,
  post: (reply: RunReply) => void,
): Promise<void> {
  const lines: ConsoleLine[] = [];
  let response: CodeRunnerResponse;
  try {
    // Loaded first, so that "started" means the script itself is about to run.
    await loadQuickJSModule();
    post({ type: 'started', id });
    response = await runner.runCode(code, (line) => {
      lines.push(line);
      post({ type: 'line', id, line });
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
