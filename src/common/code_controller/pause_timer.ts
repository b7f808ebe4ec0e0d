/**
 * Calls back once `delay` milliseconds have passed since the last {@link PauseTimer.poke}: after
 * a burst of keys, once typing pauses. A poke only notes the time, so that a key costs no timer
 * of its own; the one timer, when it fires early, waits again for the rest.
 */
export class PauseTimer {
  readonly #delay: number;
  readonly #callback: () => void;
  #due = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(delay: number, callback: () => void) {
    this.#delay = delay;
    this.#callback = callback;
  }

  /** Starts the wait again from now. */
  poke(): void {
    this.#due = performance.now() + this.#delay;
    if (this.#timer === undefined) this.#wait(this.#delay);
  }

  /** Calls back in a task of its own, with no wait. */
  soon(): void {
    this.#due = performance.now();
    clearTimeout(this.#timer);
    this.#wait(0);
  }

  cancel(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #wait(delay: number): void {
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      const left = this.#due - performance.now();
      if (left > 0) this.#wait(left);
      else this.#callback();
    }, delay);
  }
}
