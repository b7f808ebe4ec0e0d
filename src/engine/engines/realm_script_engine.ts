import { ConsoleStream } from '../console/console_stream.ts';
import { RequestQueue } from '../requests/request_queue.ts';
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
  kValueFormatSource,
} from '../shims/shim_sources.generated.ts';
import { TimerQueue } from '../timers/timer_queue.ts';
import {
  firstHandleOfEngine,
  kGoneLevel,
  type ValueHandle,
  type ValueLevel,
  valueLevelOf,
} from '../values/value_level.ts';
import { clearedTimerOf, consoleLineOf, passConsoleLine, startTimer } from './channel_messages.ts';
import { type ChannelHandler, ChannelTable } from './channel_table.ts';
import { type DiagnosticLog, describeFailure } from './diagnostic_log.ts';
import type { EvaluationResult } from './script_engine.ts';
import {
  type AwaitingScript,
  mayAwait,
  type PlaceMap,
  parseScript,
  type ScriptParse,
} from './script_parse.ts';

/**
 * A JavaScript realm to run scripts in: its global object, and global evaluation in it. For the
 * browser's own engine this is the realm of a sandboxed worker; in Node, a `node:vm` context.
 */
export interface Realm {
  readonly global: object;
  /** Evaluates `code` as global script from line 1 with no source name, and gives its
   * completion value; throws what the code throws. */
  evaluate(code: string): unknown;
  /**
   * Resolves after the tasks the realm's event loop holds now have run, the event of a rejection
   * nothing handled among them; a realm without it has each look wait a quiet moment instead.
   */
  afterQueuedTasks?(): Promise<void>;
}

// Lines after a batch that still go out at once: the host cannot let a batch out while the
// script holds the thread (see ConsoleStream).
const kEagerLines = 64;

// How often a wait for idleness looks again while a request is under way, and, in a realm that
// cannot tell when its queued tasks have run, how long it lets them run before each look.
const kRequestLookMilliseconds = 10;
const kQuietMilliseconds = 10;

// How long a timer's run may hold the thread before the wait's end moves by it.
const kLateMilliseconds = 10;

// The functions the host calls in the realm.
type ScriptFunction = (...args: unknown[]) => unknown;

// The name the environment's own code goes by in stacks, so that its frames are told from the
// script's and left out of the texts the user sees.
const kEnvironmentName = 'tessera-environment';

/** The environment's source, named as such. */
function environment(source: string): string {
  return `${source}\n//# sourceURL=${kEnvironmentName}`;
}

/** For a realm of Node's, which names code by an option: the name a browser's `eval` gives it. */
export function sourceName(code: string): string | undefined {
  return code.endsWith(`\n//# sourceURL=${kEnvironmentName}`) ? kEnvironmentName : undefined;
}

// Taken before any script runs: a script may replace `then`, and the realm's promises are
// settled through it.
const promiseThen = Promise.prototype.then;

/** The error text when a script's top-level `await` waits on what nothing can settle any more. */
const kUnsettledAwaitText = 'Error: the top-level await never settled';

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
  readonly #syntaxError: new () => unknown;
  #runTimer: ScriptFunction | undefined;
  // The console shim's switch to the formatter, and the formatter once on.
  readonly #useFormat: ScriptFunction;
  #formatter:
    | {
        readonly format: ScriptFunction;
        readonly isError: ScriptFunction;
        readonly keep: ScriptFunction;
        readonly open: ScriptFunction;
      }
    | undefined;
  // While a top-level await waits: looks, after a callback, whether anything can settle it.
  #lookForSettling: (() => void) | undefined;
  #completeRequest: ScriptFunction | undefined;
  /** The longest a timer's run held the thread (its lateness included) since a wait began. */
  #hostLag = 0;
  // Calls into the script so far: a wait that saw one happen while it looked looks again.
  #calls = 0;
  #waitingSince: number | undefined;
  #forwarding = false;
  // Halted or disposed: nothing more runs.
  #disposed = false;
  // Disposed: its shown values are gone too.
  #released = false;

  /** Sets the environment up in `realm`; a realm serves one engine. */
  constructor(realm: Realm, log: DiagnosticLog) {
    this.#log = log;
    this.consoleStream = new ConsoleStream(log, kEagerLines);
    this.#realm = realm;
    // Replies become values of the realm itself, with its own prototypes.
    this.#parse = realm.evaluate('JSON.parse') as (text: string) => unknown;
    this.#syntaxError = realm.evaluate('SyntaxError') as new () => unknown;
    this.#timers = new TimerQueue((index, due) => this.#fireTimer(index, due));
    const register = (name: string, handler: ChannelHandler) => this.registerChannel(name, handler);

    // An ordinary property of the global object, as `globalThis.sendMessage = …` makes it.
    (realm.global as Record<string, unknown>).sendMessage = (name: unknown, text: unknown) =>
      this.#receive(name, text);
    const consoleShim = realm.evaluate(environment(kConsoleShimSource)) as ScriptFunction;
    this.#useFormat = consoleShim(() =>
      realm.evaluate(environment(kConsoleMethodsSource)),
    ) as ScriptFunction;
    // Taken now: the script may replace the global. What escapes the script is written with its
    // stack as an error text shows it: the script's frames named as on QuickJS, none of the host's.
    const report = realm.evaluate('globalThis.__tesseraReportError') as ScriptFunction;
    this.#reportError = (error: unknown, rejected: unknown) =>
      report(withScriptStack(error), rejected);
    (realm.global as Record<string, unknown>).__tesseraReportError = this.#reportError;
    register('ConsoleLog', (message) =>
      passConsoleLine(message, this.consoleStream, this.#forwarding, this.#log),
    );
    register('Diagnostic', (message) => this.#log(consoleLineOf(message).text));
    register('Now', () => performance.now());
    realm.evaluate(environment(`${kTimerShimSource}()`));
    register('SetTimeout', (message) => startTimer(message, this.#timers, this.#log));
    register('ClearTimeout', (message) => {
      const index = clearedTimerOf(message);
      if (index !== undefined) this.#timers.cancel(index);
    });

    this.#requests = new RequestQueue(
      log,
      () => this.#disposed,
      (number, outcome) => {
        this.#completeRequest ??= realm.evaluate(
          environment(kRequestCompletionSource),
        ) as ScriptFunction;
        this.#call(this.#completeRequest, number, outcome.info, outcome.text, outcome.error);
      },
      () => this.#lookForSettling?.(),
    );
    const compileClass = () => realm.evaluate(environment(kRequestClassSource));
    const compileFetch = () => realm.evaluate(environment(kFetchShimSource));
    const requestShim = realm.evaluate(environment(kRequestShimSource)) as ScriptFunction;
    requestShim(compileClass, compileFetch);
    register('SendNative', (message) => this.#requests.add(message));

    realm.evaluate(environment(`${kPromiseRegistrySource}()`));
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
   * handled), run between the host's own steps, so each look comes after those queued by then.
   * `until` moves by the longest a timer's run held the thread since the wait began (its
   * lateness included), so that a window is for waiting: a timer set at the end of a long
   * callback, or of one the host stalled in, still runs.
   */
  async whenIdle(until: number = Number.POSITIVE_INFINITY): Promise<void> {
    this.#waitingSince ??= performance.now();
    for (;;) {
      const calls = this.#calls;
      await (this.#realm.afterQueuedTasks?.() ??
        new Promise((resolve) => setTimeout(resolve, kQuietMilliseconds)));
      const now = performance.now();
      const end = until + this.#hostLag;
      if (now >= end) return;
      // A timer or a request called into the script while this look was under way: the tasks its
      // call queued (the event of a rejection nothing handled) may still be ahead of the look's
      // own, so it looks once more, from after them.
      if (this.#calls !== calls) continue;
      if (!this.hasPendingWork(end)) return;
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
   * From now on, console lines, the result text and a thrown value that is not an error are
   * written as JavaScript shows them (value_format.js), errors' frames as QuickJS names them;
   * call it before the script runs. The formatter is compiled only then.
   */
  inspectValues(): void {
    if (this.#formatter !== undefined || this.#disposed) return;
    const make = this.#realm.evaluate(environment(kValueFormatSource));
    const stack = (error: object) => stackText(error, samePlace);
    const made = this.#useFormat(make, stack, firstHandleOfEngine()) as ScriptFunction[];
    this.#formatter = { format: made[0], isError: made[1], keep: made[2], open: made[3] };
  }

  /**
   * One level of the value shown by `handle`: the texts of its members, read without running
   * any of the script's code. Gone once the engine is disposed, or for a handle it never gave.
   */
  openValue(handle: ValueHandle): ValueLevel {
    if (this.#formatter === undefined || this.#released) return kGoneLevel;
    return valueLevelOf(this.#formatter.open(handle));
  }

  /** The handle of a value shown as the result or the thrown value, when a reader may open it. */
  #kept(value: unknown): ValueHandle | undefined {
    if (this.#formatter === undefined || typeof value !== 'object' || value === null) {
      return undefined;
    }
    const handles = this.#formatter.keep([value]) as unknown[];
    return typeof handles[0] === 'number' ? handles[0] : undefined;
  }

  /**
   * Runs `code` as global script. The result is the engine's `String` of the completion value,
   * or the error text of the exception. Nothing the script does makes this throw.
   */
  evaluate(code: string): EvaluationResult {
    const outcome = this.#run(code);
    return outcome.isError
      ? this.#errorResult(outcome.exception)
      : this.#valueResult(outcome.value);
  }

  #valueResult(value: unknown): EvaluationResult {
    if (this.#formatter === undefined) return valueResult(value);
    const text = this.#formatter.format([value]) as string;
    const handle = this.#kept(value);
    return handle === undefined
      ? { text, isError: false, value: text }
      : { text, isError: false, value: text, handle };
  }

  #errorResult(exception: unknown, place: PlaceMap = samePlace): EvaluationResult {
    const formatter = this.#formatter;
    if (formatter === undefined || formatter.isError(exception))
      return errorResult(exception, place);
    const text = formatter.format([exception]) as string;
    const handle = this.#kept(exception);
    return handle === undefined
      ? { text, isError: true, value: text }
      : { text, isError: true, value: text, handle };
  }

  /**
   * Like {@link evaluate}, for a script that may `await` at its top level: one that does (a
   * standard parser tells, loaded only for a script with the word `await`) is rewritten to run as
   * an async function whose completion value is awaited, the timers and requests it waits on
   * running meanwhile, its rejection the error. A syntax error gets its place in the script from
   * the same parser, as the engine may give none.
   */
  evaluateAwaited(code: string): EvaluationResult | Promise<EvaluationResult> {
    if (mayAwait(code)) return this.#evaluateParsed(code);
    const outcome = this.#run(code);
    if (!outcome.isError) return this.#valueResult(outcome.value);
    if (!this.#isSyntaxError(outcome.exception)) return this.#errorResult(outcome.exception);
    return parseScript(code).then((parsed) => this.#parsedError(parsed, outcome.exception));
  }

  async #evaluateParsed(code: string): Promise<EvaluationResult> {
    const parsed = await parseScript(code);
    if (parsed.kind === 'awaiting') return this.#evaluateAwaiting(parsed.script);
    const outcome = this.#run(code);
    if (!outcome.isError) return this.#valueResult(outcome.value);
    return this.#isSyntaxError(outcome.exception)
      ? this.#parsedError(parsed, outcome.exception)
      : this.#errorResult(outcome.exception);
  }

  /** The error text of a syntax error of the script's text, placed where the parser found it. */
  #parsedError(parsed: ScriptParse, exception: unknown): EvaluationResult {
    if (parsed.kind !== 'fault') return this.#errorResult(exception);
    const { line, column, further, message } = parsed.fault;
    const engineMessage = read(() => (exception as { message?: unknown }).message);
    const text = `ERROR: ${further ? message : stringOf(engineMessage)} \n  at <eval>:${line}:${column}`;
    return { text, isError: true, value: text };
  }

  async #evaluateAwaiting({ code, place }: AwaitingScript): Promise<EvaluationResult> {
    const outcome = this.#run(code);
    if (outcome.isError) return this.#errorResult(outcome.exception, place);
    const settled = await this.#settle(outcome.value);
    if (settled === undefined) {
      return { text: kUnsettledAwaitText, isError: true, value: kUnsettledAwaitText };
    }
    return settled.isError
      ? this.#errorResult(settled.exception, place)
      : this.#valueResult(settled.value);
  }

  /** What the top-level code's promise settles to; undefined once nothing can settle it. */
  #settle(promise: unknown): Promise<RunOutcome | undefined> {
    return new Promise((resolve) => {
      let settled = false;
      const end = (outcome: RunOutcome | undefined) => {
        settled = true;
        this.#lookForSettling = undefined;
        resolve(outcome);
      };
      promiseThen.call(
        promise,
        (value: unknown) => end({ isError: false, value }),
        (exception: unknown) => end({ isError: true, exception }),
      );
      // The realm's promise jobs run between the host's steps: a look comes after them.
      this.#lookForSettling = () => {
        setTimeout(() => {
          if (!settled && (this.#disposed || !this.hasPendingWork())) end(undefined);
        }, 0);
      };
      this.#lookForSettling();
    });
  }

  // A syntax error of the script's text, not one its code threw as it ran (with the script's
  // frames on its stack): the parser runs before any of the script did.
  #isSyntaxError(exception: unknown): boolean {
    if (!(exception instanceof this.#syntaxError)) return false;
    const stack = stringOf(read(() => (exception as { stack?: unknown }).stack));
    return !stack
      .split('\n')
      .some((frame) => kV8ScriptFrame.test(frame) || frame === kEvalCodeFrame);
  }

  #run(code: string): RunOutcome {
    if (this.#disposed) throw new Error('evaluate called on a disposed engine');
    try {
      return { isError: false, value: this.#realm.evaluate(code) };
    } catch (exception) {
      return { isError: true, exception };
    }
  }

  /** Stops the timers and the request poll and closes the console; the channels answer no
   * more. */
  dispose(): void {
    this.halt();
    this.#released = true;
  }

  /**
   * Ends what the engine would still run (its timers, its requests' callbacks, its console
   * lines) and keeps its shown values, to be opened until {@link dispose}.
   */
  halt(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#timers.stop();
    this.#requests.stop();
    this.#lookForSettling?.();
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
    this.#runTimer ??= this.#realm.evaluate(environment(kTimerRunnerSource)) as ScriptFunction;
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
    this.#calls += 1;
    try {
      fn(...args);
    } catch (error) {
      this.#log(`a script callback failed: ${describeFailure(error)}`);
    }
    this.#lookForSettling?.();
  }
}

/** What running global code came to. */
type RunOutcome =
  | { readonly isError: false; readonly value: unknown }
  | { readonly isError: true; readonly exception: unknown };

function valueResult(value: unknown): EvaluationResult {
  const text = stringOf(value);
  return { text, isError: false, value: text };
}

function errorResult(exception: unknown, place: PlaceMap = samePlace): EvaluationResult {
  const text = exceptionText(exception, place);
  return { text, isError: true, value: text };
}

const samePlace: PlaceMap = (line, column) => ({ line, column });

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
function exceptionText(exception: unknown, place: PlaceMap): string {
  if ((typeof exception !== 'object' || exception === null) && typeof exception !== 'function') {
    return stringOf(exception);
  }
  const object = exception as { message?: unknown };
  return `ERROR: ${stringOf(read(() => object.message))} \n  at ${stackText(exception, place)}`;
}

// V8's frame of evaluated code: in a worker "at f (eval at serve (blob:…), <anonymous>:2:9)",
// in a `node:vm` realm "at f (evalmachine.<anonymous>:2:9)"; a name may be missing.
const kV8ScriptFrame =
  /^ {4}at (?:async )?(?:(.*?) \()?(?:eval at .*, <anonymous>|evalmachine\.<anonymous>):(\d+):(\d+)\)?$/;
// A frame of the host: the worker's own code, Node's.
const kHostFrame = new RegExp(`blob:|node:|file:|https?:|\\(/|${kEnvironmentName}`);
// JavaScriptCore's frame: "name@location"; evaluated code has none.
const kJscFrame = /^([^@\n]*)@(.*)$/;
const kEvalCode = 'eval code';
// A stack in JavaScriptCore's shape: its first line is a frame.
const kJscShape = /^[^@\n]*@/;
const kEvalCodeFrame = `${kEvalCode}@`;

/**
 * The `stack` of an exception, for its error text, with the script named "<eval>:LINE:COLUMN"
 * as on QuickJS and no frame of the host. V8's frames of evaluated code carry their places;
 * JavaScriptCore gives its frames of evaluated code no place and puts the throw's on the error
 * (`line`, `column`, with no `sourceURL` when it is in evaluated code), which goes to the
 * innermost frame of the script; its frames become QuickJS's "at name (<eval>:3:9)". Places go
 * through `place`, back to the script as the user wrote it. Any other stack is kept as it is.
 */
function stackText(exception: object, place: PlaceMap): string {
  const object = exception as { stack?: unknown; line?: unknown; column?: unknown };
  const stack = stringOf(read(() => object.stack));
  const frames = stack.split('\n');
  const named = (name: string | undefined) =>
    name === undefined || name === '' || name === 'eval' || name === kEvalCode ? '<eval>' : name;
  const at = (line: number, column: number) => {
    const mapped = place(line, column);
    return `<eval>:${mapped.line}:${mapped.column}`;
  };
  const lastScript = frames.findLastIndex((frame) => kV8ScriptFrame.test(frame));
  if (lastScript >= 0) {
    // Below the script's outermost frame is the host that ran it.
    return frames
      .slice(0, lastScript + 1)
      .flatMap((frame) => {
        const script = kV8ScriptFrame.exec(frame);
        if (script !== null) {
          return [`    at ${named(script[1])} (${at(Number(script[2]), Number(script[3]))})`];
        }
        return frame.startsWith('    at ') && kHostFrame.test(frame) ? [] : [frame];
      })
      .join('\n');
  }
  const parsed = frames.map((frame) => kJscFrame.exec(frame));
  if (parsed.some((frame) => frame === null) || !parsed.some((frame) => frame?.[2] === '')) {
    return stack;
  }
  // Below the script's global code, or below its first frame after an `await`, is the host.
  const evalCode = parsed.findLastIndex((frame) => frame?.[1] === kEvalCode && frame[2] === '');
  const host = parsed.findIndex((frame) => kHostFrame.test(frame?.[2] ?? ''));
  const end = evalCode >= 0 ? evalCode + 1 : host >= 0 ? host : parsed.length;
  const line = read(() => object.line);
  const column = read(() => object.column);
  const inScript = read(() => (exception as { sourceURL?: unknown }).sourceURL) === undefined;
  let placed = !(inScript && typeof line === 'number' && typeof column === 'number');
  const shown: string[] = [];
  for (const frame of parsed.slice(0, end)) {
    if (frame === null) continue;
    const [, name, location] = frame;
    if (location === '[native code]') {
      shown.push(`${name} (native)`);
    } else if (location === '') {
      shown.push(placed ? named(name) : `${named(name)} (${at(line as number, column as number)})`);
      placed = true;
    }
  }
  return shown.join('\n    at ');
}

/**
 * `error` with its `stack` as {@link stackText} gives it, each frame on a line of its own as
 * QuickJS writes them ("    at f (<eval>:3:9)"); a value without a stack is left as it is.
 */
function withScriptStack(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const stack = read(() => (error as { stack?: unknown }).stack);
  if (typeof stack !== 'string') return error;
  const text = stackText(error, samePlace);
  if (text === stack) return error;
  // V8's stack begins with the error's own text and its frames; JavaScriptCore's with a frame.
  const frames = text.startsWith('    at ') || !kJscShape.test(stack) ? text : `    at ${text}`;
  try {
    Object.defineProperty(error, 'stack', {
      value: frames,
      writable: true,
      enumerable: false,
      configurable: true,
    });
  } catch {
    // A frozen error keeps the stack it has.
  }
  return error;
}

// A property read that the script made throw (a getter, a proxy) reads as undefined.
function read(get: () => unknown): unknown {
  try {
    return get();
  } catch {
    return undefined;
  }
}
