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

/** What the engine asks of its request bridge. */
export interface RequestBridge {
  /** Requests asked for and not yet completed (waiting for the poll, or under way). */
  readonly pendingCount: number;
}

// A `data:` URL runs the host's `fetch` without the network.
let warmUp: () => Promise<unknown> = () =>
  hostFetch('data:,').then((response) => response.arrayBuffer());
let warmed: Promise<void> | undefined;

/**
 * Replaces how this thread's HTTP client is made ready: a host whose `fetch` loads more of its
 * machinery on the first real answer (Node's parses responses with a module it loads then) can
 * have it answer one from a server of its own.
 */
export function configureHttpWarmUp(warm: () => Promise<unknown>): void {
  warmUp = warm;
}

/**
 * Makes the HTTP client ready, once per thread: the host's `fetch` may load its machinery only
 * on first use (Node's does), which could take longer than a run's window. A failed warm-up
 * only leaves the first request slower.
 */
export function prepareRequestBridge(): Promise<void> {
  warmed ??= warmUp().then(
    () => {},
    () => {},
  );
  return warmed;
}

/**
 * Installs the request bridge into a new engine: the pending request list, the request poll
 * (stopped by the engine's `dispose`), the script-side request function, `XMLHttpRequest` and
 * `fetch`, and the "SendNative" channel. A response that arrives after disposal does nothing.
 */
export function installRequestBridge(host: EngineHost): RequestBridge {
  httpClient ??= new HttpClient(hostFetch);
  const client = httpClient;
  const context = host.context;
  let pending: PendingRequest[] = [];
  let underWay = 0;

  const poll = setInterval(() => {
    if (pending.length === 0) return;
    const taken = pending;
    pending = [];
    // Sent one after the other without waiting; their responses arrive in any order.
    for (const entry of taken) void deliver(entry);
  }, kRequestPollMilliseconds);
  host.onDispose(() => clearInterval(poll));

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
  // Made when the first response arrives: most scripts send no request.
  let completeRequest: QuickJSHandle | undefined;
  host.registerChannel('SendNative', (message) => {
    const entry = readRequest(message, host.log);
    if (entry !== undefined) pending.push(entry);
  });

  async function deliver(entry: PendingRequest): Promise<void> {
    underWay++;
    let counted = true;
    // Done before the completion runs, so that the engine sees nothing pending once it has.
    const settle = () => {
      if (counted) underWay--;
      counted = false;
    };
    try {
      const outcome: HttpOutcome | undefined =
        'error' in entry
          ? failedOutcome(entry.error)
          : await client.send(entry.request, () => !host.isDisposed);
      if (outcome === undefined || host.isDisposed) return;
      if (outcome.error !== null) host.log(`request ${entry.number} failed: ${outcome.error}`);
      completeRequest ??= host.keepValue(kRequestCompletionSource);
      if (completeRequest === undefined) return;
      settle();
      host.callFunction(completeRequest, [entry.number, outcome.info, outcome.text, outcome.error]);
    } finally {
      settle();
      host.workSettled();
    }
  }

  return {
    get pendingCount() {
      return pending.length + underWay;
    },
  };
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
