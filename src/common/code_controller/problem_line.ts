import { forEachDiagnostic, setDiagnosticsEffect } from '@codemirror/lint';
import { type EditorState, type Extension, StateField } from '@codemirror/state';
import { EditorView, type Panel, showPanel } from '@codemirror/view';

import { cursorPlaced } from './cursor_placed.ts';

/** The message of a marked problem, and the line it is on (from 1). */
interface Problem {
  readonly line: number;
  readonly message: string;
}

/** The problem marked on the caret's line, if any (none while there is no cursor). */
function problemAtCaret(state: EditorState): Problem | null {
  if (!state.field(cursorPlaced)) return null;
  const line = state.doc.lineAt(state.selection.main.head);
  let found: Problem | null = null;
  forEachDiagnostic(state, (diagnostic, from, to) => {
    if (found === null && from <= line.to && to >= line.from) {
      found = { line: line.number, message: diagnostic.message };
    }
  });
  return found;
}

const sameProblem = (a: Problem | null, b: Problem | null) =>
  a === b || (a !== null && b !== null && a.line === b.line && a.message === b.message);

/**
 * While the caret is on a line with a marked problem, that problem's message: a mark's own
 * message shows only when a pointer hovers over it, which a finger never does, and a tap on the
 * marked text (or the error's line) puts the caret there.
 */
const shownProblem = StateField.define<Problem | null>({
  create: problemAtCaret,
  update(shown, tr) {
    const marksChanged = tr.effects.some((effect) => effect.is(setDiagnosticsEffect));
    if (!marksChanged && !tr.docChanged && !tr.selection) return shown;
    const problem = problemAtCaret(tr.state);
    return sameProblem(problem, shown) ? shown : problem;
  },
  provide: (field) => showPanel.from(field, (shown) => (shown === null ? null : problemPanel)),
});

function problemText(problem: Problem | null): string {
  return problem === null ? '' : `Line ${problem.line}: ${problem.message}`;
}

/** The line under the code that shows the message; read out as it comes and changes. */
function problemPanel(view: EditorView): Panel {
  const dom = document.createElement('div');
  dom.className = 'cm-tessera-problem';
  dom.setAttribute('role', 'status');
  dom.setAttribute('aria-label', 'Syntax error');
  dom.textContent = problemText(view.state.field(shownProblem));
  return {
    dom,
    update(update) {
      const shown = update.state.field(shownProblem);
      if (shown !== update.startState.field(shownProblem)) dom.textContent = problemText(shown);
    },
    // The line takes room from the code: the caret's line is scrolled back into view in the
    // same frame, never left under it (the view takes no new change while it mounts a panel).
    mount() {
      queueMicrotask(() => {
        if (!view.dom.isConnected) return;
        view.dispatch({ effects: EditorView.scrollIntoView(view.state.selection.main.head) });
      });
    },
  };
}

const kProblemLook = EditorView.theme({
  '.cm-tessera-problem': {
    boxSizing: 'border-box',
    minHeight: '44px',
    padding: '10px 12px',
    fontSize: '16px',
    lineHeight: '24px',
    overflowWrap: 'anywhere',
    borderLeft: '4px solid var(--md-sys-color-error, #f2b8b5)',
  },
});

/**
 * The message of the syntax error on the caret's line, in a line of its own under the code, for
 * touch screens above all (the library's tooltip over the mark needs a hovering pointer).
 */
export const problemLine: Extension = [shownProblem, kProblemLook];
