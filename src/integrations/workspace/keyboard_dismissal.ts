import { useRef } from 'preact/hooks';
import type { KeyboardService } from '../../platform/keyboard_service.ts';

// Movement below this many pixels leaves a touch a tap.
const kTapSlop = 8;

/** The pointer handlers that go on the editor card. */
export interface CardHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onClick(event: MouseEvent): void;
}

/** What the dismissal needs of the editor. */
export interface DismissibleEditor {
  hasFocus(): boolean;
  blur(): void;
  /** Whether a point at this client height lies below the last line of the text. */
  isBelowText(clientY: number): boolean;
}

/**
 * Closing the soft keyboard on iOS, where it has no key of its own for that: a tap on the editor
 * card below the last line of the text, with the keyboard up and the editor focused, takes the
 * focus from the editor. Taps on the text (placing the caret, selecting) and drags (scrolling,
 * selecting) leave the keyboard up, so that people can edit. A tap is handled at its click, the
 * last of its events, so that the editor's own focusing comes before.
 */
export function useKeyboardDismissal(
  keyboard: KeyboardService,
  editor: DismissibleEditor,
): CardHandlers {
  const touch = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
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
    onClick: (event) => {
      const t = touch.current;
      touch.current = null;
      if (!t || t.moved || keyboard.platform !== 'ios') return;
      if (keyboard.isVisible() && editor.hasFocus() && editor.isBelowText(event.clientY)) {
        editor.blur();
      }
    },
  };
}
