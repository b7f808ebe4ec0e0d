import { StateEffect, StateField } from '@codemirror/state';
import { EditorView } from '@codemirror/view';

import { wholeTextReplacement } from './editing_rules.ts';

/** Places the cursor where the selection is, as a tap in the text does. */
export const placeCursor = StateEffect.define<null>();

/**
 * Whether the user has placed a cursor since the whole text was last replaced. Until then the
 * editor controller reports no selection and inserts nothing at it.
 */
export const cursorPlaced = StateField.define<boolean>({
  create: () => false,
  update(placed, tr) {
    if (tr.effects.some((effect) => effect.is(placeCursor))) return true;
    if (tr.annotation(wholeTextReplacement)) return false;
    const byUser = ['select', 'input', 'delete', 'move', 'undo', 'redo'].some((event) =>
      tr.isUserEvent(event),
    );
    return placed || byUser;
  },
  provide: (field) =>
    EditorView.editorAttributes.from(
      field,
      (placed): Record<string, string> => (placed ? {} : { class: 'cm-tessera-noCursor' }),
    ),
});
