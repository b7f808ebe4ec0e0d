import type { ComponentChildren, JSX, Ref } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import './bottom_sheet.css';

// What a press in the header aims at rather than the sheet.
const kControls = 'button, a, input, [role="button"], md-icon-button, md-text-button';

interface Drag {
  readonly pointerId: number;
  lastY: number;
}

/**
 * A sheet anchored to the bottom of its positioned parent, as tall as a fraction of the parent's
 * height. Dragging its handle, a strip along its top edge, resizes it between `minSize` and
 * `maxSize` (it never closes); its content scrolls natively, with the platform's momentum, so
 * that a fling goes far through long content.
 */
export function BottomSheet(props: {
  initialSize: number;
  minSize: number;
  maxSize: number;
  class?: string;
  label?: string;
  /** Called with the sheet's height in pixels whenever it changes. */
  onHeight?: (height: number) => void;
  /** Receives the element that scrolls the content. */
  contentRef?: Ref<HTMLDivElement>;
  /** Stays above the content while that scrolls; a drag on it, off its controls, resizes the
   * sheet as the handle does. */
  header?: ComponentChildren;
  /** Lies over the bottom of the content, in view whatever is scrolled. */
  overlay?: ComponentChildren;
  children?: ComponentChildren;
}): JSX.Element {
  const [size, setSize] = useState(props.initialSize);
  const sizeRef = useRef(size);
  const sheetRef = useRef<HTMLDivElement>(null);
  const dragRef = useRef<Drag | null>(null);
  const onHeight = useRef(props.onHeight);
  onHeight.current = props.onHeight;

  useEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    const observer = new ResizeObserver(() => onHeight.current?.(sheet.offsetHeight));
    observer.observe(sheet);
    return () => observer.disconnect();
  }, []);

  const resizeBy = (dy: number) => {
    const parentHeight = sheetRef.current?.parentElement?.clientHeight ?? 0;
    if (parentHeight <= 0) return;
    const next = Math.min(
      props.maxSize,
      Math.max(props.minSize, sizeRef.current - dy / parentHeight),
    );
    if (next !== sizeRef.current) {
      sizeRef.current = next;
      setSize(next);
    }
  };

  const onPointerDown = (event: PointerEvent) => {
    if ((event.target as Element | null)?.closest?.(kControls)) return;
    dragRef.current = { pointerId: event.pointerId, lastY: event.clientY };
    // A mouse leaves the handle at once; only a capture keeps its moves coming here.
    (event.currentTarget as Element).setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    resizeBy(event.clientY - drag.lastY);
    drag.lastY = event.clientY;
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (dragRef.current?.pointerId === event.pointerId) dragRef.current = null;
  };

  return (
    <section
      ref={sheetRef}
      class={props.class ? `bottom-sheet ${props.class}` : 'bottom-sheet'}
      style={{ height: `${size * 100}%` }}
      aria-label={props.label}
    >
      <div
        class="bottom-sheet__handle"
        aria-hidden="true"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      />
      {props.header && (
        <div
          class="bottom-sheet__header"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          {props.header}
        </div>
      )}
      <div ref={props.contentRef} class="bottom-sheet__content">
        {props.children}
      </div>
      {props.overlay && <div class="bottom-sheet__overlay">{props.overlay}</div>}
    </section>
  );
}
