import type { Worker } from 'node:worker_threads';

import type { ReplyMessage } from './protocol.ts';
import type { WorkerLink, WorkerLinkEvents } from './worker_channel.ts';

/**
 * Links a Node worker thread to a channel, as `linkBrowserWorker` does a browser worker.
 * A thread that exits before it is terminated has failed too.
 */
export function linkNodeWorker(worker: Worker, name: string, events: WorkerLinkEvents): WorkerLink {
  let terminated = false;
  worker.on('message', (message: ReplyMessage) => events.onMessage(message));
  worker.on('error', (error: Error) => events.onFailure(`${name} failed: ${error.message}`));
  worker.on('exit', (code) => {
    if (!terminated) events.onFailure(`${name} stopped (exit code ${code})`);
  });
  return {
    // Only buffers are ever transferred, and those both kinds of list share.
    postMessage: (message, transfer) => worker.postMessage(message, transfer as ArrayBuffer[]),
    terminate: () => {
      terminated = true;
      // Not waited for: the channel has failed its calls already, and a worker that fails to
      // stop has nothing left to answer.
      void worker.terminate();
    },
  };
}
