import type { ComponentChildren, JSX } from 'preact';
import './card.css';

/** A raised surface holding one piece of a screen. */
export function Card(props: {
  class?: string;
  /** Inline style, e.g. a background that replaces the surface colour. */
  style?: Record<string, string>;
  children?: ComponentChildren;
  onPointerDown?: (event: PointerEvent) => void;
  onPointerMove?: (event: PointerEvent) => void;
  onClick?: (event: MouseEvent) => void;
}): JSX.Element {
  const { class: className, children, style, ...handlers } = props;
  return (
    <div class={className ? `card ${className}` : 'card'} style={style} {...handlers}>
      {children}
    </div>
  );
}
