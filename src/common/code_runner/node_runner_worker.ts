// The worker thread that runs scripts for WorkerCodeRunner in Node (started by
// node_runner_worker_start.js).
import { parentPort } from 'node:worker_threads';

import { serveChannel } from '../../platform/worker_channel/serve_channel.ts';
import { runnerHandlers } from './runner_handlers.ts';
import type { RunnerProtocol } from './runner_protocol.ts';

const port = parentPort;
if (port === null) throw new Error('node_runner_worker.ts runs only as a worker thread');
// Diagnostics go to standard error, as in the command that started this thread: standard
// output carries the responses alone.
const handlers = runnerHandlers((message) => console.error(message));
const receive = serveChannel<RunnerProtocol>(handlers, (reply) => port.postMessage(reply));
port.on('message', receive);
