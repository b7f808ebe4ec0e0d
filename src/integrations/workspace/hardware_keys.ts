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
 * The workspace's shortcuts on a hardware keyboard, wherever the focus is on the workspace. An
 * Escape that something else already took (the editor's suggestions or its search panel, a
 * menu) is left to it.
 */
export function useHardwareKeys(actions: HardwareKeyActions): void {
  const current = useRef(actions);
  current.current = actions;
  useEffect(() => {
    // Keys pressed on a screen shown over the workspace are that screen's.
    const onWorkspace = (event: KeyboardEvent) => {
      const target = event.target;
      return (
        !(target instanceof Element) || target === document.body || !!target.closest('.workspace')
      );
    };
    // Before the editor sees it: Chrome on Android would have the editor hold an Enter back and
    // replay it as a plain one, a new line.
    const onRunKey = (event: KeyboardEvent) => {
      if (event.isComposing || !onWorkspace(event)) return;
      if (event.key === 'Enter' && onlyMod(event)) {
        event.preventDefault();
        event.stopPropagation();
        current.current.run();
      }
    };
    // After the editor: its suggestions and its search panel close first.
    const onEscape = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing || !onWorkspace(event)) return;
      if (event.key === 'Escape' && noModifier(event) && current.current.closeResult()) {
        event.preventDefault();
      }
    };
    document.addEventListener('keydown', onRunKey, true);
    document.addEventListener('keydown', onEscape);
    return () => {
      document.removeEventListener('keydown', onRunKey, true);
      document.removeEventListener('keydown', onEscape);
    };
  }, []);
}
