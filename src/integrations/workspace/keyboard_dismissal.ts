import { useRef } from 'preact/hooks';
import type { KeyboardService } from '../../platform/keyboard_service.ts';

// Movement below this many pixels leaves a touch a tap.
const kTapSlop = 8;

/** The pointer handlers that go on the editor card. */
export interface CardHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onClick(event: MouseEvent): void;
  onPointerCancel(event: PointerEvent): void;
}

/**
 * The editor card's pan detector, which has only a cancel handler: a touch that ends as a tap,
 * or that another gesture (the editor's scrolling or selection) takes over. Then, on iOS with
 * the soft keyboard up and the editor focused, the editor gives up its focus, which closes the
 * keyboard. A tap is handled at its click, the last of its events, so that the editor's own
 * focusing comes before.
 */
export function useKeyboardDismissal(
  keyboard: KeyboardService,
  editor: { hasFocus(): boolean; blur(): void },
): CardHandlers {
  const touch = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  const onPanCancel = () => {
    if (keyboard.platform === 'ios' && keyboard.isVisible() && editor.hasFocus()) editor.blur();
  };
  return {
    onPointerDown: (event) => {
      touch.current = { id: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
    },
    onPointerMove: (event) => {
      const t = touch.current;
      if (
        t &&
        t.id === event.pointerId &&
        Math.hypot(event.clientX - t.x, event.clientY - t.y) >= kTapSlop
      ) {
        t.moved = true;
      }
    },
    onClick: () => {
      const t = touch.current;
      touch.current = null;
      if (t && !t.moved) onPanCancel();
    },
    onPointerCancel: (event) => {
      const t = touch.current;
      touch.current = null;
      if (t && t.id === event.pointerId) onPanCancel();
    },
  };
}
