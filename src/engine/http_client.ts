import { compactJson } from './compact_json.ts';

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
  responseHeaders: Object.freeze([]),
});

/** The outcome of a request that failed for `error`. */
export function failedOutcome(error: string): HttpOutcome {
  return { info: kNoResponse, text: '', error };
}

const kUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Carries out the script's requests with the host's `fetch`. Credentials are always omitted, so
 * that a script never sends the app's own cookies or authentication.
 */
export class HttpClient {
  readonly #fetch: typeof fetch;

  constructor(hostFetch: typeof fetch) {
    this.#fetch = hostFetch;
  }

  /**
   * Sends `request` and reads its response. Resolves with `undefined`, without reading the body,
   * when `wanted` says by then that nobody will look at the outcome; never rejects.
   */
  async send(request: HttpRequest, wanted: () => boolean): Promise<HttpOutcome | undefined> {
    const method = kRequestMethods.find((name) => name === request.method.toUpperCase());
    if (method === undefined) return failedOutcome(`Unsupported request method: ${request.method}`);
    if (!URL.canParse(request.url)) return failedOutcome(`Invalid URL: ${request.url}`);
    let response: Response;
    try {
      response = await this.#fetch(request.url, {
        method,
        headers: [...request.headers],
        body: kBodyMethods.has(method) ? (request.body ?? 'null') : undefined,
        credentials: 'omit',
      });
    } catch (error) {
      return failedOutcome(`Request failed: ${describe(error)}`);
    }
    if (!wanted()) {
      await response.body?.cancel().catch(() => {});
      return undefined;
    }
    let bytes: ArrayBuffer;
    try {
      bytes = await response.arrayBuffer();
    } catch (error) {
      return failedOutcome(`Reading the response failed: ${describe(error)}`);
    }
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
        responseHeaders: [...response.headers],
      },
      text: compactJson(text) ?? text,
      error: null,
    };
  }
}

// Node's fetch says only "fetch failed" and keeps the reason (a refused connection) in `cause`.
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return `${error.message}${cause}`;
}
