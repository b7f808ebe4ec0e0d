import { matchBrackets } from '@codemirror/language';
import { EditorSelection, type Extension, StateEffect, StateField } from '@codemirror/state';
import { EditorView, layer, RectangleMarker, ViewPlugin, type ViewUpdate } from '@codemirror/view';

import { PauseTimer } from './pause_timer.ts';
import { parsedState } from './script_syntax.ts';

// The characters beside the caret that a matching bracket can be found for.
const kBracketBeside = /[()[\]{}]/;

// How far the syntax tree is parsed past the caret for its matching bracket: as far as the
// library's matching looks.
const kBracketReach = 10_000;

/** How long typing pauses before the brackets are matched again, in milliseconds. */
export const kBracketsAfterTyping = 100;

const typingPaused = StateEffect.define<null>();

/**
 * Whether the brackets are matched: not from a change of the text until typing pauses, so that
 * a burst of keys parses the script once, after it, rather than at every key beside a bracket.
 */
const bracketsDue = StateField.define<boolean>({
  create: () => true,
  update(due, tr) {
    if (tr.effects.some((effect) => effect.is(typingPaused))) return true;
    return tr.docChanged ? false : due;
  },
});

class PauseWatch {
  readonly #timer: PauseTimer;

  constructor(view: EditorView) {
    this.#timer = new PauseTimer(kBracketsAfterTyping, () =>
      view.dispatch({ effects: typingPaused.of(null) }),
    );
  }

  update(update: ViewUpdate): void {
    if (update.docChanged) this.#timer.poke();
  }

  destroy(): void {
    this.#timer.cancel();
  }
}

/**
 * The bracket at the caret and the one that matches it, drawn in a layer behind the text. Marks
 * in the text itself would redraw the line as the caret comes and goes, and Chromium then reports
 * a selection of its own that can undo the one just made (Ctrl+A beside a brace).
 */
export const matchingBrackets: Extension = [
  bracketsDue,
  ViewPlugin.fromClass(PauseWatch),
  layer({
    above: false,
    class: 'cm-tessera-brackets',
    update: (update) =>
      update.docChanged ||
      update.selectionSet ||
      update.viewportChanged ||
      update.geometryChanged ||
      update.state.field(bracketsDue) !== update.startState.field(bracketsDue),
    markers(view) {
      const { main } = view.state.selection;
      if (!main.empty || !view.state.field(bracketsDue)) return [];
      // The syntax tree is asked for only with a bracket beside the caret, so that most carets
      // parse nothing.
      const head = main.head;
      if (!kBracketBeside.test(view.state.sliceDoc(head - 1, head + 1))) return [];
      const state = parsedState(view.state, Math.min(view.state.doc.length, head + kBracketReach));
      // The bracket before the caret (a closing one scanned back, an opening one forward), else
      // the one after it.
      const match = [
        matchBrackets(state, head, -1),
        head > 0 ? matchBrackets(state, head - 1, 1) : null,
        matchBrackets(state, head, 1),
        head < state.doc.length ? matchBrackets(state, head + 1, -1) : null,
      ].find((found) => found?.matched);
      if (!match?.matched || !match.end) return [];
      return [match.start, match.end].flatMap((bracket) =>
        RectangleMarker.forRange(
          view,
          'cm-tessera-matchingBracket',
          EditorSelection.range(bracket.from, bracket.to),
        ),
      );
    },
  }),
  EditorView.theme({
    '.cm-tessera-matchingBracket': {
      backgroundColor: 'color-mix(in srgb, currentColor 30%, transparent)',
      outline: '1px solid color-mix(in srgb, currentColor 60%, transparent)',
    },
  }),
];
