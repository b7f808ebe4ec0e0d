import { useEffect, useRef } from 'preact/hooks';

/** What the workspace's hardware-keyboard shortcuts do. */
export interface HardwareKeyActions {
  /** Ctrl+Enter (Cmd+Enter on Apple's keyboards): run the script, when a run may start. */
  run(): void;
  /** Escape: close the result panel; false when there was none to close. */
  closeResult(): boolean;
}

function onlyMod(event: KeyboardEvent): boolean {
  return (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey;
}

function noModifier(event: KeyboardEvent): boolean {
  return !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey;
}

/**
 * The workspace's shortcuts on a hardware keyboard, wherever the focus is on the workspace. A
 * key that something else already took (the editor's suggestions or its search panel, a menu)
 * is left to it.
 */
export function useHardwareKeys(actions: HardwareKeyActions): void {
  const current = useRef(actions);
  current.current = actions;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      // Keys pressed on a screen shown over the workspace are that screen's.
      const target = event.target;
      if (target instanceof Element && target !== document.body && !target.closest('.workspace')) {
        return;
      }
      if (event.key === 'Enter' && onlyMod(event)) {
        event.preventDefault();
        current.current.run();
      } else if (event.key === 'Escape' && noModifier(event)) {
        if (current.current.closeResult()) event.preventDefault();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
