import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useEditorTheme } from '../../common/appearance/editor_theme.ts';
import { useThemeSwitcher } from '../../common/appearance/theme_switcher.tsx';
import type { FormatOutcome } from '../../common/code_controller/code_formatting.ts';
import type {
  EditingCommand,
  EditorController,
} from '../../common/code_controller/editor_controller.ts';
import { rootBackground } from '../../common/code_controller/highlight_theme.ts';
import { applyTextSize } from '../../common/code_controller/text_size.ts';
import type { CodeAutosave } from '../../models/code_autosave.ts';
import type { Preferences } from '../../models/preferences.ts';
import { usePreference } from '../../models/use_preference.ts';
import { initCodeController, initialCodeText } from './code_editor_setup.ts';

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
  /** The suggestions for the strip above the coding keys; none while it is not in use. */
  readonly suggestions: readonly string[];
  /** Takes the strip's suggestion at `index`. */
  acceptSuggestion(index: number): void;
  /** Performs an editing key of the coding-key row. */
  runEditingCommand(command: EditingCommand): void;
  /** Opens the find and replace panel. */
  openSearch(): void;
  /** Formats the whole script; a `formatted` outcome is not applied yet. */
  formatCode(): Promise<FormatOutcome>;
}

/** How long after the editor is editable its assists load, unless it takes the focus first. */
const kAssistsAfterMilliseconds = 1000;

/**
 * Loads the editor's assists once the editor is editable: when it first takes the focus, or a
 * moment after it has its text, whichever comes first, so that their download does not compete
 * with the start. Returns what loads them at once and what calls the load off.
 */
function loadAssistsLater(
  editor: EditorController,
  host: HTMLElement,
  preferences: Preferences,
  onSuggestions: (labels: readonly string[]) => void,
): { readonly now: () => void; readonly cancel: () => void } {
  const load = () => {
    cancel();
    editor
      .loadAssists({
        settings: () => ({
          suggestions: preferences.get('suggestions'),
          closeBrackets: preferences.get('closeBrackets'),
        }),
        onSuggestions,
        onTextSize: (size, final) => {
          applyTextSize(size);
          // A failed preference write is never shown; the size holds until the next start.
          if (final) preferences.put('textSize', size).catch(() => {});
        },
      })
      .catch((error) => console.error('The editor assists could not be loaded', error));
  };
  const timer = setTimeout(load, kAssistsAfterMilliseconds);
  const cancel = () => {
    clearTimeout(timer);
    host.removeEventListener('focusin', load);
  };
  host.addEventListener('focusin', load);
  return { now: load, cancel };
}

/**
 * The screen's editor for its whole life: made with its initial text before the first frame is
 * drawn (so that frame already lays it out and shows the text), redrawn when the editor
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
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  const loadAssistsNow = useRef(() => {});
  const textSize = usePreference('textSize');
  // Before the editor is made, so that its first frame has the size; again on every write.
  useLayoutEffect(() => applyTextSize(textSize), [textSize]);
  useLayoutEffect(() => {
    const parent = host.current;
    if (!parent) return;
    // Made with its text, before the first frame: a frame drawn with the empty editor only holds
    // back the one that shows the text (in WebKit, by the time it takes to paint the whole
    // screen), and a text put in afterwards costs the view a second update and the highlighting
    // a second parse. Reading it also marks the first run as over, so it happens here, not while
    // rendering.
    const text = initialCodeText(preferences);
    const editor = initCodeController({ parent, theme, fontFamily, text }, autosave);
    // What the editor shows is the code from now on, as if typed: the first start's welcome.
    if (text !== preferences.get('lastCode')) autosave.saveCode(() => editor.text);
    controller.current = editor;
    return () => {
      controller.current = undefined;
      editor.dispose();
    };
    // Made once for the screen's life; the theme and the font follow below.
  }, [autosave]);
  useEffect(() => {
    const editor = controller.current;
    const parent = host.current;
    if (!editor || !parent) return;
    const assists = loadAssistsLater(editor, parent, preferences, setSuggestions);
    loadAssistsNow.current = assists.now;
    return assists.cancel;
  }, [preferences]);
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
    acceptSuggestion: (index: number) => controller.current?.acceptSuggestion(index),
    runEditingCommand: (command: EditingCommand) => controller.current?.runEditingCommand(command),
    openSearch: () => {
      loadAssistsNow.current();
      controller.current
        ?.openSearch()
        .catch((error) => console.error('Find and replace could not be opened', error));
    },
    formatCode: async (): Promise<FormatOutcome> => {
      const { formatScript } = await import('../../common/code_controller/code_formatting.ts');
      return formatScript(controller.current?.text ?? '');
    },
  });
  return { ...operations.current, suggestions, background: rootBackground(theme) };
}
