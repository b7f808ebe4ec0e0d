// JSX typing of the Material Web elements of the settings screen, in the form of the app's
// other Material Web typings.
import type { JSX } from 'preact';

type MaterialProps<T extends HTMLElement> = JSX.HTMLAttributes<T> & Record<string, unknown>;

declare module 'preact' {
  namespace JSX {
    interface IntrinsicElements {
      'md-checkbox': MaterialProps<HTMLElement>;
      'md-filled-select': MaterialProps<HTMLElement>;
      'md-select-option': MaterialProps<HTMLElement>;
      'md-slider': MaterialProps<HTMLElement>;
      'md-switch': MaterialProps<HTMLElement>;
    }
  }
}
