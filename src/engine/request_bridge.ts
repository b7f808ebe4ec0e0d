import type { QuickJSHandle } from 'quickjs-emscripten-core';

import type { EngineHost } from './engine_host.ts';
import { RequestQueue } from './request_queue.ts';
import {
  kFetchShimSource,
  kRequestClassSource,
  kRequestCompletionSource,
  kRequestShimSource,
} from './shim_sources.generated.ts';

/**
 * Installs the request bridge into a new engine: the pending request list, the request poll
 * (stopped by the engine's `dispose`), the script-side request function and `XMLHttpRequest`,
 * the "SendNative" channel, and the loading of the `fetch` resource, which is evaluated only
 * after the engine has been handed to its creator, so that the top-level code never sees
 * `fetch`. A response that arrives after disposal does nothing.
 */
export function installRequestBridge(host: EngineHost): void {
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
  );
  // The resource ships with the app's code, so loading it is a wait for the next turn of the
  // event loop: the caller of `createScriptEngine` runs its script before that.
  const fetchLoad = setTimeout(() => {
    const fetchShim = host.keepValue(kFetchShimSource);
    if (fetchShim !== undefined && requestClassNow !== undefined) {
      host.callFunction(fetchShim, [requestClassNow]);
    }
  }, 0);
  let requestClassNow: QuickJSHandle | undefined;
  host.onDispose(() => {
    queue.stop();
    clearTimeout(fetchLoad);
    requestClassNow?.dispose();
  });

  // The class is compiled only when the script first touches `XMLHttpRequest`.
  const compileClass = host.newHostFunction('compileClass', () =>
    context.evalCode(kRequestClassSource),
  );
  const shim = context.unwrapResult(context.evalCode(kRequestShimSource));
  const installed = context.callFunction(shim, context.undefined, compileClass);
  shim.dispose();
  compileClass.dispose();
  requestClassNow = context.unwrapResult(installed);
  host.registerChannel('SendNative', (message) => queue.add(message));
}
