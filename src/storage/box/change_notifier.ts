import { GranaryError } from '../granary_error.ts';
import type { BoxEvent } from './box_event.ts';

/** A listener of a box's changes. */
export type BoxListener = (event: BoxEvent) => void;

/** The broadcast channel of one box's {@link BoxEvent}s. */
export class ChangeNotifier {
  #listeners = new Set<BoxListener>();
  #closed = false;

  /** Subscribes `listener`; the returned function unsubscribes it. */
  watch(listener: BoxListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Publishes `event` to every listener. A listener that throws does not keep the event from
   * the others, and its error goes to the console. Publishing on a closed notifier fails.
   */
  notify(event: BoxEvent): void {
    if (this.#closed)
      throw new GranaryError('closed', 'Cannot publish a change: the box has been closed.');
    for (const listener of this.#listeners) {
      try {
        listener(event);
      } catch (error) {
        console.error('A box listener failed:', error);
      }
    }
  }

  /** Ends the channel; its listeners are dropped. */
  async close(): Promise<void> {
    this.#closed = true;
    this.#listeners.clear();
  }
}
