/** Receives each value an {@link Emitter} sends. */
export type Listener<T> = (value: T) => void;

/**
 * A small event source: listeners subscribe and get the returned function that unsubscribes
 * them. Sending reaches the listeners subscribed when it starts, in the order they came; a
 * listener that throws is logged under the emitter's name and never keeps the value from the
 * others, nor reaches whoever sent it.
 */
export class Emitter<T> {
  readonly #name: string;
  #listeners: readonly Listener<T>[] = [];

  /** `name` says whose listener failed in the log ("keyboard", "navigator"). */
  constructor(name: string) {
    this.#name = name;
  }

  /** Adds `listener`; the returned function removes it (calling it twice is harmless). */
  subscribe(listener: Listener<T>): () => void {
    // A fresh wrapper, so that one function subscribed twice is two subscriptions.
    const entry: Listener<T> = (value) => listener(value);
    this.#listeners = [...this.#listeners, entry];
    return () => {
      this.#listeners = this.#listeners.filter((other) => other !== entry);
    };
  }

  /** Sends `value` to every listener. */
  emit(value: T): void {
    for (const listener of this.#listeners) {
      try {
        listener(value);
      } catch (error) {
        console.error(`A ${this.#name} listener failed:`, error);
      }
    }
  }

  /** Removes every listener. */
  clear(): void {
    this.#listeners = [];
  }
}
