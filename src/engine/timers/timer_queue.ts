const kLongestWait = 2 ** 31 - 1;

interface DueTimer {
  readonly due: number;
  readonly order: number;
  readonly index: string;
  /** The delay to wait again after each run; none for a one-shot timer. */
  readonly repeat: number | undefined;
}

/**
 * The host side of the script's timers: runs each timer's index through `fire` when it falls
 * due, in the order of due times, timers with equal due times in the order in which they were
 * set. A repeating timer's next run is set just before each run, so that while it runs it is
 * still pending, and cancelling it during the run drops the next one. One host timer waits for
 * the earliest.
 */
export class TimerQueue {
  readonly #fire: (index: string, due: number) => void;
  #timers: DueTimer[] = [];
  #count = 0;
  #hostTimer: ReturnType<typeof setTimeout> | undefined;
  #stopped = false;

  /** `fire` gets the timer's index and when it was due (performance.now() time). */
  constructor(fire: (index: string, due: number) => void) {
    this.#fire = fire;
  }

  /** How many timers are waiting. */
  get size(): number {
    return this.#timers.length;
  }

  /** When the earliest timer falls due (performance.now() time); none when no timer waits. */
  get nextDue(): number | undefined {
    return this.#timers[0]?.due;
  }

  /** Schedules the timer `index` to fall due `delay` milliseconds from now, again every `delay`
   * milliseconds when `repeat`. */
  add(index: string, delay: number, repeat = false): void {
    if (this.#stopped) return;
    this.#insert({
      due: performance.now() + delay,
      order: this.#count++,
      index,
      repeat: repeat ? delay : undefined,
    });
    this.#arm();
  }

  /** Drops the timer `index`; nothing when it is not waiting. */
  cancel(index: string): void {
    const at = this.#timers.findIndex((timer) => timer.index === index);
    if (at === -1) return;
    this.#timers.splice(at, 1);
    if (at === 0) this.#arm();
  }

  /** Drops every timer; nothing fires afterwards. */
  stop(): void {
    this.#stopped = true;
    this.#timers = [];
    clearTimeout(this.#hostTimer);
    this.#hostTimer = undefined;
  }

  // Kept sorted by (due, order); a new timer usually goes at the end.
  #insert(timer: DueTimer): void {
    let at = this.#timers.length;
    while (at > 0 && this.#timers[at - 1].due > timer.due) at--;
    this.#timers.splice(at, 0, timer);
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
      if (timer.repeat !== undefined) {
        // At least 1 ms apart, as in Node, so that an interval of 0 lets the thread breathe.
        const delay = Math.max(1, timer.repeat);
        // From now, as in browsers: a run that came late does not bring the next ones closer.
        this.#insert({ ...timer, due: now + delay, order: this.#count++ });
      }
      this.#fire(timer.index, timer.due);
    }
    if (!this.#stopped) this.#arm();
  }
}
