// The worker of the JavaScriptCore engine kind: the script runs in this worker's own realm, which
// lives in a frame sandboxed without same-origin (sandbox_worker.ts), so its origin is opaque and
// the app's storage, cookies, caches and pages are out of reach. Built as one classic script
// whose own code keeps the realm's original globals (scripts/build/sandbox_worker_source.ts).
//
// It serves one run: set up at once (a warm worker waits for its script), then the run, then the
// worker ends, so nothing of the script outlives it.

import { type DiagnosticLog, kConsoleDiagnosticLog } from '../../engine/diagnostic_log.ts';
import { RealmScriptEngine } from '../../engine/realm_script_engine.ts';
import type { CallMessage } from '../../platform/worker_channel/protocol.ts';
import { serveChannel } from '../../platform/worker_channel/serve_channel.ts';
import { runnerHandlers } from './runner_handlers.ts';
import type { RunnerProtocol } from './runner_protocol.ts';

/**
 * What the script's realm loses: its own ways to the network (which would carry the app's
 * cookies past the request bridge: WebKit sends them even from an opaque origin), to a fresh
 * realm that still has them, and to ending the worker under its host.
 */
const kRemovedGlobals = [
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'WebSocketStream',
  'WebTransport',
  'EventSource',
  'importScripts',
  'Worker',
  'SharedWorker',
  'BroadcastChannel',
  'caches',
  'close',
];

const scope = self as unknown as Record<string, unknown>;
const evaluateGlobal = scope.eval as (code: string) => unknown;
const closeWorker = (scope.close as () => void).bind(self);

// The port's methods, taken before any script runs and called through the original
// `Reflect.apply`: a script may replace what `MessagePort.prototype` and `Reflect` hold, and a
// method looked up when called would hand it the port to the app.
const apply = Reflect.apply;
const postOnPort = MessagePort.prototype.postMessage;
const setPortHandler = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')?.set as (
  this: MessagePort,
  handler: ((event: MessageEvent) => void) | null,
) => void;
const eventData = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data')?.get as (
  this: MessageEvent,
) => unknown;

for (const name of kRemovedGlobals) {
  for (let holder: object | null = self; holder !== null; holder = Object.getPrototypeOf(holder)) {
    Reflect.deleteProperty(holder, name);
  }
}

// An error that escapes the script into the worker's own event loop (a rejection nothing
// handled, say) is the script's: an "Uncaught" line, never the frame hearing of the worker
// failing.
let engine: RealmScriptEngine | undefined;
addEventListener('error', (event) => {
  event.preventDefault();
  engine?.reportUncaught(event.error, false);
});
addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  engine?.reportUncaught(event.reason, true);
});

self.onmessage = (event: MessageEvent<MessagePort>) => {
  self.onmessage = null;
  serve(event.data);
};

// A message sent through a channel of the worker's own and answered back: the answer is posted
// once the message has arrived, when the tasks queued before (the event of a rejection nothing
// handled, which the end of the script's task queues) are already in the event loop, so it is
// taken after them. Made before any script runs, and reachable by none.
const turn = new MessageChannel();
// One per message under way; answers come back in the order of the messages.
const turnWaiters: Array<() => void> = [];
apply(setPortHandler, turn.port2, [() => apply(postOnPort, turn.port2, [null])]);
apply(setPortHandler, turn.port1, [() => turnWaiters.shift()?.()]);

function afterQueuedTasks(): Promise<void> {
  return new Promise((resolve) => {
    turnWaiters.push(resolve);
    apply(postOnPort, turn.port1, [null]);
  });
}

function serve(port: MessagePort): void {
  const realm = {
    global: self,
    evaluate: (code: string) => evaluateGlobal(code),
    afterQueuedTasks,
  };
  // The engine is made before its run; its diagnostics go to the run's caller once there is one.
  let log: DiagnosticLog = kConsoleDiagnosticLog;
  const current = new RealmScriptEngine(realm, (message) => log(message));
  engine = current;
  let served = false;
  const handlers = runnerHandlers({
    take: (runLog) => {
      log = runLog;
      return current;
    },
    release: () => {
      // Once the answer has gone out.
      setTimeout(closeWorker, 0);
      return true;
    },
  });
  const receive = serveChannel<RunnerProtocol>(
    {
      run: (request, call) => {
        // A run after the first belongs to a fresh worker (WorkerCodeRunner sends it on).
        if (served) throw new Error('This worker has served its run');
        served = true;
        // Nothing more is heard: no event of the port is left for the script to catch.
        apply(setPortHandler, port, [null]);
        return handlers.run(request, call);
      },
    },
    (reply, transfer) => apply(postOnPort, port, [reply, transfer]),
  );
  apply(setPortHandler, port, [
    (event: MessageEvent) => receive(apply(eventData, event, []) as CallMessage),
  ]);
}
