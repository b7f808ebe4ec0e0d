// The worker thread that runs scripts for WorkerCodeRunner in Node (started by
// node_runner_worker_start.js).
import { parentPort } from 'node:worker_threads';

import type { RunRequest } from './runner_messages.ts';
import { serveRuns } from './serve_runs.ts';

const port = parentPort;
if (port === null) throw new Error('node_runner_worker.ts runs only as a worker thread');
// Diagnostics go to standard error, as in the command that started this thread: standard
// output carries the responses alone.
const take = serveRuns(
  (reply) => port.postMessage(reply),
  (message) => console.error(message),
);
port.on('message', (request: RunRequest) => take(request));
