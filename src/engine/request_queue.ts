import type { DiagnosticLog } from './diagnostic_log.ts';
import { failedOutcome, HttpClient, type HttpOutcome, type HttpRequest } from './http_client.ts';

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

/** Hands the outcome of the request `number` to the script side. */
export type RequestCompletion = (number: number, outcome: HttpOutcome) => void;

/**
 * The host side of one engine's request bridge, the same on every engine kind: the pending
 * request list that the "SendNative" channel fills, and the request poll that sends them with
 * the shared HTTP client. An outcome that arrives once `isDisposed` says so is dropped.
 */
export class RequestQueue {
  readonly #log: DiagnosticLog;
  readonly #client: HttpClient;
  readonly #isDisposed: () => boolean;
  readonly #complete: RequestCompletion;
  readonly #poll: ReturnType<typeof setInterval>;
  #pending: PendingRequest[] = [];

  constructor(log: DiagnosticLog, isDisposed: () => boolean, complete: RequestCompletion) {
    httpClient ??= new HttpClient(hostFetch);
    this.#log = log;
    this.#client = httpClient;
    this.#isDisposed = isDisposed;
    this.#complete = complete;
    this.#poll = setInterval(() => this.#sendPending(), kRequestPollMilliseconds);
  }

  /** Takes a "SendNative" message. */
  add(message: unknown): void {
    const entry = readRequest(message, this.#log);
    if (entry !== undefined) this.#pending.push(entry);
  }

  /** Stops the poll; requests still pending are never sent. */
  stop(): void {
    clearInterval(this.#poll);
  }

  #sendPending(): void {
    if (this.#pending.length === 0) return;
    const taken = this.#pending;
    this.#pending = [];
    // Sent one after the other without waiting; their responses arrive in any order.
    for (const entry of taken) void this.#deliver(entry);
  }

  async #deliver(entry: PendingRequest): Promise<void> {
    const outcome: HttpOutcome | undefined =
      'error' in entry
        ? failedOutcome(entry.error)
        : await this.#client.send(entry.request, () => !this.#isDisposed());
    if (outcome === undefined || this.#isDisposed()) return;
    if (outcome.error !== null) this.#log(`request ${entry.number} failed: ${outcome.error}`);
    this.#complete(entry.number, outcome);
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
