import type { ConsoleLine } from './console_line.ts';

/** Receives one console line. */
export type LineListener = (line: ConsoleLine) => void;

/**
 * A broadcast source of console lines. Delivery is asynchronous: lines added during a step of
 * work reach the subscribers once that step has finished, in order. Closing delivers every line
 * still waiting first, and ends the stream.
 */
export class ConsoleStream {
  #listeners: readonly LineListener[] = [];
  #taps: readonly LineListener[] = [];
  #waiting: ConsoleLine[] = [];
  #closed = false;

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
   * Hands `listener` each line at once, while the script that writes it is still running, for
   * hosts that pass lines on as they come (a worker posting them out of a script that may never
   * end). Returns the function that cancels that.
   */
  tap(listener: LineListener): () => void {
    if (this.#closed) return () => {};
    this.#taps = [...this.#taps, listener];
    return () => {
      this.#taps = this.#taps.filter((other) => other !== listener);
    };
  }

  /** Queues a line for delivery. Ignored once the stream is closed. */
  add(line: ConsoleLine): void {
    if (this.#closed) return;
    for (const tap of this.#taps) deliver(tap, line);
    this.#waiting.push(line);
    if (this.#waiting.length === 1) queueMicrotask(() => this.#flush());
  }

  /** Delivers the lines still waiting, then ends the stream. */
  close(): void {
    if (this.#closed) return;
    this.#flush();
    this.#closed = true;
    this.#listeners = [];
    this.#taps = [];
  }

  #flush(): void {
    const lines = this.#waiting;
    if (lines.length === 0) return;
    this.#waiting = [];
    const listeners = this.#listeners;
    for (const line of lines) {
      for (const listener of listeners) deliver(listener, line);
    }
  }
}

// A failing listener must not reach the script that wrote the line, nor the other listeners.
function deliver(listener: LineListener, line: ConsoleLine): void {
  try {
    listener(line);
  } catch (error) {
    console.debug('console line listener failed:', error);
  }
}
