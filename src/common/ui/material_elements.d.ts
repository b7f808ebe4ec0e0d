// JSX typing of the Material Web elements the screens use. Preact sets a prop as a property when
// the element has one, else as an attribute; `on…` props become event listeners.
import type { JSX } from 'preact';

type MaterialProps = JSX.HTMLAttributes<HTMLElement>;

declare module 'preact' {
  namespace JSX {
    interface IntrinsicElements {
      'md-icon-button': MaterialProps;
      'md-text-button': MaterialProps;
      'md-filled-button': MaterialProps;
      'md-menu': MaterialProps;
      'md-menu-item': MaterialProps;
      'md-divider': MaterialProps;
      'md-circular-progress': MaterialProps;
      'md-dialog': MaterialProps;
    }
  }
}
