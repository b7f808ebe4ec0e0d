import type { ComponentChildren, JSX } from 'preact';
import './card.css';

/** A raised surface holding one piece of a screen. */
export function Card(props: {
  class?: string;
  children?: ComponentChildren;
  onPointerDown?: (event: PointerEvent) => void;
  onPointerMove?: (event: PointerEvent) => void;
  onClick?: (event: MouseEvent) => void;
  onPointerCancel?: (event: PointerEvent) => void;
}): JSX.Element {
  const { class: className, children, ...handlers } = props;
  return (
    <div class={className ? `card ${className}` : 'card'} {...handlers}>
      {children}
    </div>
  );
}
