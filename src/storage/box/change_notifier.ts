import { Emitter } from '../../platform/emitter.ts';
import { GranaryError } from '../granary_error.ts';
import type { BoxEvent } from './box_event.ts';

/** A listener of a box's changes. */
export type BoxListener = (event: BoxEvent) => void;

/** The broadcast channel of one box's {@link BoxEvent}s. */
export class ChangeNotifier {
  readonly #changes = new Emitter<BoxEvent>('box');
  #closed = false;

  /** Subscribes `listener`; the returned function unsubscribes it. */
  watch(listener: BoxListener): () => void {
    return this.#changes.subscribe(listener);
  }

  /**
   * Publishes `event` to every listener. A listener that throws does not keep the event from
   * the others, and its error goes to the console. Publishing on a closed notifier fails.
   */
  notify(event: BoxEvent): void {
    if (this.#closed) {
      throw new GranaryError('closed', 'Cannot publish a change: the box has been closed.');
    }
    this.#changes.emit(event);
  }

  /** Ends the channel; its listeners are dropped. */
  async close(): Promise<void> {
    this.#closed = true;
    this.#changes.clear();
  }
}
