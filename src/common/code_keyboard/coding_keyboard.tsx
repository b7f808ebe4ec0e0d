import './coding_keyboard.css';

import { createElement, type JSX } from 'preact';

import type { EditingCommand } from '../code_controller/editor_controller.ts';
import { kCodingKeys, kEditingKeys } from './coding_keys.ts';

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
  return <KeyButton label={label ?? text} name={name} onTap={() => onKey(text)} />;
}

/** A button of the row that never takes the focus, with a ripple and a short vibration. */
function KeyButton(props: {
  label: string;
  name?: string;
  class?: string;
  onTap: () => void;
}): JSX.Element {
  return (
    <button
      type="button"
      class={props.class ?? 'coding-key'}
      tabIndex={-1}
      aria-label={props.name}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      onClick={() => {
        navigator.vibrate?.(10);
        props.onTap();
      }}
    >
      {props.label}
      {createElement('md-ripple', {})}
    </button>
  );
}

/** The height the suggestion strip takes, in CSS pixels. */
export const kSuggestionStripHeight = 48;

/**
 * The best suggestions for the word being typed, as one-tap buttons named by their labels, in a
 * strip that stands directly above the coding keys. It keeps its place while there are none, so
 * that the editor above does not jump as suggestions come and go.
 */
export function SuggestionStrip(props: {
  labels: readonly string[];
  onPick: (index: number) => void;
}): JSX.Element {
  return (
    <div class="suggestion-strip" role="toolbar" aria-label="Suggestions">
      {props.labels.map((label, index) => (
        <KeyButton
          key={label}
          class="suggestion"
          label={label}
          name={label}
          onTap={() => props.onPick(index)}
        />
      ))}
    </div>
  );
}

/**
 * The row of coding keys shown above the soft keyboard, followed in the same row by the editing
 * keys when they are asked for. Its labels are black on a dark
 * application theme and white on a light one, on the theme's secondary colour; the row
 * scrolls sideways when it is wider than the screen.
 */
export function CodingKeyboard(props: {
  onKey: CodingKeyCallback;
  isDark: boolean;
  /** Performs an editing key; without it the row holds the coding keys alone. */
  onEditingKey?: (command: EditingCommand) => void;
}): JSX.Element {
  const { onEditingKey } = props;
  return (
    <div class={props.isDark ? 'coding-keyboard dark' : 'coding-keyboard'}>
      <div class="coding-keyboard__group" role="toolbar" aria-label="Coding keys">
        {kCodingKeys.map((key) => (
          <CodingKey key={key.text} onKey={props.onKey} {...key} />
        ))}
      </div>
      {onEditingKey && (
        <div class="coding-keyboard__group" role="toolbar" aria-label="Editing keys">
          {kEditingKeys.map((key) => (
            <KeyButton
              key={key.command}
              class="editing-key"
              label={key.label}
              name={key.name}
              onTap={() => onEditingKey(key.command)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
