import {
  Lifetime,
  type QuickJSContext,
  type QuickJSHandle,
  type QuickJSRuntime,
  type QuickJSWASMModule,
  type VmCallResult,
} from 'quickjs-emscripten-core';
import { ConsoleStream } from '../console/console_stream.ts';
import type { RequestBridge } from '../requests/request_bridge.ts';
import { prepareHttpClient } from '../requests/request_queue.ts';
import {
  kTimerRunnerSource,
  kValueFormatSource,
  kValueInspectorSource,
} from '../shims/shim_sources.generated.ts';
import { TimerQueue } from '../timers/timer_queue.ts';
import { toHandle } from '../values/json_value.ts';
import type { ScriptValue } from '../values/script_value.ts';
import { ValueConverter } from '../values/value_conversion.ts';
import {
  firstHandleOfEngine,
  kGoneLevel,
  type ValueHandle,
  type ValueLevel,
  valueLevelOf,
} from '../values/value_level.ts';
import { valueText } from '../values/value_text.ts';
import type { WebApiHost } from '../web_apis/web_api_host.ts';
import { hookCatchClauses } from '../wordings/catch_clauses.ts';
import { clearedTimerOf } from './channel_messages.ts';
import { ChannelTable } from './channel_table.ts';
import { type DiagnosticLog, describeFailure, kConsoleDiagnosticLog } from './diagnostic_log.ts';
import type { EngineHost } from './engine_host.ts';
import { isHostStackOverflow } from './host_stack_overflow.ts';
import { discardQuickJSModule, isModuleExhausted, loadQuickJSModule } from './quickjs_module.ts';
import { installScriptEnvironment } from './script_environment.ts';
import { mayAwait, parseScript } from './script_parse.ts';

/** The outcome of one evaluation. */
export interface EvaluationResult {
  /** The result text; the error text when {@link isError}. */
  readonly text: string;
  /** True when the evaluation ended with an exception. */
  readonly isError: boolean;
  /** The converted completion value, or the converted exception. */
  readonly value: ScriptValue;
  /** With values shown as JavaScript shows them: the handle of the value shown, when a reader
   * may open it. */
  readonly handle?: ValueHandle;
}

/** The engine's stack limit. */
export const kStackLimitBytes = 1024 * 1024;

/** The error text when the host's own stack ran out inside the engine. */
export const kStackOverflowText = 'InternalError: stack overflow';

/** The error text when a run went past the memory bound. */
export const kOutOfMemoryText = 'InternalError: out of memory';

// How late a wait's end may come before the host counts as stalled.
const kLateMilliseconds = 10;

// How many promise jobs run between two looks at whether the engine may go on.
const kJobBatch = 64;

// QuickJS's flag for global code that may `await` at its top level: its evaluation gives a
// promise of `{ value }`, the completion value.
const kAsyncGlobalFlags = (1 << 7) | 0;

/** The error text when a script's top-level `await` waits on what nothing can settle any more. */
export const kUnsettledAwaitText = 'Error: the top-level await never settled';

// Evaluated on the first object to convert.
const kValueInspector = `${kValueInspectorSource}()`;

/** How an engine is made. */
export interface ScriptEngineOptions {
  /** Where diagnostics go; the host's developer log by default. */
  readonly log?: DiagnosticLog;
}

/** Makes a fresh engine with the script environment installed, once the module is ready. */
export async function createScriptEngine(options: ScriptEngineOptions = {}): Promise<ScriptEngine> {
  // The HTTP client too, so that a script's first request is not lost to its cold start.
  const [module] = await Promise.all([loadQuickJSModule(), prepareHttpClient()]);
  return new ScriptEngine(module, options);
}

/**
 * One QuickJS runtime and context with the script environment (`console`, `setTimeout`,
 * `sendMessage`, the promise registry), used for one run and then disposed of.
 *
 * Two failures end an engine for good, whatever the script does: the host's stack running out
 * inside the module, and the module's heap reaching its bound (`kModuleHeapLimitBytes`). Both
 * set {@link fatalError} and discard the module instance; after the first the runtime is not
 * even freed, because that would abort.
 */
export class ScriptEngine {
  /** The console lines of this engine, closed by {@link dispose}. */
  readonly consoleStream: ConsoleStream;

  readonly #log: DiagnosticLog;
  readonly #channels = new ChannelTable();
  readonly #module: QuickJSWASMModule;
  readonly #runtime: QuickJSRuntime;
  readonly #context: QuickJSContext;
  readonly #timers: TimerQueue;
  readonly #disposeHooks: Array<() => void> = [];
  readonly #ownHandles: QuickJSHandle[] = [];
  #converter: ValueConverter | undefined;
  #requests: RequestBridge | undefined;
  #webApis: WebApiHost | undefined;
  #reportUnhandled: QuickJSHandle | undefined;
  // The console shim's switch to the formatter, and the formatter's `[format, isError]` once on.
  #useFormat: QuickJSHandle | undefined;
  // The context's own `JSON.parse` (script_environment.ts).
  #parseJson: QuickJSHandle | undefined;
  #formatter:
    | {
        readonly format: QuickJSHandle;
        readonly isError: QuickJSHandle;
        readonly keep: QuickJSHandle;
        readonly open: QuickJSHandle;
      }
    | undefined;
  // Gives an error that leaves the script V8's wording of QuickJS's own errors.
  #mendUncaught: QuickJSHandle | undefined;
  // The source text of the script last evaluated, which its errors point into.
  #source = '';
  #idleWaiters: Array<{ until: number; readonly done: () => void }> = [];
  /**
   * The longest the thread was held from this engine since a wait began: a timer that fell due
   * late, a timer's run with its jobs (the host's stalls inside it look the same as the
   * script's own work), a wait that ended late.
   */
  #hostLag = 0;
  #waitingSince: number | undefined;
  #runTimer: QuickJSHandle | undefined;
  // The top-level code of a script that awaits, until it settles or cannot any more.
  #topLevel: { readonly promise: QuickJSHandle; readonly done: () => void } | undefined;
  #forwarding = false;
  #disposed = false;
  // Stopped running, its shown values still to be opened (see `halt`).
  #halted = false;
  #fatalError: string | undefined;
  #broken = false;

  /** Prefer {@link createScriptEngine}. */
  constructor(module: QuickJSWASMModule, options: ScriptEngineOptions = {}) {
    this.#log = options.log ?? kConsoleDiagnosticLog;
    this.consoleStream = new ConsoleStream(this.#log);
    this.#module = module;
    this.#runtime = module.newRuntime();
    this.#runtime.setMaxStackSize(kStackLimitBytes);
    this.#runtime.setInterruptHandler(() => this.#shouldInterrupt());
    this.#runtime.setModuleLoader(() => ({ error: new Error('No ModuleHandler') }));
    this.#context = this.#runtime.newContext();
    this.#timers = new TimerQueue((index, due) => this.#fireTimer(index, due));
    try {
      this.#setUp();
    } catch (error) {
      this.dispose();
      throw error;
    }
  }

  /** The reason this engine cannot go on (a host stack overflow or the memory bound), if any. */
  get fatalError(): string | undefined {
    return this.#fatalError;
  }

  /**
   * From now on, console lines, the result text and a thrown value that is not an error are
   * written as JavaScript shows them (value_format.js); call it before the script runs. The
   * formatter is compiled only then: most runs never pay for it.
   */
  inspectValues(): void {
    if (this.#formatter !== undefined || !this.#mayRun() || this.#useFormat === undefined) return;
    const context = this.#context;
    this.#enter(() => {
      const make = context.evalCode(kValueFormatSource, 'eval.js', { type: 'global' });
      const firstHandle = context.newNumber(firstHandleOfEngine());
      const made =
        make.error === undefined
          ? context.callFunction(
              this.#useFormat as QuickJSHandle,
              context.undefined,
              make.value,
              context.undefined,
              firstHandle,
            )
          : make;
      firstHandle.dispose();
      if (make.error === undefined) make.value.dispose();
      if (made.error) {
        this.#log(`the value formatter failed: ${describeFailure(context.dump(made.error))}`);
        made.error.dispose();
        return;
      }
      const format = this.#own(context.getProp(made.value, 0));
      const isError = this.#own(context.getProp(made.value, 1));
      const keep = this.#own(context.getProp(made.value, 2));
      const open = this.#own(context.getProp(made.value, 3));
      made.value.dispose();
      this.#formatter = { format, isError, keep, open };
    });
  }

  /**
   * One level of the value shown by `handle`: the texts of its members, read without running
   * any of the script's code. Gone once the engine is disposed, or for a handle it never gave.
   */
  openValue(handle: ValueHandle): ValueLevel {
    const formatter = this.#formatter;
    if (formatter === undefined || this.#disposed || this.#broken || this.#fatalError) {
      return kGoneLevel;
    }
    const context = this.#context;
    const level = this.#enter(() => {
      const argument = context.newNumber(handle);
      const result = context.callFunction(formatter.open, context.undefined, argument);
      argument.dispose();
      const rows = result.error === undefined ? context.dump(result.value) : undefined;
      (result.error ?? result.value).dispose();
      return valueLevelOf(rows);
    });
    return level ?? kGoneLevel;
  }

  /**
   * Ends what the engine would still run (its timers, its requests' callbacks, its console
   * lines) and keeps its shown values, to be opened until {@link dispose}.
   */
  halt(): void {
    if (this.#disposed || this.#halted) return;
    this.#halted = true;
    this.#timers.stop();
    this.#checkIdle();
    this.consoleStream.close();
  }

  /**
   * The formatter's text of a completion value, or of an exception that is not an error; none
   * without the formatter and for an error, whose text stays the error text.
   */
  #inspected(
    handle: QuickJSHandle,
    thrown: boolean,
  ): { readonly text: string; readonly handle?: ValueHandle } | undefined {
    const formatter = this.#formatter;
    if (formatter === undefined) return undefined;
    const context = this.#context;
    if (thrown) {
      const check = context.callFunction(formatter.isError, context.undefined, handle);
      const isError = check.error === undefined && context.dump(check.value) === true;
      (check.error ?? check.value).dispose();
      if (isError) return undefined;
    }
    const args = context.newArray();
    context.defineProp(args, '0', { value: handle, configurable: true, enumerable: true });
    const result = context.callFunction(formatter.format, context.undefined, args);
    const text = result.error === undefined ? context.getString(result.value) : undefined;
    (result.error ?? result.value).dispose();
    let kept: ValueHandle | undefined;
    if (text !== undefined && context.typeof(handle) === 'object') {
      const handles = context.callFunction(formatter.keep, context.undefined, args);
      const found = handles.error === undefined ? context.dump(handles.value) : undefined;
      (handles.error ?? handles.value).dispose();
      if (Array.isArray(found) && typeof found[0] === 'number') kept = found[0];
    }
    args.dispose();
    if (text === undefined) return undefined;
    return kept === undefined ? { text } : { text, handle: kept };
  }

  /**
   * Runs `code` as global script, then the promise jobs it queued, and converts the completion
   * value or the exception. Nothing the script does makes this throw.
   */
  evaluate(code: string): EvaluationResult {
    if (this.#disposed) throw new Error('evaluate called on a disposed engine');
    // The text evaluated is what the script's error places point into.
    this.#source = hookCatchClauses(code, '__tesseraCaught');
    let completion: QuickJSHandle | undefined;
    const outcome = this.#enter(() => {
      const result = this.#context.evalCode(this.#source, '<eval>', { type: 'global' });
      const handle = result.error ?? result.value;
      if (result.error !== undefined && this.#mendUncaught !== undefined) {
        const mended = this.#context.callFunction(
          this.#mendUncaught,
          this.#context.undefined,
          handle,
        );
        (mended.error ?? mended.value).dispose();
      }
      try {
        const isError = result.error !== undefined;
        return {
          value: this.#convert(handle),
          isError,
          inspected: this.#inspected(handle, isError),
        };
      } finally {
        // A promise left as the completion value may be one that nothing will handle.
        if (result.error === undefined && this.#context.typeof(handle) === 'object') {
          completion = handle;
        } else {
          handle.dispose();
        }
      }
    });
    this.#runJobs(completion);
    completion?.dispose();
    const text =
      outcome && (outcome.inspected?.text ?? this.#enter(() => valueText(outcome.value)));
    if (this.#fatalError !== undefined || outcome === undefined || text === undefined) {
      return this.#fatalResult();
    }
    const kept = outcome.inspected?.handle;
    return kept === undefined
      ? { value: outcome.value, isError: outcome.isError, text }
      : { value: outcome.value, isError: outcome.isError, text, handle: kept };
  }

  /**
   * Like {@link evaluate}, for a script that may `await` at its top level: one that does (a
   * standard parser tells, loaded only for a script with the word `await`) runs as global code
   * whose completion value is awaited, with the timers and requests it waits on running
   * meanwhile; its rejection is the error. Any other script is evaluated as `evaluate` does.
   */
  evaluateAwaited(code: string): EvaluationResult | Promise<EvaluationResult> {
    return mayAwait(code) ? this.#evaluateParsed(code) : this.evaluate(code);
  }

  async #evaluateParsed(code: string): Promise<EvaluationResult> {
    const parsed = await parseScript(code);
    if (this.#disposed) return this.#fatalResult();
    if (parsed.kind === 'awaiting') {
      this.#source = hookCatchClauses(code, '__tesseraCaught');
      return this.#evaluateAsync();
    }
    const plain = this.evaluate(code);
    // Where its `await`s are allowed the script fails further on: that error is the one.
    if (parsed.kind === 'fault' && parsed.fault.further === true && plain.isError) {
      return this.#evaluateAsync();
    }
    return plain;
  }

  async #evaluateAsync(): Promise<EvaluationResult> {
    const context = this.#context;
    const started = this.#enter(() => {
      const result = context.evalCode(this.#source, '<eval>', kAsyncGlobalFlags);
      return result;
    });
    if (started === undefined) return this.#fatalResult();
    if (started.error !== undefined) return this.#settledResult(started.error, true);
    const promise = started.value;
    this.#runJobs(undefined, promise);
    await new Promise<void>((done) => {
      this.#topLevel = { promise, done };
      this.#checkTopLevel();
    });
    this.#topLevel = undefined;
    if (!this.#mayRun()) {
      promise.dispose();
      return this.#fatalResult();
    }
    const state = context.getPromiseState(promise);
    promise.dispose();
    if (state.type === 'pending') {
      return { text: kUnsettledAwaitText, isError: true, value: kUnsettledAwaitText };
    }
    if (state.error !== undefined) return this.#settledResult(state.error, true);
    const completion = this.#enter(() => context.getProp(state.value, 'value'));
    state.value.dispose();
    if (completion === undefined) return this.#fatalResult();
    return this.#settledResult(completion, false);
  }

  /** The result of a settled top-level await: its value, or the rejection as the error. */
  #settledResult(handle: QuickJSHandle, isError: boolean): EvaluationResult {
    const context = this.#context;
    let inspected: { readonly text: string; readonly handle?: ValueHandle } | undefined;
    const value = this.#enter(() => {
      if (isError && this.#mendUncaught !== undefined) {
        const mended = context.callFunction(this.#mendUncaught, context.undefined, handle);
        (mended.error ?? mended.value).dispose();
      }
      inspected = this.#inspected(handle, isError);
      return this.#convert(handle);
    });
    const kept = !isError && context.typeof(handle) === 'object';
    this.#runJobs(kept ? handle : undefined);
    handle.dispose();
    const text =
      value === undefined ? undefined : (inspected?.text ?? this.#enter(() => valueText(value)));
    if (this.#fatalError !== undefined || value === undefined || text === undefined) {
      return this.#fatalResult();
    }
    const shown = inspected?.handle;
    return shown === undefined ? { text, isError, value } : { text, isError, value, handle: shown };
  }

  // The top-level code ends once its promise settles, once nothing that could settle it is
  // pending any more, or with the engine.
  #checkTopLevel(): void {
    const waiting = this.#topLevel;
    if (waiting === undefined) return;
    let settled = !this.#mayRun();
    if (!settled) {
      const state = this.#context.getPromiseState(waiting.promise);
      if (state.type !== 'pending') (state.error ?? state.value).dispose();
      settled = state.type !== 'pending';
    }
    if (settled || !this.hasPendingWork()) waiting.done();
  }

  /**
   * Stops the timers, frees the context and the runtime and closes the console stream. An engine
   * whose module broke is not freed (that would abort); its module instance is discarded, as is
   * one whose heap grew past the bound.
   */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#timers.stop();
    this.#checkIdle();
    for (const hook of this.#disposeHooks) {
      try {
        hook();
      } catch (error) {
        this.#log(`engine dispose hook failed: ${describeFailure(error)}`);
      }
    }
    // A module instance that is being discarded goes whole; freeing into it is wasted work, and
    // after a failed allocation QuickJS may have leaked objects, which makes freeing abort.
    const discard = this.#broken || isModuleExhausted(this.#module);
    if (!discard) {
      try {
        for (const handle of this.#ownHandles) handle.dispose();
        this.#context.dispose();
        this.#runtime.dispose();
      } catch (error) {
        this.#log(`freeing the engine failed: ${describeFailure(error)}`);
        discardQuickJSModule(this.#module);
      }
    } else {
      discardQuickJSModule(this.#module);
    }
    this.consoleStream.close();
  }

  #setUp(): void {
    const environment = installScriptEnvironment({
      host: this.#host(),
      consoleStream: this.consoleStream,
      timers: this.#timers,
      isForwarding: () => this.#forwarding,
      source: () => this.#source,
      // Once disposed, no channel answers.
      handlerFor: (name) => (this.#disposed ? undefined : this.#channels.handlerFor(name)),
      clearTimeout: (message) => this.#clearTimeout(message),
      own: (handle) => this.#own(handle),
    });
    this.#requests = environment.requests;
    this.#webApis = environment.webApis;
    this.#reportUnhandled = environment.reportUnhandled;
    this.#mendUncaught = environment.mendUncaught;
    this.#useFormat = environment.useFormat;
    this.#parseJson = environment.parseJson;
    this.#converter = new ValueConverter(this.#context, () => this.#makeInspector());
    this.#forwarding = true;
  }

  #host(): EngineHost {
    const engine = this;
    const context = this.#context;
    return {
      context,
      registerChannel: (name, handler) => this.#channels.register(name, handler),
      newHostFunction: (name, body) => this.#newHostFunction(name, body),
      keepValue: (source) => (this.#mayRun() ? this.#enter(() => this.#keep(source)) : undefined),
      callFunction: (fn, args) => {
        if (this.#mayRun()) {
          this.#enter(() => {
            const made = args.map((arg) =>
              arg instanceof Lifetime
                ? undefined
                : toHandle(context, this.#parseJson as QuickJSHandle, arg),
            );
            const handles = args.map((arg, i) => made[i] ?? (arg as QuickJSHandle));
            const result = context.callFunction(fn, context.undefined, handles);
            for (const handle of made) handle?.dispose();
            (result.error ?? result.value).dispose();
          });
          this.#runJobs();
        }
        this.#checkIdle();
      },
      workSettled: () => this.#checkIdle(),
      // A halted engine's requests end as a disposed one's: their outcomes are dropped.
      get isDisposed() {
        return engine.#disposed || engine.#halted;
      },
      onDispose: (hook) => {
        this.#disposeHooks.push(hook);
      },
      fetch: (input, init) => fetch(input, init),
      log: this.#log,
    };
  }

  /** Evaluates `source` and keeps its value until dispose; none when the evaluation failed. */
  #keep(source: string): QuickJSHandle | undefined {
    const result = this.#context.evalCode(source);
    if (result.error) {
      result.error.dispose();
      return undefined;
    }
    return this.#own(result.value);
  }

  #own(handle: QuickJSHandle): QuickJSHandle {
    this.#ownHandles.push(handle);
    return handle;
  }

  #mayRun(): boolean {
    return !this.#disposed && !this.#halted && this.#fatalError === undefined;
  }

  #convert(handle: QuickJSHandle): ScriptValue {
    return (this.#converter as ValueConverter).convert(handle);
  }

  // The inspector is made on the first object to convert: most results are plain values, and
  // every run pays for its set-up.
  #makeInspector(): QuickJSHandle | undefined {
    const result = this.#context.evalCode(kValueInspector, '<eval>', { type: 'global' });
    if (result.error) {
      // The script took away something the inspector needs.
      result.error.dispose();
      return undefined;
    }
    return this.#own(result.value);
  }

  #fatalResult(): EvaluationResult {
    const text = this.#fatalError ?? kStackOverflowText;
    return { text, isError: true, value: text };
  }

  /** Records the first reason the engine cannot go on; `broken` when the module is unusable. */
  #fail(text: string, broken: boolean): void {
    this.#fatalError ??= text;
    if (broken) {
      this.#broken = true;
      discardQuickJSModule(this.#module);
    }
  }

  /**
   * Runs one step of work inside the module. A host error escaping the module (the host's
   * stack running out, or an abort) means the module can no longer be trusted.
   */
  #enter<T>(step: () => T): T | undefined {
    try {
      return step();
    } catch (error) {
      if (isModuleExhausted(this.#module)) {
        this.#fail(kOutOfMemoryText, true);
        return undefined;
      }
      if (isHostStackOverflow(error)) {
        this.#fail(kStackOverflowText, true);
      } else {
        this.#log(`the engine failed: ${describeFailure(error)}`);
        this.#fail(
          `InternalError: ${error instanceof Error ? error.message : String(error)}`,
          true,
        );
      }
      return undefined;
    } finally {
      // The script may have caught the failed allocation and carried on.
      if (isModuleExhausted(this.#module)) this.#fail(kOutOfMemoryText, false);
    }
  }

  // Checked every few thousand operations. Once the engine is done for, every check stops the
  // script again, so that a `catch` cannot carry it on.
  #shouldInterrupt(): boolean {
    if (this.#fatalError !== undefined) return true;
    this.consoleStream.pulse();
    if (isModuleExhausted(this.#module)) {
      this.#fail(kOutOfMemoryText, false);
      return true;
    }
    return false;
  }

  // Promise jobs run in batches so that a fatal error ends an endless chain of them: an
  // interrupt inside a job only rejects that job's promise. Once they have drained, the
  // rejections that nothing handled are written (`completion`: the top-level code's value).
  #runJobs(completion?: QuickJSHandle, awaited = this.#topLevel?.promise): void {
    while (this.#mayRun()) {
      const more = this.#enter(() => {
        if (!this.#runtime.hasPendingJob()) return false;
        const result = this.#runtime.executePendingJobs(kJobBatch);
        result.error?.dispose();
        return true;
      });
      if (!more) break;
    }
    const report = this.#reportUnhandled;
    if (report === undefined || !this.#mayRun()) return;
    this.#enter(() => {
      const context = this.#context;
      // The top-level code's promise while it is awaited: the host takes its rejection up.
      const args = [completion ?? context.undefined, ...(awaited === undefined ? [] : [awaited])];
      const result = context.callFunction(report, context.undefined, ...args);
      (result.error ?? result.value).dispose();
    });
  }

  /**
   * True while something may still run by `until` (a performance.now() time): a timer that falls
   * due by then, or a request or a digest under way. Without `until`, anything at all.
   */
  hasPendingWork(until: number = Number.POSITIVE_INFINITY): boolean {
    if (!this.#mayRun()) return false;
    const due = this.#timers.nextDue;
    return (
      (due !== undefined && due <= until) ||
      (this.#requests?.pendingCount ?? 0) > 0 ||
      (this.#webApis?.pendingCount ?? 0) > 0
    );
  }

  /**
   * Resolves once {@link hasPendingWork} says nothing more can run by `until`, at `until`
   * itself, or when the engine is disposed, whichever comes first. `until` moves by the longest
   * time the thread was held since the wait began (a timer that fell due late, a timer's run
   * that took long, a wait that ended late), so that a window is for waiting: it is not lost to
   * a pause of the host's thread, and a timer set at the end of a long callback still runs.
   */
  whenIdle(until: number = Number.POSITIVE_INFINITY): Promise<void> {
    if (!this.hasPendingWork(until)) return Promise.resolve();
    this.#waitingSince ??= performance.now();
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waiter = {
        until,
        done: () => {
          clearTimeout(timer);
          this.#idleWaiters = this.#idleWaiters.filter((other) => other !== waiter);
          resolve();
        },
      };
      const arm = () => {
        const end = waiter.until + this.#hostLag;
        timer = setTimeout(
          () => {
            const now = performance.now();
            if (now - end > kLateMilliseconds) {
              this.#hostLag = Math.max(this.#hostLag, now - waiter.until);
            }
            const moved = waiter.until + this.#hostLag;
            if (moved > performance.now() && this.hasPendingWork(moved)) arm();
            else waiter.done();
          },
          Math.max(0, end - performance.now()),
        );
      };
      if (Number.isFinite(until)) arm();
      this.#idleWaiters = [...this.#idleWaiters, waiter];
    });
  }

  #checkIdle(): void {
    this.#checkTopLevel();
    for (const waiter of this.#idleWaiters) {
      if (!this.hasPendingWork(waiter.until + this.#hostLag)) waiter.done();
    }
  }

  #fireTimer(index: string, due: number): void {
    if (!this.#mayRun()) return;
    const context = this.#context;
    this.#enter(() => {
      this.#runTimer ??= this.#keep(kTimerRunnerSource);
      if (this.#runTimer === undefined) return;
      const indexHandle = context.newString(index);
      const result = context.callFunction(this.#runTimer, context.undefined, indexHandle);
      indexHandle.dispose();
      // The runner writes what the callback threw; nothing else of its outcome counts.
      (result.error ?? result.value).dispose();
    });
    this.#runJobs();
    // Counted once a wait began (during the top-level code the script held the thread, and
    // the window starts after it), up to the end of the run: a timer it set is due from then.
    if (this.#waitingSince !== undefined) {
      const held = performance.now() - Math.max(due, this.#waitingSince);
      if (held > kLateMilliseconds) this.#hostLag = Math.max(this.#hostLag, held);
    }
    this.#checkIdle();
  }

  /**
   * Makes a function that the script calls into the host. The host's stack running out inside it
   * leaves the module unusable, as it does anywhere else inside the module.
   */
  #newHostFunction(
    name: string,
    body: (...args: QuickJSHandle[]) => QuickJSHandle | VmCallResult<QuickJSHandle> | undefined,
  ): QuickJSHandle {
    return this.#context.newFunction(name, (...args) => {
      try {
        return body(...args);
      } catch (error) {
        if (isHostStackOverflow(error)) this.#fail(kStackOverflowText, true);
        throw error;
      }
    });
  }

  #clearTimeout(message: unknown): void {
    const index = clearedTimerOf(message);
    // Whether that leaves nothing pending is seen once the script's step has ended.
    if (index !== undefined) this.#timers.cancel(index);
  }
}
