import { Worker } from 'node:worker_threads';
import { linkNodeWorker } from '../../platform/worker_channel/node_worker_link.ts';
import type { WorkerLink, WorkerLinkEvents } from '../../platform/worker_channel/worker_channel.ts';
import type { NodeRunnerSetup } from './node_network.ts';

/**
 * Starts the runner's worker as a Node worker thread (for `WorkerCodeRunner` in Node). The thread
 * keeps the process alive until the runner's `stop` ends it.
 */
export function startNodeWorker(events: WorkerLinkEvents, setup: NodeRunnerSetup = {}): WorkerLink {
  return linkNodeWorker(
    new Worker(new URL('./node_runner_worker_start.js', import.meta.url), { workerData: setup }),
    'The script runner',
    events,
  );
}
