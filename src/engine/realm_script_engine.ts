import { clearedTimerOf, consoleLineOf, passConsoleLine, startTimer } from './channel_messages.ts';
import { type ChannelHandler, ChannelTable } from './channel_table.ts';
import { ConsoleStream } from './console_stream.ts';
import { type DiagnosticLog, describeFailure } from './diagnostic_log.ts';
import { RequestQueue } from './request_queue.ts';
import type { EvaluationResult } from './script_engine.ts';
import {
  kConsoleMethodsSource,
  kConsoleShimSource,
  kFetchShimSource,
  kPromiseRegistrySource,
  kRequestClassSource,
  kRequestCompletionSource,
  kRequestShimSource,
  kTimerRunnerSource,
  kTimerShimSource,
} from './shim_sources.generated.ts';
import { TimerQueue } from './timer_queue.ts';

/**
 * A JavaScript realm to run scripts in: its global object, and global evaluation in it. For the
 * browser's own engine this is the realm of a sandboxed worker; in Node, a `node:vm` context.
 */
export interface Realm {
  readonly global: object;
  /** Evaluates `code` as global script from line 1 with no source name, and gives its
   * completion value; throws what the code throws. */
  evaluate(code: string): unknown;
}

// Lines after a batch that still go out at once: the host cannot let a batch out while the
// script holds the thread (see ConsoleStream).
const kEagerLines = 64;

// How often a wait for idleness looks again while a request is under way, and how long it lets
// the realm's own tasks run before each look.
const kRequestLookMilliseconds = 10;
const kQuietMilliseconds = 10;

// How long a timer's run may hold the thread before the wait's end moves by it.
const kLateMilliseconds = 10;

// The functions the host calls in the realm.
type ScriptFunction = (...args: unknown[]) => unknown;

/**
 * The JavaScriptCore engine kind: the realm's own engine (JavaScriptCore in every browser on
 * Apple's platforms), with the same environment as QuickJS: `sendMessage`, the console and timer
 * shims, the request bridge and the promise registry, from the same script-side sources.
 *
 * Only the evaluation differs: the completion value's text is the engine's own `String` of it,
 * and an exception object gives "ERROR: " + message + " \n  at " + stack. Channel replies pass
 * through JSON. Promise jobs are the realm's own and run whenever the host yields. The realm has
 * no bound of its own on time or memory: its host ends it by ending the thread it runs on.
 *
 * What it can tell is pending is its own: timers and requests. The realm's own asynchronous work
 * (a `MessageChannel`, a `Blob` read) is out of its sight.
 */
export class RealmScriptEngine {
  /** The console lines of this engine, closed by {@link dispose}. */
  readonly consoleStream: ConsoleStream;

  readonly #log: DiagnosticLog;
  readonly #channels = new ChannelTable();
  readonly #realm: Realm;
  readonly #parse: (text: string) => unknown;
  readonly #timers: TimerQueue;
  readonly #requests: RequestQueue;
  readonly #reportError: ScriptFunction | undefined;
  #runTimer: ScriptFunction | undefined;
  #completeRequest: ScriptFunction | undefined;
  /** The longest a timer's run held the thread (its lateness included) since a wait began. */
  #hostLag = 0;
  #waitingSince: number | undefined;
  #forwarding = false;
  #disposed = false;

  /** Sets the environment up in `realm`; a realm serves one engine. */
  constructor(realm: Realm, log: DiagnosticLog) {
    this.#log = log;
    this.consoleStream = new ConsoleStream(log, kEagerLines);
    this.#realm = realm;
    // Replies become values of the realm itself, with its own prototypes.
    this.#parse = realm.evaluate('JSON.parse') as (text: string) => unknown;
    this.#timers = new TimerQueue((index, due) => this.#fireTimer(index, due));
    const register = (name: string, handler: ChannelHandler) => this.registerChannel(name, handler);

    // An ordinary property of the global object, as `globalThis.sendMessage = …` makes it.
    (realm.global as Record<string, unknown>).sendMessage = (name: unknown, text: unknown) =>
      this.#receive(name, text);
    const consoleShim = realm.evaluate(kConsoleShimSource) as ScriptFunction;
    consoleShim(() => realm.evaluate(kConsoleMethodsSource));
    // Taken now: the script may replace the global.
    this.#reportError = realm.evaluate('globalThis.__tesseraReportError') as ScriptFunction;
    register('ConsoleLog', (message) =>
      passConsoleLine(message, this.consoleStream, this.#forwarding, this.#log),
    );
    register('Diagnostic', (message) => this.#log(consoleLineOf(message).text));
    register('Now', () => performance.now());
    realm.evaluate(`${kTimerShimSource}()`);
    register('SetTimeout', (message) => startTimer(message, this.#timers, this.#log));
    register('ClearTimeout', (message) => {
      const index = clearedTimerOf(message);
      if (index !== undefined) this.#timers.cancel(index);
    });

    this.#requests = new RequestQueue(
      log,
      () => this.#disposed,
      (number, outcome) => {
        this.#completeRequest ??= realm.evaluate(kRequestCompletionSource) as ScriptFunction;
        this.#call(this.#completeRequest, number, outcome.info, outcome.text, outcome.error);
      },
    );
    const compileClass = () => realm.evaluate(kRequestClassSource);
    const compileFetch = () => realm.evaluate(kFetchShimSource);
    const requestShim = realm.evaluate(kRequestShimSource) as ScriptFunction;
    requestShim(compileClass, compileFetch);
    register('SendNative', (message) => this.#requests.add(message));

    realm.evaluate(`${kPromiseRegistrySource}()`);
    this.#forwarding = true;
  }

  /** Adds a channel to this engine's table; the first handler of a name stays. */
  registerChannel(name: string, handler: ChannelHandler): void {
    this.#channels.register(name, handler);
  }

  /**
   * Writes "Uncaught …" for what escaped the script into the realm's own event loop: an
   * exception thrown in a callback the host did not call, or a promise rejection that nothing
   * handled (`rejected`). The realm's host hears of those (a worker's "error" and
   * "unhandledrejection" events); the engine cannot.
   */
  reportUncaught(error: unknown, rejected: boolean): void {
    if (this.#reportError !== undefined) this.#call(this.#reportError, error, rejected);
  }

  /** True while a timer falls due by `until` (a performance.now() time), or a request is under
   * way; without `until`, while any timer or request is pending at all. */
  hasPendingWork(until: number = Number.POSITIVE_INFINITY): boolean {
    if (this.#disposed) return false;
    const due = this.#timers.nextDue;
    return (due !== undefined && due <= until) || this.#requests.pendingCount > 0;
  }

  /**
   * Resolves once nothing pending can run by `until`, at `until`, or once disposed. The realm's
   * promise jobs, and the browser's own tasks for the script (the event of a rejection nothing
   * handled), run between the host's own steps, so each look comes after a quiet moment.
   * `until` moves by the longest a timer's run held the thread since the wait began (its
   * lateness included), so that a window is for waiting: a timer set at the end of a long
   * callback, or of one the host stalled in, still runs.
   */
  async whenIdle(until: number = Number.POSITIVE_INFINITY): Promise<void> {
    this.#waitingSince ??= performance.now();
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, kQuietMilliseconds));
      const now = performance.now();
      const end = until + this.#hostLag;
      if (now >= end || !this.hasPendingWork(end)) return;
      // A request may end at any time; a timer only when it falls due.
      const next =
        this.#requests.pendingCount > 0 ? now + kRequestLookMilliseconds : this.#timers.nextDue;
      await new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, Math.min(end, next ?? end) - now)),
      );
    }
  }

  /** Always undefined: this engine has no bound of its own that could end it. */
  get fatalError(): string | undefined {
    return undefined;
  }

  /**
   * Runs `code` as global script. The result is the engine's `String` of the completion value,
   * or the error text of the exception. Nothing the script does makes this throw.
   */
  evaluate(code: string): EvaluationResult {
    if (this.#disposed) throw new Error('evaluate called on a disposed engine');
    let text: string;
    let isError = false;
    try {
      text = stringOf(this.#realm.evaluate(code));
    } catch (exception) {
      text = exceptionText(exception);
      isError = true;
    }
    return { text, isError, value: text };
  }

  /** Stops the timers and the request poll and closes the console; the channels answer no
   * more. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#timers.stop();
    this.#requests.stop();
    this.consoleStream.close();
  }

  /** `sendMessage(name, text)`: the handler's reply passes through JSON, so nothing is null. */
  #receive(name: unknown, text: unknown): unknown {
    if (typeof name !== 'string' || typeof text !== 'string') {
      throw new TypeError('sendMessage takes a channel name and a JSON text');
    }
    const message = JSON.parse(text);
    const handler = this.#disposed ? undefined : this.#channels.handlerFor(name);
    if (handler === undefined) {
      this.#log(`No channel ${name} registered`);
      return undefined;
    }
    const reply = handler(message);
    let encoded: string | undefined;
    try {
      encoded = reply === undefined ? 'null' : JSON.stringify(reply);
    } catch {
      encoded = undefined;
    }
    if (encoded === undefined) {
      this.#log(
        `Could not encode return value of message on channel ${name} to json... returning null`,
      );
      return undefined;
    }
    return this.#parse(encoded);
  }

  #fireTimer(index: string, due: number): void {
    this.#runTimer ??= this.#realm.evaluate(kTimerRunnerSource) as ScriptFunction;
    this.#call(this.#runTimer, index);
    // During the top-level code the script held the thread, and the window starts after it.
    if (this.#waitingSince !== undefined) {
      const held = performance.now() - Math.max(due, this.#waitingSince);
      if (held > kLateMilliseconds) this.#hostLag = Math.max(this.#hostLag, held);
    }
  }

  /** Calls into the script; the outcome, an exception included, is discarded. */
  #call(fn: ScriptFunction, ...args: unknown[]): void {
    if (this.#disposed) return;
    try {
      fn(...args);
    } catch (error) {
      this.#log(`a script callback failed: ${describeFailure(error)}`);
    }
  }
}

/** The engine's `String` of a value; an object that has no string conversion (no prototype, a
 * throwing `toString`) gives its tag, "[object Object]" for a plain one. */
function stringOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return `[${typeof value}]`;
    }
  }
}

/**
 * The error text of an exception: for an object, "ERROR: ", its message, " \n  at " and its
 * stack; any other thrown value (a text, a number) gives its `String`, as QuickJS gives a thrown
 * text unchanged.
 */
function exceptionText(exception: unknown): string {
  if ((typeof exception !== 'object' || exception === null) && typeof exception !== 'function') {
    return stringOf(exception);
  }
  const object = exception as { message?: unknown };
  return `ERROR: ${stringOf(read(() => object.message))} \n  at ${stackText(exception)}`;
}

// JavaScriptCore's frame of evaluated global code, and of a function of it: a name and an empty
// location ("f@", "eval code@").
const kEvalCodeFrame = 'eval code@';
const kUnplacedFrame = /^[^@\n]*@$/;

/**
 * The `stack` of an exception, for its error text. JavaScriptCore gives the frames of evaluated
 * code no location and puts the position of the throw on the error itself (`line`, `column`,
 * with no `sourceURL` when it is in evaluated code): that position is given to the innermost
 * frame of the script as "<eval>:LINE:COLUMN", the form the app finds an error's line by, and
 * the host's frames below the script are left out. Any other stack is kept as it is.
 */
function stackText(exception: object): string {
  const object = exception as { stack?: unknown; line?: unknown; column?: unknown };
  const stack = stringOf(read(() => object.stack));
  const frames = stack.split('\n');
  const last = frames.lastIndexOf(kEvalCodeFrame);
  if (last < 0) return stack;
  const script = frames.slice(0, last + 1);
  const line = read(() => object.line);
  const column = read(() => object.column);
  const inScript = read(() => (exception as { sourceURL?: unknown }).sourceURL) === undefined;
  const innermost = script.findIndex((frame) => kUnplacedFrame.test(frame));
  if (inScript && Number.isInteger(line) && Number.isInteger(column) && innermost >= 0) {
    script[innermost] = `${script[innermost]}<eval>:${line}:${column}`;
  }
  return script.join('\n');
}

// A property read that the script made throw (a getter, a proxy) reads as undefined.
function read(get: () => unknown): unknown {
  try {
    return get();
  } catch {
    return undefined;
  }
}
