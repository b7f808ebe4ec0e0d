import { compactJson } from './compact_json.ts';
import type { RequestCheck } from './network_policy.ts';

/** The methods a script may use, matched without regard to case. */
export const kRequestMethods = ['PUT', 'GET', 'POST', 'DELETE', 'PATCH', 'HEAD'] as const;

// The methods whose requests carry a body.
const kBodyMethods: ReadonlySet<string> = new Set(['POST', 'PUT', 'PATCH']);

/** One request as the script asked for it. */
export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  /** Header name → value. */
  readonly headers: ReadonlyMap<string, string>;
  /** The body text; none is sent as the text "null" by the methods that carry a body. */
  readonly body: string | null;
}

/** The status and headers of a response, as the script side receives them. */
export interface ResponseInfo {
  readonly statusCode: number;
  readonly statusText: string;
  /** The address the response came from, after any redirects; "" when none came. */
  readonly url: string;
  /** Name and value pairs, in the order the host gives them. */
  readonly responseHeaders: ReadonlyArray<readonly [string, string]>;
}

/** What a request came to: the response, or the error text of a failed one. */
export interface HttpOutcome {
  readonly info: ResponseInfo;
  /** The body decoded as UTF-8, compacted when it is JSON; "" when the request failed. */
  readonly text: string;
  /** Why the request failed; null when a response arrived. */
  readonly error: string | null;
}

/** The response info of a request that got no response. */
export const kNoResponse: ResponseInfo = Object.freeze({
  statusCode: 0,
  statusText: '',
  url: '',
  responseHeaders: Object.freeze([]),
});

/** The outcome of a request that failed for `error`. */
export function failedOutcome(error: string): HttpOutcome {
  return { info: kNoResponse, text: '', error };
}

const kUtf8 = new TextDecoder('utf-8', { fatal: true });

/** How much of the host a response may take: the engine's own memory limit does not count a
 * body until it is handed over, and a body that never ends would otherwise be read forever. */
export interface ResponseLimits {
  /** The most bytes of one body. */
  readonly maxBytes: number;
  /** How long a body may send nothing before it counts as stopped (a server that promised more
   * than it sends, with the connection left open). */
  readonly stallMilliseconds: number;
}

export const kResponseLimits: ResponseLimits = Object.freeze({
  maxBytes: 50 * 1024 * 1024,
  stallMilliseconds: 30_000,
});

/** The error text of a request whose address is not an absolute http or https URL. */
export function absoluteUrlText(url: string): string {
  return `A request needs an absolute http(s) URL: ${url}`;
}

function isHttpUrl(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const { protocol } = new URL(url);
  return protocol === 'http:' || protocol === 'https:';
}

const kRedirects: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const kMaxRedirects = 20;

/** The size in MiB (or bytes, below one) for an error text. */
function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${bytes / (1024 * 1024)} MiB` : `${bytes} bytes`;
}

/**
 * Carries out the script's requests with the host's `fetch`. Credentials are always omitted, so
 * that a script never sends the app's own cookies or authentication. A body is read as a stream
 * within {@link ResponseLimits}, and a request ends (its body unread) when its signal aborts.
 */
export class HttpClient {
  readonly #fetch: typeof fetch;
  readonly #limits: ResponseLimits;
  readonly #check: RequestCheck | undefined;

  /**
   * With `check`, every address a request goes to, each redirect's included, is checked first:
   * the client then follows redirects itself.
   */
  constructor(
    hostFetch: typeof fetch,
    limits: ResponseLimits = kResponseLimits,
    check?: RequestCheck,
  ) {
    this.#fetch = hostFetch;
    this.#limits = limits;
    this.#check = check;
  }

  /**
   * Sends `request` and reads its response. Resolves with `undefined`, without reading the body,
   * when `wanted` says by then that nobody will look at the outcome, or once `signal` aborts;
   * never rejects.
   */
  async send(
    request: HttpRequest,
    wanted: () => boolean,
    signal?: AbortSignal,
  ): Promise<HttpOutcome | undefined> {
    const method = kRequestMethods.find((name) => name === request.method.toUpperCase());
    if (method === undefined) return failedOutcome(`Unsupported request method: ${request.method}`);
    if (!isHttpUrl(request.url)) return failedOutcome(absoluteUrlText(request.url));
    const answer = await this.#fetchChecked(request, method, signal);
    if (answer === undefined || typeof answer === 'string') {
      return answer === undefined ? undefined : failedOutcome(answer);
    }
    const { response, url } = answer;
    if (!wanted() || signal?.aborted) {
      // The body goes unread; a cancel that fails has nothing left to release.
      await response.body?.cancel().catch(() => {});
      return undefined;
    }
    const bytes = await this.#readBody(response, signal);
    if (signal?.aborted) return undefined;
    if (typeof bytes === 'string') return failedOutcome(bytes);
    let text: string;
    try {
      text = kUtf8.decode(bytes);
    } catch {
      return failedOutcome('The response is not valid UTF-8');
    }
    return {
      info: {
        statusCode: response.status,
        statusText: response.statusText,
        url,
        responseHeaders: [...response.headers],
      },
      text: compactJson(text) ?? text,
      error: null,
    };
  }

  /**
   * The response and the address it came from; the error text of a request that failed or was
   * refused; undefined once `signal` aborted.
   */
  async #fetchChecked(
    request: HttpRequest,
    firstMethod: string,
    signal: AbortSignal | undefined,
  ): Promise<{ response: Response; url: string } | string | undefined> {
    let url = request.url;
    let method = firstMethod;
    let body = kBodyMethods.has(method) ? (request.body ?? 'null') : undefined;
    const headers = new Map(request.headers);
    for (let redirects = 0; ; redirects++) {
      const refused = await this.#check?.(new URL(url));
      if (refused !== undefined) return refused;
      let response: Response;
      try {
        response = await this.#fetch(url, {
          method,
          headers: [...headers],
          body,
          credentials: 'omit',
          redirect: this.#check === undefined ? 'follow' : 'manual',
          signal,
        });
      } catch (error) {
        if (signal?.aborted) return undefined;
        return `Request failed: ${describe(error)}`;
      }
      const location = response.headers.get('location');
      if (this.#check === undefined || !kRedirects.has(response.status) || location === null) {
        return { response, url: this.#check === undefined ? response.url : url };
      }
      // The body goes unread; a cancel that fails has nothing left to release.
      await response.body?.cancel().catch(() => {});
      if (redirects === kMaxRedirects) return 'Request failed: too many redirects';
      const next = URL.canParse(location, url) ? new URL(location, url) : undefined;
      if (next === undefined || !isHttpUrl(next.href)) {
        return `Request failed: a redirect to ${location} is not followed`;
      }
      // As fetch does: a 303, and a 301 or 302 after a POST, go on as a GET without a body;
      // credentials of one origin are not sent to another.
      if (response.status === 303 || (response.status <= 302 && method === 'POST')) {
        method = 'GET';
        body = undefined;
      }
      if (next.origin !== new URL(url).origin) {
        for (const name of [...headers.keys()]) {
          if (name.toLowerCase() === 'authorization') headers.delete(name);
        }
      }
      url = next.href;
    }
  }

  /** The body's bytes, or the error text of a body that failed, grew too large or stopped. */
  async #readBody(
    response: Response,
    signal: AbortSignal | undefined,
  ): Promise<Uint8Array | string> {
    const { maxBytes, stallMilliseconds } = this.#limits;
    const tooLarge = `The response is larger than ${sizeText(maxBytes)}, the most a script may read`;
    const declared = Number(response.headers.get('content-length') ?? Number.NaN);
    if (declared > maxBytes) {
      // The body goes unread; a cancel that fails has nothing left to release.
      await response.body?.cancel().catch(() => {});
      return tooLarge;
    }
    const reader = response.body?.getReader();
    if (reader === undefined) return new Uint8Array(0);
    const chunks: Uint8Array[] = [];
    let total = 0;
    const cancel = () => {
      // The reason stays with the stream; a cancel that fails has nothing left to release.
      reader.cancel().catch(() => {});
    };
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      for (;;) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const stalled = new Promise<'stalled'>((resolve) => {
          timer = setTimeout(() => resolve('stalled'), stallMilliseconds);
        });
        let step: ReadableStreamReadResult<Uint8Array> | 'stalled';
        try {
          step = await Promise.race([reader.read(), stalled]);
        } catch (error) {
          return `Reading the response failed: ${describe(error)}`;
        } finally {
          clearTimeout(timer);
        }
        if (step === 'stalled') {
          cancel();
          const expected = Number.isFinite(declared) ? ` of the ${declared} it announced` : '';
          return `The response stopped arriving: nothing came for ${stallMilliseconds / 1000} s after ${total} bytes${expected}`;
        }
        if (step.done) break;
        total += step.value.byteLength;
        if (total > maxBytes) {
          cancel();
          return tooLarge;
        }
        chunks.push(step.value);
      }
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
    const bytes = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return bytes;
  }
}

// Node's fetch says only "fetch failed" and keeps the reason (a refused connection) in `cause`.
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return `${error.message}${cause}`;
}
