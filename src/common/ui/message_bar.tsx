import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';

import { Emitter } from '../../platform/emitter.ts';
import './message_bar.css';

/** How long a message stays, in milliseconds. */
export const kMessageDuration = 4000;

/**
 * The messages of one screen's message bar: {@link show} puts a text up for
 * {@link kMessageDuration}; a newer message replaces the one shown.
 */
export class MessageBarController {
  #message: string | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #changes = new Emitter<string | null>('message bar');

  /** The text shown now, or null. */
  get message(): string | null {
    return this.#message;
  }

  /** Shows `text` at the bottom of the screen for 4 seconds. */
  show(text: string): void {
    clearTimeout(this.#timer);
    this.#set(text);
    this.#timer = setTimeout(() => this.#set(null), kMessageDuration);
  }

  /** Calls `listener` with every change of the shown text; returns the unsubscribe. */
  subscribe(listener: (message: string | null) => void): () => void {
    return this.#changes.subscribe(listener);
  }

  #set(message: string | null): void {
    this.#message = message;
    this.#changes.emit(message);
  }
}

/** The bar at the bottom of the screen that shows the controller's message. */
export function MessageBar(props: { controller: MessageBarController }): JSX.Element | null {
  const [message, setMessage] = useState(props.controller.message);
  useEffect(() => {
    setMessage(props.controller.message);
    return props.controller.subscribe(setMessage);
  }, [props.controller]);
  if (message === null) return null;
  return (
    <div class="message-bar" role="status" aria-live="polite">
      {message}
    </div>
  );
}
