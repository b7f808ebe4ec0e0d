import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Icon } from '../../common/ui/icons.tsx';

/** The value of a workspace menu entry. */
export type MenuItemValue =
  'clear' | 'share' | 'history' | 'open_file' | 'settings' | EditorMenuItemValue;

/** The entries that act on the editor alone, which the workspace screen performs itself. */
export type EditorMenuItemValue = 'find' | 'format';

/** Whether `value` is one of the entries that act on the editor alone. */
export function isEditorMenuItem(value: MenuItemValue): value is EditorMenuItemValue {
  return value === 'find' || value === 'format';
}

/** What a menu action may do with the workspace. */
export interface WorkspaceMenuContext {
  /** The editor's whole text; the empty text when there is no editor. */
  currentText(): string;
  /**
   * Replaces the editor's whole text, leaving no cursor, as one undoable change, and shows
   * `message` with an "Undo" that brings the earlier text and cursor back; nothing when there is
   * no editor.
   */
  replaceCodeText(text: string, message: string): void;
  /** Shows `text` in the screen's message bar for 4 seconds. */
  showMessage(text: string): void;
}

/** Performs the menu entry `value`, with the workspace at hand. */
export type MenuItemHandler = (
  value: MenuItemValue,
  context: WorkspaceMenuContext,
) => Promise<void>;

/** The workspace menu's entries, in their order. */
export const kMenuItems: readonly { value: MenuItemValue; label: string }[] = [
  { value: 'clear', label: 'Clear Code' },
  { value: 'share', label: 'Share Code' },
  { value: 'history', label: 'History' },
  { value: 'open_file', label: 'Load from file' },
  { value: 'settings', label: 'Settings' },
  { value: 'find', label: 'Find and replace' },
  { value: 'format', label: 'Format code' },
];

/** The overflow button of the title bar and the menu it opens. */
export function WorkspaceMenu(props: { onSelected: (value: MenuItemValue) => void }): JSX.Element {
  // The menu's elements load with the first press: the first start does not need them.
  const [loaded, setLoaded] = useState(false);
  const [openOnLoad, setOpenOnLoad] = useState(false);
  // The menu closes itself (a choice, a tap outside, Escape), so its own `open` is the truth: a
  // copy kept here could miss a close and turn the next press into a second close.
  const menu = useRef<HTMLElement & { open: boolean }>(null);
  useEffect(() => {
    if (loaded && openOnLoad && menu.current) {
      menu.current.open = true;
      setOpenOnLoad(false);
    }
  }, [loaded, openOnLoad]);
  // Opened again during its closing animation, the menu stays open but drawn nowhere: such an
  // opening waits until the close is over, the surface hidden after the animation's end.
  const closing = useRef(false);
  const openWhenClosed = useRef(false);
  useEffect(() => {
    const element = menu.current;
    if (!loaded || !element) return;
    const onClosing = () => {
      closing.current = true;
    };
    const onClosed = () => {
      closing.current = false;
      if (openWhenClosed.current) {
        openWhenClosed.current = false;
        setTimeout(() => {
          element.open = true;
        });
      }
    };
    element.addEventListener('closing', onClosing);
    element.addEventListener('closed', onClosed);
    return () => {
      element.removeEventListener('closing', onClosing);
      element.removeEventListener('closed', onClosed);
    };
  }, [loaded]);
  // A press on the button may take the focus out of the open menu, which closes it before the
  // click arrives: whether it was open is read when the press begins.
  const wasOpen = useRef<boolean | null>(null);
  const toggle = () => {
    const open = wasOpen.current;
    wasOpen.current = null;
    if (menu.current) {
      const opening = !(open ?? menu.current.open);
      if (opening && closing.current) openWhenClosed.current = true;
      else menu.current.open = opening;
      return;
    }
    Promise.all([import('@material/web/menu/menu.js'), import('@material/web/menu/menu-item.js')])
      .then(() => {
        setLoaded(true);
        setOpenOnLoad(true);
      })
      .catch((error) => console.error('The menu could not be loaded', error));
  };
  return (
    <span class="workspace-menu">
      <md-icon-button
        id="workspace-menu-button"
        aria-label="More options"
        onPointerDown={() => {
          wasOpen.current = menu.current?.open ?? false;
        }}
        onClick={toggle}
      >
        <Icon name="moreVert" />
      </md-icon-button>
      {loaded && (
        <md-menu
          ref={menu}
          anchor="workspace-menu-button"
          positioning="popover"
          anchor-corner="end-end"
          menu-corner="start-end"
        >
          {kMenuItems.map((item) => (
            <md-menu-item key={item.value} onClick={() => props.onSelected(item.value)}>
              <div slot="headline">{item.label}</div>
            </md-menu-item>
          ))}
        </md-menu>
      )}
    </span>
  );
}
