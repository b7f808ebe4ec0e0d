import type { QuickJSHandle } from 'quickjs-emscripten-core';

import type { DiagnosticLog } from './diagnostic_log.ts';
import type { EngineHost } from './engine_host.ts';
import { failedOutcome, HttpClient, type HttpOutcome, type HttpRequest } from './http_client.ts';
import {
  kFetchShimSource,
  kRequestClassSource,
  kRequestCompletionSource,
  kRequestShimSource,
} from './shim_sources.generated.ts';

/** How often the pending requests are taken and sent. */
export const kRequestPollMilliseconds = 40;

// Shared by every engine for the rest of the application's life. Made from a function of this
// scope: a closure made during an installation would keep that engine (and its module
// instance) alive for good.
let httpClient: HttpClient | undefined;
const hostFetch: typeof fetch = (input, init) => fetch(input, init);

/** A request waiting for the poll: what to send, or why it cannot be sent. */
type PendingRequest =
  | { readonly number: number; readonly request: HttpRequest }
  | { readonly number: number; readonly error: string };

/**
 * Installs the request bridge into a new engine: the pending request list, the request poll
 * (stopped by the engine's `dispose`), the script-side request function and `XMLHttpRequest`,
 * the "SendNative" channel, and the loading of the `fetch` resource, which is evaluated only
 * after the engine has been handed to its creator, so that the top-level code never sees
 * `fetch`. A response that arrives after disposal does nothing.
 */
export function installRequestBridge(host: EngineHost): void {
  httpClient ??= new HttpClient(hostFetch);
  const client = httpClient;
  const context = host.context;
  let pending: PendingRequest[] = [];

  const poll = setInterval(() => {
    if (pending.length === 0) return;
    const taken = pending;
    pending = [];
    // Sent one after the other without waiting; their responses arrive in any order.
    for (const entry of taken) void deliver(entry);
  }, kRequestPollMilliseconds);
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
    clearInterval(poll);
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
  // Made when the first response arrives: most scripts send no request.
  let completeRequest: QuickJSHandle | undefined;
  host.registerChannel('SendNative', (message) => {
    const entry = readRequest(message, host.log);
    if (entry !== undefined) pending.push(entry);
  });

  async function deliver(entry: PendingRequest): Promise<void> {
    const outcome: HttpOutcome | undefined =
      'error' in entry
        ? failedOutcome(entry.error)
        : await client.send(entry.request, () => !host.isDisposed);
    if (outcome === undefined || host.isDisposed) return;
    if (outcome.error !== null) host.log(`request ${entry.number} failed: ${outcome.error}`);
    completeRequest ??= host.keepValue(kRequestCompletionSource);
    if (completeRequest === undefined) return;
    host.callFunction(completeRequest, [entry.number, outcome.info, outcome.text, outcome.error]);
  }
}

/**
 * Reads the "SendNative" message [method, URL, header pairs, data, number]. A request whose
 * parts have the wrong kinds still completes, with an error; only a message without a usable
 * request number (which the script side always sends) is dropped, since nothing could complete.
 */
function readRequest(message: unknown, log: DiagnosticLog): PendingRequest | undefined {
  if (!Array.isArray(message)) return dropped(message, log);
  const [method, url, pairs, body, number] = message as unknown[];
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0) {
    return dropped(message, log);
  }
  if (method !== null && typeof method !== 'string') {
    return { number, error: `Unsupported request method: ${JSON.stringify(method)}` };
  }
  if (url !== null && typeof url !== 'string') {
    return { number, error: `Invalid URL: ${JSON.stringify(url)}` };
  }
  if (body !== null && typeof body !== 'string') {
    return { number, error: 'The request body must be a text' };
  }
  const headers = readHeaders(pairs);
  if (headers === undefined) return { number, error: 'Invalid request headers' };
  return {
    number,
    request: { method: method ?? 'null', url: url ?? 'null', headers, body },
  };
}

// A later pair with the same name replaces the earlier one.
function readHeaders(pairs: unknown): Map<string, string> | undefined {
  if (!Array.isArray(pairs)) return undefined;
  const headers = new Map<string, string>();
  for (const pair of pairs) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') {
      return undefined;
    }
    headers.set(pair[0], pair[1]);
  }
  return headers;
}

function dropped(message: unknown, log: DiagnosticLog): undefined {
  log(`SendNative: dropped a message without a request number: ${JSON.stringify(message)}`);
  return undefined;
}
