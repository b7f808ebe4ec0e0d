import type { ValueHandle } from '../../engine/values/value_level.ts';
import type { ConsoleLine } from './console_line.ts';

/** The outcome of one run; never changed after it has been made. */
export interface CodeRunnerResponse {
  /** True when the evaluation ended without an exception. */
  readonly isSuccess: boolean;
  /** The result text when {@link isSuccess}; empty otherwise. */
  readonly result: string;
  /** Every console line the script wrote during the run, in order. */
  readonly consoleLines: readonly ConsoleLine[];
  /** The error text when not {@link isSuccess}; empty otherwise. */
  readonly error: string;
  /** With values shown as JavaScript shows them: the handle of the result, or of the value
   * thrown, when a reader may open it. */
  readonly outcomeHandle?: ValueHandle;
}

/**
 * Why a run ended: `done`, nothing was pending at its result; `dropped`, timers or requests
 * were pending then and went with the engine; `settled`, a run kept going after its result had
 * nothing pending any more; `limit`, it kept going for the longest a run may; `stopped`, Stop or
 * the next run ended it; `failed`, the runner or its worker failed (the result says how, when
 * the run had none yet).
 */
export type RunEndReason = 'done' | 'dropped' | 'settled' | 'limit' | 'stopped' | 'failed';

/**
 * What happens in one run, in this order: `started` (the script itself is about to run, so a
 * time limit can leave the start-up out), its console `lines` in batches (every one of them is
 * in the response), `pending` when timers or requests are still pending at the end of the
 * window (`kept` when the engine keeps running for them), the `result`, the `later lines` of a
 * run kept going, and `ended` with its reason, always last. A run that fails early may leave
 * out all but its result and its end.
 */
export type RunEvent =
  | { readonly type: 'started' }
  | { readonly type: 'lines'; readonly lines: readonly ConsoleLine[] }
  | { readonly type: 'pending'; readonly kept: boolean }
  | { readonly type: 'result'; readonly response: CodeRunnerResponse }
  | { readonly type: 'later lines'; readonly lines: readonly ConsoleLine[] }
  | { readonly type: 'ended'; readonly reason: RunEndReason };

/** Takes each event of a run as it happens. */
export type RunEventSink = (event: RunEvent) => void;

/** How a run's window ends, and what happens to what is still pending then. */
export interface RunOptions {
  /**
   * Ends the window this many milliseconds after the script starts instead of 50 ms after its
   * top-level code, or as soon as nothing is pending (Infinity: only then); the response then
   * holds every line of the run.
   */
  readonly waitMilliseconds?: number;
  /**
   * After the result, while timers or requests are still pending: keep the engine running (at
   * most 60 s, until nothing is pending or the runner's `stop`), its lines coming as
   * `later lines`. Off: they are dropped, as the engine is released.
   */
  readonly keepRunning?: boolean;
  /**
   * Console lines, the result text and a thrown value that is not an error written as
   * JavaScript shows them (Node's `console.log`), instead of the engine's own texts.
   */
  readonly inspectValues?: boolean;
}

/**
 * The response of `events`, as soon as its result comes; the events after it are not listened
 * to (the run itself goes on as its runner decides). `onEvent` hears each event up to the
 * result, that one included. Rejects when the run fails before it can even give a result.
 */
export async function responseOf(
  events: AsyncIterable<RunEvent>,
  onEvent: RunEventSink = () => {},
): Promise<CodeRunnerResponse> {
  for await (const event of events) {
    onEvent(event);
    if (event.type === 'result') return event.response;
  }
  throw new Error('The run ended without a result');
}

/**
 * The events of one run, handed over from the side that makes them (`push`, up to `ended`, or
 * `fail`) to one reader iterating them. Nothing is lost between: events pushed before the reader
 * asks wait for it, in order; one pushed while the reader waits reaches it at once. A reader
 * that stops early drops the rest.
 */
export class RunEventQueue implements AsyncIterable<RunEvent>, AsyncIterator<RunEvent> {
  readonly #waiting: RunEvent[] = [];
  #head = 0;
  #closed = false;
  #abandoned = false;
  #failure: { readonly error: unknown } | undefined;
  #reader:
    | { resolve: (next: IteratorResult<RunEvent>) => void; reject: (error: unknown) => void }
    | undefined;

  /** Adds `event`; an `ended` one is the last taken. */
  push(event: RunEvent): void {
    if (this.#closed) return;
    if (event.type === 'ended') this.#closed = true;
    if (this.#abandoned) return;
    const reader = this.#reader;
    if (reader === undefined) {
      this.#waiting.push(event);
      return;
    }
    this.#reader = undefined;
    reader.resolve({ value: event, done: false });
  }

  /** Ends the events with `error`, which the reader gets after those already pushed. */
  fail(error: unknown): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#failure = { error };
    const reader = this.#reader;
    this.#reader = undefined;
    reader?.reject(error);
  }

  [Symbol.asyncIterator](): AsyncIterator<RunEvent> {
    return this;
  }

  next(): Promise<IteratorResult<RunEvent>> {
    if (this.#head < this.#waiting.length) {
      const value = this.#waiting[this.#head++];
      if (this.#head === this.#waiting.length) {
        this.#waiting.length = 0;
        this.#head = 0;
      }
      return Promise.resolve({ value, done: false });
    }
    if (this.#failure !== undefined) return Promise.reject(this.#failure.error);
    if (this.#closed || this.#abandoned) return Promise.resolve({ value: undefined, done: true });
    return new Promise((resolve, reject) => {
      this.#reader = { resolve, reject };
    });
  }

  return(): Promise<IteratorResult<RunEvent>> {
    this.#abandoned = true;
    this.#waiting.length = 0;
    this.#head = 0;
    return Promise.resolve({ value: undefined, done: true });
  }
}
