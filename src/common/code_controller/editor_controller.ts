import {
  cursorCharLeft,
  cursorCharRight,
  cursorLineDown,
  cursorLineUp,
  history,
  historyKeymap,
  isolateHistory,
  redo,
  standardKeymap,
  undo,
} from '@codemirror/commands';
import {
  Compartment,
  EditorState,
  EditorSelection as Selection,
  StateEffect,
  StateField,
} from '@codemirror/state';
import {
  type Command,
  Decoration,
  type DecorationSet,
  drawSelection,
  EditorView,
  type KeyBinding,
  keymap,
  lineNumbers,
} from '@codemirror/view';

import { Emitter } from '../../platform/emitter.ts';
import { cursorPlaced, placeCursor } from './cursor_placed.ts';
import { editingRules, wholeTextReplacement } from './editing_rules.ts';
import type { AssistHooks, EditorAssists } from './editor_assists.ts';
import type { EditorTheme } from './editor_themes.ts';
import { hiddenCharacterMarks } from './hidden_character_marks.ts';
import { highlighting, highlightTheme } from './highlight_field.ts';
import { editorLook } from './highlight_theme.ts';
import { WorkerTokenSource } from './worker_token_source.ts';

/**
 * The selection as offsets into the text: `base` where it was started, `extent` where it
 * ends. Equal offsets are a collapsed cursor; both are -1 when there is no cursor.
 */
export interface EditorSelection {
  readonly base: number;
  readonly extent: number;
}

/** Called after every change of the editor's text, selection or input-method composition. */
export type EditorChangeListener = (controller: EditorController) => void;

/** What an {@link EditorController} is made with. */
export interface EditorControllerOptions {
  /** The element the editor is placed in; the editor fills its height. */
  readonly parent: HTMLElement;
  /** The editor theme that colours the code (see {@link EditorController.setTheme}). */
  readonly theme: EditorTheme;
  /** A CSS family list for the code and the line numbers; Ubuntu Mono when not given. */
  readonly fontFamily?: string;
  /** The text it starts with, as {@link EditorController.setText} leaves it; else empty. */
  readonly text?: string;
}

const kNoSelection: EditorSelection = Object.freeze({ base: -1, extent: -1 });

/** Marks a line (counted from 1) as where an error happened, or removes the mark (null). */
const markErrorLine = StateEffect.define<number | null>();

const kErrorLine = Decoration.line({ class: 'cm-tessera-errorLine' });

/** The line marked as an error's; the next edit of the text removes the mark. */
const errorLine = StateField.define<DecorationSet>({
  create: () => Decoration.none,
  update(marks, tr) {
    let next = tr.docChanged ? Decoration.none : marks;
    for (const effect of tr.effects) {
      if (!effect.is(markErrorLine)) continue;
      next =
        effect.value === null
          ? Decoration.none
          : Decoration.set(kErrorLine.range(tr.state.doc.line(effect.value).from));
    }
    return next;
  },
  provide: (field) => EditorView.decorations.from(field),
});

/** The error line in the error colour of the application theme. */
const kErrorLineLook = EditorView.baseTheme({
  '.cm-tessera-errorLine': {
    backgroundColor: 'color-mix(in srgb, var(--md-sys-color-error, #f2b8b5) 30%, transparent)',
    boxShadow: 'inset 3px 0 0 var(--md-sys-color-error, #f2b8b5)',
  },
});

/** Hides the drawn cursor while there is none. */
const kNoCursorLook = EditorView.baseTheme({
  '&.cm-tessera-noCursor .cm-cursorLayer': { display: 'none' },
  '&.cm-tessera-noCursor .cm-content': { caretColor: 'transparent' },
});

/** Proposes `text` in place of the selection, as typing it would. */
function propose(view: EditorView, text: string, userEvent: string): true {
  view.dispatch({ ...view.state.replaceSelection(text), userEvent, scrollIntoView: true });
  return true;
}

/** The editing keys of the coding-key row, by what they do. */
export type EditingCommand = 'left' | 'right' | 'up' | 'down' | 'undo' | 'redo' | 'selectWord';

/** Selects the word at the cursor (or around the selection's head). */
const selectWord: Command = (view) => {
  const head = view.state.selection.main.head;
  const word = view.state.wordAt(head) ?? view.state.wordAt(head - 1);
  if (!word) return false;
  view.dispatch({
    selection: Selection.single(word.from, word.to),
    userEvent: 'select',
    scrollIntoView: true,
  });
  return true;
};

const kEditingCommands: Readonly<Record<EditingCommand, Command>> = {
  left: cursorCharLeft,
  right: cursorCharRight,
  up: cursorLineUp,
  down: cursorLineDown,
  undo,
  redo,
  selectWord,
};

const kKeys: readonly KeyBinding[] = [
  // Enter and Tab propose their character, so the editing rules decide what goes in. On Android
  // the view turns the soft keyboard's new-line key into this same Enter binding.
  {
    key: 'Enter',
    run: (view) => propose(view, '\n', 'input.type'),
    shift: (view) => propose(view, '\n', 'input.type'),
  },
  {
    key: 'Tab',
    run: (view) => propose(view, '\t', 'input.type'),
    preventDefault: true,
  },
];

/**
 * The code editor of the workspace: a CodeMirror view with JavaScript highlighting, line
 * numbers, wrapped lines and the editing rules of {@link editingRules}. This is the editor's
 * whole surface for the screens: read {@link text} and {@link selection}, replace the text
 * with {@link setText}, insert with {@link insertAtSelection}, move the focus, listen to
 * changes, switch the theme, and {@link dispose} of it with the screen.
 */
export class EditorController {
  private readonly view: EditorView;
  private readonly look = new Compartment();
  private readonly undoHistory = new Compartment();
  private readonly assistSlot = new Compartment();
  private readonly changes = new Emitter<EditorController>('editor change');
  private assists: EditorAssists | undefined;
  private assistsLoading: Promise<void> | undefined;
  private composing = false;
  private disposed = false;
  private theme: EditorTheme;
  private fontFamily: string | undefined;

  constructor(options: EditorControllerOptions) {
    this.theme = options.theme;
    this.fontFamily = options.fontFamily;
    this.view = new EditorView({
      parent: options.parent,
      state: EditorState.create({
        doc: options.text,
        extensions: [
          this.look.of(this.lookNow()),
          this.undoHistory.of(history()),
          this.assistSlot.of([]),
          editingRules,
          cursorPlaced,
          kNoCursorLook,
          errorLine,
          kErrorLineLook,
          highlighting(new WorkerTokenSource()),
          hiddenCharacterMarks,
          lineNumbers(),
          drawSelection(),
          EditorView.lineWrapping,
          keymap.of([...kKeys, ...historyKeymap, ...standardKeymap]),
          EditorView.contentAttributes.of({
            autocorrect: 'off',
            autocapitalize: 'off',
            autocomplete: 'off',
            spellcheck: 'false',
            'aria-label': 'Code',
            'aria-multiline': 'true',
          }),
          EditorView.domEventHandlers({
            // A tap or click in the text places a cursor even where the old one already was.
            pointerdown: (_event, view) => {
              if (!view.state.field(cursorPlaced)) view.dispatch({ effects: placeCursor.of(null) });
              return false;
            },
          }),
          EditorView.updateListener.of((update) => {
            const composing = update.view.composing;
            const compositionChanged = composing !== this.composing;
            this.composing = composing;
            if (update.docChanged || update.selectionSet || compositionChanged) this.notify();
          }),
        ],
      }),
    });
  }

  /** The whole text; lines are separated by a line feed. */
  get text(): string {
    return this.view.state.doc.toString();
  }

  /** The selection, or -1 for both offsets while there is no cursor. */
  get selection(): EditorSelection {
    if (!this.view.state.field(cursorPlaced)) return kNoSelection;
    const { anchor, head } = this.view.state.selection.main;
    return { base: anchor, extent: head };
  }

  /** Whether the editor holds the keyboard focus. */
  get hasFocus(): boolean {
    return this.view.hasFocus;
  }

  /**
   * Replaces the whole text with `text`, exactly as given (no editing rule applies), and
   * starts a fresh undo history. Afterwards there is no cursor until the user places one.
   */
  setText(text: string): void {
    const doc = this.view.state.doc;
    this.view.dispatch({
      changes: { from: 0, to: doc.length, insert: text },
      selection: { anchor: 0 },
      annotations: wholeTextReplacement.of(true),
      effects: [this.undoHistory.reconfigure([]), EditorView.scrollIntoView(0)],
    });
    this.view.dispatch({ effects: this.undoHistory.reconfigure(history()) });
  }

  /**
   * Replaces the whole text with `text`, exactly as given, as one change of its own in the undo
   * history, so that the editor's Undo brings back what was there; afterwards there is no
   * cursor until the user places one. Returns what takes this replacement back: the editor's own
   * undo while nothing has changed since, else a new change to the earlier text; either way the
   * earlier cursor comes back too.
   */
  replaceText(text: string): () => void {
    const before = this.view.state;
    this.view.dispatch({
      changes: { from: 0, to: before.doc.length, insert: text },
      selection: { anchor: 0 },
      annotations: [wholeTextReplacement.of(true), isolateHistory.of('full')],
      effects: EditorView.scrollIntoView(0),
    });
    const after = this.view.state.doc;
    return () => {
      if (this.view.state.doc === after && undo(this.view)) return;
      this.view.dispatch({
        changes: { from: 0, to: this.view.state.doc.length, insert: before.doc },
        selection: before.selection,
        annotations: [wholeTextReplacement.of(true), isolateHistory.of('full')],
        effects: placeCursor.of(null),
        scrollIntoView: true,
      });
    };
  }

  /**
   * Shows where an error happened: the cursor goes to `column` of `line` (both from 1, kept
   * inside the text), the editor scrolls there and takes the focus, and the line is marked in
   * the error colour until the text is next edited or {@link clearErrorMark} is called.
   */
  showErrorAt(line: number, column: number): void {
    const doc = this.view.state.doc;
    const target = doc.line(Math.min(Math.max(1, line), doc.lines));
    const pos = Math.min(target.to, target.from + Math.max(0, column - 1));
    this.view.dispatch({
      selection: { anchor: pos },
      effects: [
        markErrorLine.of(target.number),
        placeCursor.of(null),
        EditorView.scrollIntoView(pos, { y: 'center' }),
      ],
    });
    this.view.focus();
  }

  /** Removes the error mark of {@link showErrorAt}. */
  clearErrorMark(): void {
    if (this.view.state.field(errorLine).size > 0) {
      this.view.dispatch({ effects: markErrorLine.of(null) });
    }
  }

  /**
   * Whether a point at `clientY` (in the page's client coordinates) lies below the last line of
   * the text, in the empty part of the editor.
   */
  isBelowText(clientY: number): boolean {
    const view = this.view;
    return clientY > view.documentTop + view.lineBlockAt(view.state.doc.length).bottom;
  }

  /**
   * Puts `text` in place of the selection, or at the cursor, as one proposed change, so that an
   * editing rule may apply to a single character; the cursor ends after the inserted text in
   * its final form. Does nothing while there is no cursor.
   */
  insertAtSelection(text: string): void {
    if (!this.view.state.field(cursorPlaced)) return;
    propose(this.view, text, 'input');
  }

  /**
   * Loads and adds the assists (suggestions, the check as typing pauses, brackets, find and
   * replace, the standard keys, pinching): none of it is needed for the first keystroke, so it
   * comes once the editor is up. Loaded once; later calls wait for the same load.
   */
  loadAssists(hooks: AssistHooks): Promise<void> {
    this.assistsLoading ??= import('./editor_assists.ts').then(({ EditorAssists }) => {
      if (this.disposed) return;
      const assists = new EditorAssists(hooks);
      this.assists = assists;
      this.view.dispatch({ effects: this.assistSlot.reconfigure(assists.extension) });
    });
    return this.assistsLoading;
  }

  /** Applies the assists' settings as they are now (they are read again on every focus, too). */
  refreshAssists(): void {
    this.assists?.refresh(this.view);
  }

  /** Takes the suggestion at `index` of those last reported for the strip. */
  acceptSuggestion(index: number): void {
    this.assists?.acceptSuggestion(this.view, index);
  }

  /** Opens the find and replace panel, once the assists have loaded. */
  async openSearch(): Promise<void> {
    await this.assistsLoading;
    this.assists?.openSearch(this.view);
  }

  /** Performs an editing key's command on the editor, which keeps the focus. */
  runEditingCommand(command: EditingCommand): void {
    kEditingCommands[command](this.view);
  }

  /** Gives the editor the keyboard focus (on a phone this opens the soft keyboard). */
  focus(): void {
    this.view.focus();
  }

  /** Takes the keyboard focus away from the editor. */
  blur(): void {
    this.view.contentDOM.blur();
  }

  /** Adds a change listener; returns the function that removes it again. */
  addChangeListener(listener: EditorChangeListener): () => void {
    return this.changes.subscribe(listener);
  }

  /** Redraws the editor in another editor theme. */
  setTheme(theme: EditorTheme): void {
    if (theme === this.theme) return;
    this.theme = theme;
    this.view.dispatch({ effects: this.look.reconfigure(this.lookNow()) });
  }

  /** Sets the code and the line numbers in another font (a CSS family list). */
  setFont(fontFamily: string | undefined): void {
    if (fontFamily === this.fontFamily) return;
    this.fontFamily = fontFamily;
    this.view.dispatch({ effects: this.look.reconfigure(this.lookNow()) });
  }

  /** Removes the editor from the page and drops its listeners and its highlight worker. */
  dispose(): void {
    this.disposed = true;
    this.changes.clear();
    this.assists?.dispose();
    this.view.destroy();
  }

  private lookNow() {
    return [editorLook(this.theme, this.fontFamily), highlightTheme.of(this.theme)];
  }

  private notify(): void {
    this.changes.emit(this);
  }
}
