// The worker thread that runs scripts for WorkerCodeRunner in Node (started by
// node_runner_worker_start.js).
import { parentPort, workerData } from 'node:worker_threads';

import { configureHttpWarmUp, configureRequestCheck } from '../../engine/requests/request_queue.ts';
import { serveChannel } from '../../platform/worker_channel/serve_channel.ts';
import { warmNodeHttpClient } from './node_http_warm_up.ts';
import { type NodeRunnerSetup, nodeRequestCheck } from './node_network.ts';
import { quickJSRunEngines } from './quickjs_run_engines.ts';
import { runnerHandlers } from './runner_handlers.ts';
import { kConcurrentRunnerOps, type RunnerProtocol } from './runner_protocol.ts';

configureHttpWarmUp(warmNodeHttpClient);
const { network } = (workerData ?? {}) as NodeRunnerSetup;
if (network !== undefined) configureRequestCheck(nodeRequestCheck(network));

const port = parentPort;
if (port === null) throw new Error('node_runner_worker.ts runs only as a worker thread');
const receive = serveChannel<RunnerProtocol>(
  runnerHandlers(quickJSRunEngines()),
  (reply) => port.postMessage(reply),
  { concurrent: kConcurrentRunnerOps },
);
port.on('message', receive);
