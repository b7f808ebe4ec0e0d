import type { DiagnosticLog } from '../engines/diagnostic_log.ts';
import {
  absoluteUrlText,
  failedOutcome,
  HttpClient,
  type HttpOutcome,
  type HttpRequest,
  kResponseLimits,
} from './http_client.ts';
import type { RequestCheck } from './network_policy.ts';

/** How often the pending requests are taken and sent. */
export const kRequestPollMilliseconds = 40;

// Shared by every engine for the rest of the application's life. Made from a function of this
// scope: a closure made during an installation would keep that engine (and its module
// instance) alive for good.
let httpClient: HttpClient | undefined;
const hostFetch: typeof fetch = (input, init) => fetch(input, init);
let requestCheck: RequestCheck | undefined;

/**
 * Has this thread's HTTP client check every address its requests go to (the command line
 * refuses local addresses unless the user allows them). Set before the first engine is made.
 */
export function configureRequestCheck(check: RequestCheck): void {
  requestCheck = check;
  httpClient = undefined;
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
export function prepareHttpClient(): Promise<void> {
  warmed ??= warmUp().then(
    () => {},
    () => {},
  );
  return warmed;
}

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
  readonly #settled: () => void;
  /** The poll ticks every {@link kRequestPollMilliseconds} from here (performance.now() time). */
  readonly #startedAt = performance.now();
  /** The next tick, armed only while a request waits for it: an idle engine never wakes. */
  #poll: ReturnType<typeof setTimeout> | undefined;
  #stopped = false;
  /** Ends the requests under way when the engine goes: their bodies are not read on. Made with
   * the first request: most engines send none, and their set-up stays as short as it was. */
  #abort: AbortController | undefined;
  #pending: PendingRequest[] = [];
  #underWay = 0;

  /** `settled` is told each time a request has ended, completed or not. */
  constructor(
    log: DiagnosticLog,
    isDisposed: () => boolean,
    complete: RequestCompletion,
    settled: () => void = () => {},
  ) {
    httpClient ??= new HttpClient(hostFetch, kResponseLimits, requestCheck);
    this.#log = log;
    this.#client = httpClient;
    this.#isDisposed = isDisposed;
    this.#complete = complete;
    this.#settled = settled;
  }

  /** Takes a "SendNative" message. */
  add(message: unknown): void {
    const entry = readRequest(message, this.#log);
    if (entry === undefined) return;
    this.#pending.push(entry);
    this.#armPoll();
  }

  /** Requests asked for and not yet ended (waiting for the poll, or under way). */
  get pendingCount(): number {
    return this.#pending.length + this.#underWay;
  }

  /** Stops the poll and ends the requests under way; requests still pending are never sent. */
  stop(): void {
    this.#stopped = true;
    clearTimeout(this.#poll);
    this.#abort?.abort();
  }

  #signal(): AbortSignal {
    this.#abort ??= new AbortController();
    if (this.#stopped) this.#abort.abort();
    return this.#abort.signal;
  }

  #armPoll(): void {
    if (this.#poll !== undefined || this.#stopped) return;
    const sinceTick = (performance.now() - this.#startedAt) % kRequestPollMilliseconds;
    this.#poll = setTimeout(() => {
      this.#poll = undefined;
      this.#sendPending();
    }, kRequestPollMilliseconds - sinceTick);
  }

  #sendPending(): void {
    if (this.#pending.length === 0) return;
    const taken = this.#pending;
    this.#pending = [];
    // Sent one after the other without waiting; their responses arrive in any order.
    for (const entry of taken) void this.#deliver(entry);
  }

  async #deliver(entry: PendingRequest): Promise<void> {
    this.#underWay++;
    let counted = true;
    // Before the completion runs, so that once it has, nothing of this request is pending.
    const end = () => {
      if (counted) this.#underWay--;
      counted = false;
    };
    try {
      const outcome: HttpOutcome | undefined =
        'error' in entry
          ? failedOutcome(entry.error)
          : await this.#client.send(entry.request, () => !this.#isDisposed(), this.#signal());
      if (outcome === undefined || this.#isDisposed()) return;
      if (outcome.error !== null) this.#log(`request ${entry.number} failed: ${outcome.error}`);
      end();
      this.#complete(entry.number, outcome);
    } finally {
      end();
      this.#settled();
    }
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
    return { number, error: absoluteUrlText(JSON.stringify(url)) };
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
