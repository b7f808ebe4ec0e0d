const kLongestWait = 2 ** 31 - 1;

interface DueTimer {
  readonly due: number;
  readonly order: number;
  readonly index: string;
}

/**
 * The host side of the script's timers: runs each timer's index through `fire` when it falls
 * due, in the order of due times, timers with equal due times in the order in which they were
 * set. One host timer waits for the earliest.
 */
export class TimerQueue {
  readonly #fire: (index: string) => void;
  #timers: DueTimer[] = [];
  #count = 0;
  #hostTimer: ReturnType<typeof setTimeout> | undefined;
  #stopped = false;

  constructor(fire: (index: string) => void) {
    this.#fire = fire;
  }

  /** Schedules the timer `index` to fall due `delay` milliseconds from now. */
  add(index: string, delay: number): void {
    if (this.#stopped) return;
    const timer = { due: performance.now() + delay, order: this.#count++, index };
    // Kept sorted by (due, order); a new timer usually goes at the end.
    let at = this.#timers.length;
    while (at > 0 && this.#timers[at - 1].due > timer.due) at--;
    this.#timers.splice(at, 0, timer);
    this.#arm();
  }

  /** Drops every timer; nothing fires afterwards. */
  stop(): void {
    this.#stopped = true;
    this.#timers = [];
    clearTimeout(this.#hostTimer);
    this.#hostTimer = undefined;
  }

  #arm(): void {
    clearTimeout(this.#hostTimer);
    const first = this.#timers[0];
    if (first === undefined) {
      this.#hostTimer = undefined;
      return;
    }
    // Host timers fire at once for delays past 2^31 - 1 ms; an engine never lives that long.
    const wait = Math.min(kLongestWait, Math.max(0, Math.ceil(first.due - performance.now())));
    this.#hostTimer = setTimeout(() => this.#runDue(), wait);
  }

  #runDue(): void {
    this.#hostTimer = undefined;
    const now = performance.now();
    while (!this.#stopped && this.#timers.length > 0 && this.#timers[0].due <= now) {
      const timer = this.#timers.shift() as DueTimer;
      this.#fire(timer.index);
    }
    if (!this.#stopped) this.#arm();
  }
}
