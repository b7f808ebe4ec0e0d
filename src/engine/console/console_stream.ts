import { type DiagnosticLog, describeFailure } from '../engines/diagnostic_log.ts';
import type { ConsoleLine } from './console_line.ts';

/** Receives one console line. */
export type LineListener = (line: ConsoleLine) => void;

/** Receives console lines in batches, in order. */
export type BatchListener = (lines: readonly ConsoleLine[]) => void;

/** The longest a tapped line waits for the batch it goes out with, while the thread is free. */
export const kTapBatchMilliseconds = 16;

interface Tap {
  readonly listener: BatchListener;
  waiting: ConsoleLine[];
  /** When the last batch went out (performance.now()). */
  sentAt: number;
  /** Lines sent at once since then, beyond the batch. */
  eagerSent: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * A broadcast source of console lines. Delivery is asynchronous: lines added during a step of
 * work reach the subscribers once that step has finished, in order. Closing delivers every line
 * still waiting first, and ends the stream.
 */
export class ConsoleStream {
  readonly #log: DiagnosticLog;
  readonly #eagerLines: number;
  #listeners: readonly LineListener[] = [];
  #taps: readonly Tap[] = [];
  #waiting: ConsoleLine[] = [];
  #closed = false;

  /**
   * `eagerLines` is for an engine that cannot {@link pulse} while a script holds its thread (the
   * browser's own engine): that many lines after a batch still go out at once, one by one, so
   * that the lines a script writes before it hangs are not left waiting for a batch that never
   * goes; only a flood is batched.
   */
  constructor(log: DiagnosticLog, eagerLines = 0) {
    this.#log = log;
    this.#eagerLines = eagerLines;
  }

  /** True once {@link close} has been called. */
  get isClosed(): boolean {
    return this.#closed;
  }

  /** Delivers every later line to `listener`; returns the function that cancels that. */
  subscribe(listener: LineListener): () => void {
    if (this.#closed) return () => {};
    this.#listeners = [...this.#listeners, listener];
    return () => {
      this.#listeners = this.#listeners.filter((other) => other !== listener);
    };
  }

  /**
   * Hands `listener` the lines while the script that writes them may still be running, for
   * hosts that pass lines on as they come (a worker posting them out of a script that may never
   * end). A line goes out at once when no batch went out in the last
   * {@link kTapBatchMilliseconds}; otherwise it joins the batch that goes out when that time is
   * up, so a flood of lines makes a few large batches, not one message per line. A script that
   * holds the thread lets the batch out through {@link pulse}. Returns the function that
   * cancels the tap, after handing over what was waiting.
   */
  tap(listener: BatchListener): () => void {
    if (this.#closed) return () => {};
    const tap: Tap = { listener, waiting: [], sentAt: -Infinity, eagerSent: 0, timer: undefined };
    this.#taps = [...this.#taps, tap];
    return () => {
      this.#send(tap);
      this.#taps = this.#taps.filter((other) => other !== tap);
    };
  }

  /** Queues a line for delivery. Ignored once the stream is closed. */
  add(line: ConsoleLine): void {
    if (this.#closed) return;
    for (const tap of this.#taps) {
      tap.waiting.push(line);
      const waited = performance.now() - tap.sentAt;
      if (waited >= kTapBatchMilliseconds) {
        this.#send(tap);
      } else if (tap.eagerSent < this.#eagerLines) {
        tap.eagerSent++;
        this.#send(tap, false);
      } else {
        tap.timer ??= setTimeout(() => this.#send(tap), kTapBatchMilliseconds - waited);
      }
    }
    this.#waiting.push(line);
    if (this.#waiting.length === 1) queueMicrotask(() => this.#flush());
  }

  /** Delivers every line still waiting, to the subscribers and the taps, due or not. */
  flush(): void {
    this.#flush();
    for (const tap of this.#taps) this.#send(tap);
  }

  /** Sends the tapped batches that are due; called now and then while a script runs long. */
  pulse(): void {
    for (const tap of this.#taps) {
      if (tap.waiting.length > 0 && performance.now() - tap.sentAt >= kTapBatchMilliseconds) {
        this.#send(tap);
      }
    }
  }

  /** Delivers the lines still waiting, then ends the stream. */
  close(): void {
    if (this.#closed) return;
    this.#flush();
    for (const tap of this.#taps) this.#send(tap);
    this.#closed = true;
    this.#listeners = [];
    this.#taps = [];
  }

  /** Sends what `tap` has waiting; as a batch, which starts the time to the next, unless not. */
  #send(tap: Tap, asBatch = true): void {
    clearTimeout(tap.timer);
    tap.timer = undefined;
    if (tap.waiting.length === 0) return;
    const lines = tap.waiting;
    tap.waiting = [];
    if (asBatch) {
      tap.sentAt = performance.now();
      tap.eagerSent = 0;
    }
    this.#deliver(() => tap.listener(lines));
  }

  #flush(): void {
    const lines = this.#waiting;
    if (lines.length === 0) return;
    this.#waiting = [];
    const listeners = this.#listeners;
    for (const line of lines) {
      for (const listener of listeners) this.#deliver(() => listener(line));
    }
  }

  // A failing listener must not reach the script that wrote the line, nor the other listeners.
  #deliver(call: () => void): void {
    try {
      call();
    } catch (error) {
      this.#log(`console line listener failed: ${describeFailure(error)}`);
    }
  }
}
