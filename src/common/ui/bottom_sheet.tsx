import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import './bottom_sheet.css';

// Movement below this many pixels is still a tap, so buttons inside the sheet keep working.
const kTouchSlop = 8;

interface Drag {
  readonly pointerId: number;
  lastY: number;
  startY: number;
  active: boolean;
}

/**
 * A sheet anchored to the bottom of its positioned parent, as tall as a fraction of the parent's
 * height. Dragging resizes it between `minSize` and `maxSize` (it never closes), and its content
 * scrolls with the same drag: up, the sheet grows first and then the content scrolls; down, the
 * content scrolls back to its top first and then the sheet shrinks. A touch anywhere on it drags;
 * a mouse drags by the handle and scrolls with the wheel.
 */
export function BottomSheet(props: {
  initialSize: number;
  minSize: number;
  maxSize: number;
  class?: string;
  label?: string;
  /** Called with the sheet's height in pixels whenever it changes. */
  onHeight?: (height: number) => void;
  children?: ComponentChildren;
}): JSX.Element {
  const [size, setSize] = useState(props.initialSize);
  const sizeRef = useRef(size);
  const sheetRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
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

  const moveBy = (dy: number) => {
    const sheet = sheetRef.current;
    const content = contentRef.current;
    const parentHeight = sheet?.parentElement?.clientHeight ?? 0;
    if (!sheet || !content || parentHeight <= 0) return;
    let rest = dy;
    let next = sizeRef.current;
    if (rest > 0) {
      const scrolled = Math.min(content.scrollTop, rest);
      content.scrollTop -= scrolled;
      rest -= scrolled;
      next = Math.max(props.minSize, next - rest / parentHeight);
    } else if (rest < 0) {
      const grown = Math.min(props.maxSize, next - rest / parentHeight);
      rest += (grown - next) * parentHeight;
      next = grown;
      content.scrollTop -= rest;
    }
    if (next !== sizeRef.current) {
      sizeRef.current = next;
      setSize(next);
    }
  };

  const onPointerDown = (event: PointerEvent) => {
    const onHandle = (event.target as Element).closest('.bottom-sheet__handle') !== null;
    if (event.pointerType === 'mouse' && !onHandle) return;
    dragRef.current = {
      pointerId: event.pointerId,
      lastY: event.clientY,
      startY: event.clientY,
      active: onHandle,
    };
    // The handle holds nothing to tap, so it drags from the start; a mouse leaves the sheet at
    // once, and only a capture keeps its moves coming here.
    if (onHandle) sheetRef.current?.setPointerCapture(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    if (!drag.active) {
      if (Math.abs(event.clientY - drag.startY) < kTouchSlop) return;
      drag.active = true;
      sheetRef.current?.setPointerCapture(event.pointerId);
    }
    moveBy(event.clientY - drag.lastY);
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
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div class="bottom-sheet__handle" aria-hidden="true" />
      <div ref={contentRef} class="bottom-sheet__content">
        {props.children}
      </div>
    </section>
  );
}
