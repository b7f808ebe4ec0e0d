import { Worker } from 'node:worker_threads';

import type { RunReply } from './runner_messages.ts';
import type { RunnerWorker, RunnerWorkerEvents } from './worker_code_runner.ts';

/**
 * Starts the runner's worker as a Node worker thread (for `WorkerCodeRunner` in Node). The thread
 * keeps the process alive until the runner's `stop` ends it.
 */
export function startNodeWorker(events: RunnerWorkerEvents): RunnerWorker {
  const worker = new Worker(new URL('./node_runner_worker_start.js', import.meta.url));
  let terminated = false;
  worker.on('message', (reply: RunReply) => events.onReply(reply));
  worker.on('error', (error: Error) =>
    events.onFailure(`The script runner failed: ${error.message}`),
  );
  worker.on('exit', (code) => {
    if (!terminated) events.onFailure(`The script runner stopped (exit code ${code})`);
  });
  return {
    postMessage: (request) => worker.postMessage(request),
    terminate: () => {
      terminated = true;
      void worker.terminate();
    },
  };
}
