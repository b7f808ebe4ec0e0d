import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { useEditorTheme } from '../../common/appearance/editor_theme.ts';
import { useThemeSwitcher } from '../../common/appearance/theme_switcher.tsx';
import type { EditorController } from '../../common/code_controller/editor_controller.ts';
import { rootBackground } from '../../common/code_controller/highlight_theme.ts';
import type { CodeAutosave } from '../../models/code_autosave.ts';
import type { Preferences } from '../../models/preferences.ts';
import { initCodeController, initialCodeText, resetCodeText } from './code_editor_setup.ts';

/** The workspace editor as the screen uses it; every operation is safe before the editor exists. */
export interface WorkspaceEditor {
  /** Goes on the element the editor is placed in. */
  readonly host: { current: HTMLDivElement | null };
  /** What the card behind the editor paints: the editor theme's own background, if it has one. */
  readonly background: string | undefined;
  /** The whole text; the empty text when there is no editor. */
  currentText(): string;
  /**
   * Replaces the whole text as one undoable change, leaving no cursor; returns what takes it
   * back (nothing to take back without an editor).
   */
  replaceCodeText(text: string): () => void;
  /** Inserts at the selection once the current frame has been drawn. */
  insertLater(text: string): void;
  hasFocus(): boolean;
  blur(): void;
  /** Whether a point at this client height lies below the last line of the text. */
  isBelowText(clientY: number): boolean;
  /** Puts the cursor at an error's place and marks its line until the next edit or run. */
  showErrorAt(line: number, column: number): void;
  clearErrorMark(): void;
}

/**
 * The screen's editor for its whole life: made before the first frame is drawn (so that frame
 * already lays it out), given its initial text once that frame is up, redrawn when the editor
 * theme or the editor font changes, and disposed of with the screen.
 */
export function useWorkspaceEditor(
  preferences: Preferences,
  autosave: CodeAutosave,
): WorkspaceEditor {
  const theme = useEditorTheme();
  const fontFamily = useThemeSwitcher().editorFontStyle?.fontFamily;
  const host = useRef<HTMLDivElement>(null);
  const controller = useRef<EditorController | undefined>(undefined);
  useLayoutEffect(() => {
    const parent = host.current;
    if (!parent) return;
    const editor = initCodeController({ parent, theme, fontFamily }, autosave);
    controller.current = editor;
    return () => {
      controller.current = undefined;
      editor.dispose();
    };
    // Made once for the screen's life; the theme and the font follow below.
  }, [autosave]);
  // Reading the initial text also marks the first run as over, so it happens here, not while
  // rendering.
  useEffect(() => resetCodeText(controller.current, initialCodeText(preferences)), [preferences]);
  useEffect(() => controller.current?.setTheme(theme), [theme]);
  useEffect(() => controller.current?.setFont(fontFamily), [fontFamily]);
  const operations = useRef({
    host,
    currentText: () => controller.current?.text ?? '',
    replaceCodeText: (text: string) => controller.current?.replaceText(text) ?? (() => {}),
    insertLater: (text: string) => {
      requestAnimationFrame(() => controller.current?.insertAtSelection(text));
    },
    hasFocus: () => controller.current?.hasFocus ?? false,
    blur: () => controller.current?.blur(),
    isBelowText: (clientY: number) => controller.current?.isBelowText(clientY) ?? false,
    showErrorAt: (line: number, column: number) => controller.current?.showErrorAt(line, column),
    clearErrorMark: () => controller.current?.clearErrorMark(),
  });
  return { ...operations.current, background: rootBackground(theme) };
}
