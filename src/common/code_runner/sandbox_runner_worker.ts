// The worker of the JavaScriptCore engine kind: the script runs in this worker's own realm, which
// lives in a frame sandboxed without same-origin (sandbox_worker.ts), so its origin is opaque and
// the app's storage, cookies, caches and pages are out of reach. Built as one classic script
// whose own code keeps the realm's original globals (scripts/build/sandbox_worker_source.ts).
//
// It serves one run: set up at once (a warm worker waits for its script), then the run, then the
// worker ends, so nothing of the script outlives it.

import { type DiagnosticLog, kConsoleDiagnosticLog } from '../../engine/engines/diagnostic_log.ts';
import { RealmScriptEngine } from '../../engine/engines/realm_script_engine.ts';
import { kGoneLevel } from '../../engine/values/value_level.ts';
import type { CallMessage } from '../../platform/worker_channel/protocol.ts';
import { type PostReply, serveChannel } from '../../platform/worker_channel/serve_channel.ts';
import { type RunEngines, runnerHandlers } from './runner_handlers.ts';
import type { RunnerProtocol } from './runner_protocol.ts';

/**
 * What the script's realm loses: its own ways to the network (which would carry the app's
 * cookies past the request bridge: WebKit sends them even from an opaque origin), to a fresh
 * realm that still has them, and to ending the worker under its host.
 */
const kRemovedGlobals = [
  'postMessage',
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

/** The property `name` of `self`, or of the nearest of its prototypes that has it. */
function globalProperty(name: string): PropertyDescriptor | undefined {
  for (let holder: object | null = self; holder !== null; holder = Object.getPrototypeOf(holder)) {
    const descriptor = Object.getOwnPropertyDescriptor(holder, name);
    if (descriptor !== undefined) return descriptor;
  }
  return undefined;
}

// The worker's ways to speak to the frame, taken before any script runs and called through the
// original `Reflect.apply`: a script may replace what the prototypes and `Reflect` hold, and a
// method looked up when called would let it speak for the worker. The script's realm loses
// `postMessage` itself below.
const apply = Reflect.apply;
const post = globalProperty('postMessage')?.value as (
  message: unknown,
  transfer: Transferable[],
) => void;
const setHandler = globalProperty('onmessage')?.set as (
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

// A timer set now runs after the tasks the event loop holds now (the event of a rejection nothing
// handled, which the end of the script's task queues): WebKit's worker takes its due timers only
// once no other task waits, and Chromium queues a timer that falls due behind the tasks already
// queued. Cheaper than a message through a port, which in WebKit passes through the page's
// thread.
function afterQueuedTasks(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}

function serve(): void {
  const realm = {
    global: self,
    evaluate: (code: string) => evaluateGlobal(code),
    afterQueuedTasks,
  };
  // The engine is made before its run; its diagnostics go to the run's caller once there is one.
  let log: DiagnosticLog = kConsoleDiagnosticLog;
  const current = new RealmScriptEngine(realm, (message) => log(message));
  engine = current;
  warmUp();
  const receive = runServer(
    {
      take: (runLog) => {
        // Nothing more is heard: no message event is left for the script to catch.
        apply(setHandler, self, [null]);
        log = runLog;
        return current;
      },
      release: () => {
        // Once the answer has gone out.
        setTimeout(closeWorker, 0);
        return true;
      },
    },
    (reply, transfer) => apply(post, self, [reply, transfer]),
  );
  apply(setHandler, self, [
    (event: MessageEvent) => receive(apply(eventData, event, []) as CallMessage),
  ]);
}

/** Takes the calls of the runner's protocol: the first runs on the engine `engines` gives, a
 * later one fails. */
function runServer(engines: RunEngines, postReply: PostReply): (message: CallMessage) => void {
  const handlers = runnerHandlers(engines);
  let served = false;
  return serveChannel<RunnerProtocol>(
    {
      run: (request, call) => {
        // A run after the first belongs to a fresh worker (WorkerCodeRunner sends it on).
        if (served) throw new Error('This worker has served its run');
        served = true;
        return handlers.run(request, call);
      },
      // This worker ends with its run: nothing it showed stays to be opened.
      openValue: () => kGoneLevel,
    },
    postReply,
  );
}

/**
 * Goes once through a run's own code, on an engine of a stand-in realm that evaluates nothing,
 * its replies posted nowhere: JavaScriptCore compiles a function when it is first called, and in
 * a fresh worker that would all happen while the script's run waits. The realm of the script
 * sees nothing of it.
 */
function warmUp(): void {
  // Every text it evaluates gives a function that does nothing.
  const nothing = () => {};
  const standIn = new RealmScriptEngine(
    { global: {}, evaluate: () => nothing, afterQueuedTasks },
    () => {},
  );
  runServer({ take: () => standIn, release: () => false }, () => {})({
    id: 0,
    op: 'run',
    request: { code: '' },
  });
}

serve();
