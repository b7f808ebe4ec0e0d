import type { QuickJSHandle } from 'quickjs-emscripten-core';

import type { EngineHost } from '../engines/engine_host.ts';
import {
  kFetchShimSource,
  kRequestClassSource,
  kRequestCompletionSource,
  kRequestShimSource,
} from '../shims/shim_sources.generated.ts';
import { RequestQueue } from './request_queue.ts';

/** What the engine asks of its request bridge. */
export interface RequestBridge {
  /** Requests asked for and not yet completed (waiting for the poll, or under way). */
  readonly pendingCount: number;
}

/**
 * Installs the request bridge into a new engine: the pending request list, the request poll
 * (stopped by the engine's `dispose`), the script-side request function, `XMLHttpRequest` and
 * `fetch`, and the "SendNative" channel. A response that arrives after disposal does nothing.
 */
export function installRequestBridge(host: EngineHost): RequestBridge {
  const context = host.context;
  // Made when the first response arrives: most scripts send no request.
  let completeRequest: QuickJSHandle | undefined;
  const queue = new RequestQueue(
    host.log,
    () => host.isDisposed,
    (number, outcome) => {
      completeRequest ??= host.keepValue(kRequestCompletionSource);
      if (completeRequest === undefined) return;
      host.callFunction(completeRequest, [number, outcome.info, outcome.text, outcome.error]);
    },
    () => host.workSettled(),
  );
  host.onDispose(() => queue.stop());

  // The class and fetch's body are compiled only when the script first uses them.
  const compileClass = host.newHostFunction('compileClass', () =>
    context.evalCode(kRequestClassSource),
  );
  const compileFetch = host.newHostFunction('compileFetch', () =>
    context.evalCode(kFetchShimSource),
  );
  const shim = context.unwrapResult(context.evalCode(kRequestShimSource));
  const installed = context.callFunction(shim, context.undefined, compileClass, compileFetch);
  shim.dispose();
  compileClass.dispose();
  compileFetch.dispose();
  context.unwrapResult(installed).dispose();
  host.registerChannel('SendNative', (message) => queue.add(message));
  return queue;
}
