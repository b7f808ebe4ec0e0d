import '@material/web/ripple/ripple.js';
import './coding_keyboard.css';

import { createElement, type JSX } from 'preact';

import { kCodingKeys } from './coding_keys.ts';

/** Takes the text of a tapped key. */
export type CodingKeyCallback = (text: string) => void;

// Keeps the keyboard focus (and so the soft keyboard) where it is: a key must never take it
// from the editor.
function keepFocus(event: Event): void {
  event.preventDefault();
}

/**
 * One key: shows `label` (or `text` when there is none) and calls `onKey` with `text` when
 * tapped, with a ripple and a short vibration as tap feedback.
 */
export function CodingKey(props: {
  onKey: CodingKeyCallback;
  text: string;
  label?: string;
  name?: string;
}): JSX.Element {
  const { onKey, text, label, name } = props;
  return (
    <button
      type="button"
      class="coding-key"
      tabIndex={-1}
      aria-label={name}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      onClick={() => {
        navigator.vibrate?.(10);
        onKey(text);
      }}
    >
      {label ?? text}
      {createElement('md-ripple', {})}
    </button>
  );
}

/**
 * The row of coding keys shown above the soft keyboard. Its labels are black on a dark
 * application theme and white on a light one, on the theme's secondary colour; the row
 * scrolls sideways when it is wider than the screen.
 */
export function CodingKeyboard(props: { onKey: CodingKeyCallback; isDark: boolean }): JSX.Element {
  return (
    <div
      class={props.isDark ? 'coding-keyboard dark' : 'coding-keyboard'}
      role="toolbar"
      aria-label="Coding keys"
    >
      {kCodingKeys.map((key) => (
        <CodingKey key={key.text} onKey={props.onKey} {...key} />
      ))}
    </div>
  );
}
