// The browser's dedicated worker that runs scripts for WorkerCodeRunner.
import wasmLocation from '@jitl/quickjs-wasmfile-release-sync/wasm?url';

import { configureQuickJSModule } from '../../engine/quickjs_module.ts';
import type { RunRequest } from './runner_messages.ts';
import { serveRuns } from './serve_runs.ts';

configureQuickJSModule({ wasmLocation });
const take = serveRuns((reply) => self.postMessage(reply));
self.onmessage = (event: MessageEvent<RunRequest>) => take(event.data);
