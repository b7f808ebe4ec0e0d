import { javascriptLanguage } from '@codemirror/lang-javascript';
import { ensureSyntaxTree, language, syntaxTree } from '@codemirror/language';
import {
  type ChangeSet,
  Compartment,
  EditorState,
  type Extension,
  StateField,
} from '@codemirror/state';
import { type Command, type EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view';

import { PauseTimer } from './pause_timer.ts';

/** How long one ask for the tree may parse, in milliseconds (the language's own default). */
const kParseBudget = 50;

/** How long typing pauses before the rest of the tree is parsed ahead, in milliseconds. */
const kParseAheadDelay = 500;

/** How long one slice of parsing ahead may take, in milliseconds: well within a frame. */
const kParseAheadSlice = 8;

/** How far past the caret the tree is parsed ahead, in characters (as far as the language's own). */
const kParseAheadReach = 100_000;

/** The language's data (comment tokens, bracket pairs, word characters), read from it once. */
const kScriptData = EditorState.create({ extensions: javascriptLanguage }).facet(
  javascriptLanguage.data,
);

interface ScriptTree {
  /** A state of its own holding the language, at this or an earlier text of the editor. */
  readonly base: EditorState;
  /** The changes from `base`'s text to this one; null while `base` has this text. */
  readonly pending: ChangeSet | null;
  /** `base` brought to this text, once asked for: a cache of this value, so set in place. */
  current: EditorState | null;
}

/**
 * The script's syntax tree beside the editor's state. The language in the editor's own state
 * would parse again in every keystroke's transaction (all of the script after an unclosed
 * bracket, as it is typed); here a keystroke only adds its change, and the tree is brought up to
 * date, from the last one, when a suggestion or a matching bracket asks for it.
 */
const scriptTree = StateField.define<ScriptTree>({
  create: (state) => {
    const base = EditorState.create({ doc: state.doc, extensions: javascriptLanguage });
    return { base, pending: null, current: base };
  },
  update(value, tr) {
    if (!tr.docChanged) return value;
    if (value.current !== null) return { base: value.current, pending: tr.changes, current: null };
    return {
      base: value.base,
      pending: value.pending === null ? tr.changes : value.pending.compose(tr.changes),
      current: null,
    };
  },
});

/**
 * A state with the editor's text and its syntax tree parsed at least up to `upto` (as far as
 * {@link kParseBudget} allows): the editor's own state while it holds the language itself.
 */
export function parsedState(state: EditorState, upto: number): EditorState {
  return parse(state, upto, kParseBudget).state;
}

/** {@link parsedState} within `budget` milliseconds, and whether the tree reaches `upto`. */
function parse(
  state: EditorState,
  upto: number,
  budget: number,
): { readonly state: EditorState; readonly reached: boolean } {
  const value = state.facet(language) === null ? state.field(scriptTree) : null;
  if (value !== null && value.current === null) {
    value.current =
      value.pending === null ? value.base : value.base.update({ changes: value.pending }).state;
  }
  let parsed = value?.current ?? state;
  const tree = ensureSyntaxTree(parsed, upto, budget);
  // A state shows the tree it was made with; one made now shows what was just parsed.
  if (tree !== syntaxTree(parsed)) {
    parsed = parsed.update({}).state;
    if (value !== null) value.current = parsed;
  }
  return { state: parsed, reached: tree !== null };
}

/**
 * Once typing pauses, parses on past the caret in short slices, so that a whole new text (the
 * assists' start, a replaced script) is not parsed in one long task when first asked for.
 */
class ParseAhead {
  readonly #timer = new PauseTimer(kParseAheadDelay, () => this.#slice());

  constructor(readonly view: EditorView) {
    this.#timer.poke();
  }

  update(update: ViewUpdate): void {
    if (update.docChanged) this.#timer.poke();
  }

  destroy(): void {
    this.#timer.cancel();
  }

  #slice(): void {
    const { state } = this.view;
    if (state.facet(language) !== null) return;
    const upto = Math.min(state.doc.length, state.selection.main.head + kParseAheadReach);
    // The next slice in a task of its own, so that keys and frames come between.
    if (!parse(state, upto, kParseAheadSlice).reached) this.#timer.soon();
  }
}

const kInEditor = new Compartment();

/**
 * The language itself in the editor's state, for what reads the tree of the state it is given
 * while typing (brackets and quotes closed as they are typed); each keystroke then parses.
 */
export const kScriptLanguage: Extension = javascriptLanguage;

/**
 * The script's syntax beside the editor: the tree of {@link parsedState}, and the language's
 * data in the editor's state (what toggles a comment, pairs a bracket or selects a word reads).
 */
export const kScriptSyntax: Extension = [
  scriptTree,
  ViewPlugin.fromClass(ParseAhead),
  EditorState.languageData.of(() => kScriptData),
  kInEditor.of([]),
];

/**
 * `command` run with the language in the editor's state, for the few keys that read the tree of
 * the view's own state (moving by syntax, the matching bracket, indenting): added for the
 * command, its tree parsed, and taken out again, unless it is there already.
 */
export function withScriptLanguage(command: Command): Command {
  return (view: EditorView) => {
    if (view.state.facet(language) !== null) return command(view);
    view.dispatch({ effects: kInEditor.reconfigure(javascriptLanguage) });
    try {
      ensureSyntaxTree(view.state, view.state.doc.length, kParseBudget);
      return command(view);
    } finally {
      view.dispatch({ effects: kInEditor.reconfigure([]) });
    }
  };
}
