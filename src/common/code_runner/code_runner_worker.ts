// The browser's dedicated worker that runs scripts for WorkerCodeRunner.
import wasmLocation from '@jitl/quickjs-wasmfile-release-sync/wasm?url';

import { configureQuickJSModule } from '../../engine/engines/quickjs_module.ts';
import { type PostReply, serveChannel } from '../../platform/worker_channel/serve_channel.ts';
import {
  isSharedReplySetup,
  sharedReplyPoster,
} from '../../platform/worker_channel/shared_replies.ts';
import { quickJSRunEngines } from './quickjs_run_engines.ts';
import { runnerHandlers } from './runner_handlers.ts';
import { kConcurrentRunnerOps, type RunnerProtocol } from './runner_protocol.ts';

configureQuickJSModule({ wasmLocation });
// The replies go by message until the page hands over shared memory for them (its first message,
// when it is cross-origin isolated); the runner's replies are plain JSON data.
let post: PostReply = (reply) => self.postMessage(reply);
const receive = serveChannel<RunnerProtocol>(
  runnerHandlers(quickJSRunEngines()),
  (reply, transfer) => post(reply, transfer),
  { concurrent: kConcurrentRunnerOps },
);
self.onmessage = (event) => {
  if (isSharedReplySetup(event.data)) {
    post = sharedReplyPoster(event.data.sharedReplies, (reply) => self.postMessage(reply));
  } else {
    receive(event.data);
  }
};
