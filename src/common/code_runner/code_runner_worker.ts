// The browser's dedicated worker that runs scripts for WorkerCodeRunner.
import wasmLocation from '@jitl/quickjs-wasmfile-release-sync/wasm?url';

import { configureQuickJSModule } from '../../engine/quickjs_module.ts';
import { serveChannel } from '../../platform/worker_channel/serve_channel.ts';
import { runnerHandlers } from './runner_handlers.ts';
import type { RunnerProtocol } from './runner_protocol.ts';

configureQuickJSModule({ wasmLocation });
const receive = serveChannel<RunnerProtocol>(runnerHandlers(), (reply) => self.postMessage(reply));
self.onmessage = (event) => receive(event.data);
