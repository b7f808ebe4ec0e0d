// The global object as the script-side files (the .js files here) see it inside the engine: what
// the host gives it, and what the shims leave on it for each other and for the host. Only
// tsconfig.shims.json reads this file; the host's own code sees the usual globals.

/** The host function behind every channel: a channel name and a JSON text. */
declare function sendMessage(channel: string, message: string): unknown;

/** One response header: its name and its value. */
type HeaderPair = [name: string, value: string];

/** What the host tells of a response: its status and its headers. */
interface ResponseInfo {
  readonly statusCode: number;
  readonly statusText: string;
  /** The address after any redirects; "" when no response came. */
  readonly url?: string;
  readonly responseHeaders?: HeaderPair[];
}

/** Completes a request with the response info, its text, and an error text or null. */
type RequestCompletion = (info: ResponseInfo, text: string, error: string | null) => void;

declare var console: {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  [method: string]: (...args: unknown[]) => void;
};
declare var setTimeout: (callback: unknown, delay?: unknown, ...args: unknown[]) => unknown;
declare var setInterval: (callback: unknown, delay?: unknown, ...args: unknown[]) => unknown;
declare var clearTimeout: (id: unknown) => void;
declare var clearInterval: (id: unknown) => void;
declare var queueMicrotask: (callback: unknown) => void;
/** `fetch` as fetch_shim.js makes it. */
type FetchFunction = (url: unknown, init?: FetchInit) => Promise<unknown>;
declare var fetch: FetchFunction;

/** Sends one console line: the level word and the items. */
type ConsoleWrite = (level: string, args: unknown[]) => void;

/** value_format.js: `[format, isError, keep, open]`. */
type ValueFormatMaker = (
  stackText: unknown,
  nativeFunctionText: (this: unknown) => string,
  firstHandle: number,
) => [
  (args: unknown[]) => string,
  (value: unknown) => boolean,
  (values: unknown[]) => number[],
  (handle: number) => (string | number)[] | null,
];

/** The console methods that console_methods.js makes. */
interface ConsoleMethods {
  assert(condition?: unknown, ...args: unknown[]): void;
  count(label?: unknown): void;
  countReset(label?: unknown): void;
  time(label?: unknown): void;
  timeLog(label?: unknown, ...data: unknown[]): void;
  timeEnd(label?: unknown): void;
  group(...label: unknown[]): void;
  groupEnd(): void;
  table(data?: unknown, columns?: unknown): void;
  trace(...args: unknown[]): void;
  clear(): void;
}

/** The function of console_methods.js. */
type ConsoleMethodsMaker = (
  write: ConsoleWrite,
  indent: (change: number) => void,
  now: () => number,
) => ConsoleMethods;

/** Writes the "Uncaught …" line of an exception or rejection that nothing handled. */
declare var __tesseraReportError: (error: unknown, rejected: boolean) => void;
declare var XMLHttpRequest: unknown;

/** What `fetch` reads of its second argument. */
interface FetchInit {
  readonly method?: string;
  readonly headers?: Record<string, string> | HeaderPair[];
  readonly body?: string | null;
}

declare var __tesseraTimerCount: number;
/** A timer's entry: its callback, its extra arguments, and whether it repeats. */
declare var __tesseraTimers: Record<
  string,
  { readonly callback: unknown; readonly args: unknown[]; readonly repeat: boolean }
>;
declare var __tesseraPromiseCount: number;
declare var __tesseraPromises: Record<string, { state: string; value: unknown }>;
declare var __tesseraRegisterPromise: (promise: unknown) => string;
declare var __tesseraPromiseState: (index: string) => string | undefined;
declare var __tesseraRequestCount: number;
declare var __tesseraRequests: Record<number, RequestCompletion>;
declare var __tesseraSendRequest: (
  method: string | null,
  url: string | null,
  headers: HeaderPair[],
  data: string | null,
  complete: RequestCompletion,
) => void;

/** An `XMLHttpRequest` as fetch_shim.js uses it. */
interface ScriptRequest {
  readonly status: number;
  readonly statusText: string;
  /** Read once the request has loaded, when it holds the body. */
  readonly responseText: string;
  readonly responseURL: string | null;
  onload: unknown;
  onerror: unknown;
  open(method: string, url: string): void;
  setRequestHeader(name: unknown, value: unknown): void;
  getResponseHeader(name: unknown): string | null;
  send(data: string | null | undefined): void;
}

/** The class request_class.js makes. */
type RequestClass = new () => ScriptRequest;
