import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';

import { Emitter } from '../../platform/emitter.ts';
import './message_bar.css';
import { visibleTextChildren } from './visible_text.ts';

/** How long a message stays, in milliseconds. */
export const kMessageDuration = 4000;

/** A button on a message: its label, and what a tap does (the message then goes). */
export interface MessageAction {
  readonly label: string;
  readonly run: () => void;
}

/** One message of the bar, immutable. */
export interface Message {
  readonly text: string;
  readonly action?: MessageAction;
}

/**
 * The messages of one screen's message bar: {@link show} puts a text up for
 * {@link kMessageDuration}, with an optional action; a newer message replaces the one shown.
 */
export class MessageBarController {
  #message: Message | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #changes = new Emitter<Message | null>('message bar');

  /** The message shown now, or null. */
  get message(): Message | null {
    return this.#message;
  }

  /** Shows `text` at the bottom of the screen for 4 seconds, with `action` as its button. */
  show(text: string, action?: MessageAction): void {
    clearTimeout(this.#timer);
    this.#set(Object.freeze({ text, action }));
    this.#timer = setTimeout(() => this.#set(null), kMessageDuration);
  }

  /** Takes the message down and runs its action. */
  act(): void {
    const action = this.#message?.action;
    clearTimeout(this.#timer);
    this.#set(null);
    action?.run();
  }

  /** Calls `listener` with every change of the shown message; returns the unsubscribe. */
  subscribe(listener: (message: Message | null) => void): () => void {
    return this.#changes.subscribe(listener);
  }

  #set(message: Message | null): void {
    this.#message = message;
    this.#changes.emit(message);
  }
}

/**
 * The bar at the bottom of the screen that shows the controller's message, `lift` pixels above
 * the bottom edge (so that it can sit above a sheet instead of over it).
 */
export function MessageBar(props: {
  controller: MessageBarController;
  lift?: number;
}): JSX.Element | null {
  const { controller } = props;
  const [message, setMessage] = useState(controller.message);
  useEffect(() => {
    setMessage(controller.message);
    return controller.subscribe(setMessage);
  }, [controller]);
  if (message === null) return null;
  return (
    <div
      class="message-bar"
      role="status"
      aria-live="polite"
      style={props.lift ? { bottom: `calc(${props.lift}px + 8px)` } : undefined}
    >
      <span class="message-bar__text">{visibleTextChildren(message.text)}</span>
      {message.action && (
        <md-text-button class="message-bar__action" onClick={() => controller.act()}>
          {message.action.label}
        </md-text-button>
      )}
    </div>
  );
}
