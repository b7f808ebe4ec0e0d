import { Annotation, EditorState, type Extension, Transaction } from '@codemirror/state';

/** Marks a transaction that replaces the whole text, which never goes through a rule. */
export const wholeTextReplacement = Annotation.define<boolean>();

/** Spaces per indentation step of the editing rules. */
export const kTabWidth = 2;

/**
 * What a rule does instead of inserting its trigger character: remove `removeBefore`
 * characters before the cursor, insert `insert` there, and leave the cursor after it.
 */
export interface RuleEdit {
  readonly removeBefore: number;
  readonly insert: string;
}

function leadingSpaces(segment: string): number {
  let count = 0;
  while (count < segment.length && segment[count] === ' ') count++;
  return count;
}

function countOf(text: string, char: string): number {
  let count = 0;
  for (const c of text) if (c === char) count++;
  return count;
}

/**
 * The editing rule for `typed` at a cursor, given the part of the current line before the
 * cursor, or `null` when no rule applies and the character goes in as typed:
 * - line feed: keep the line's leading spaces, and add one step after more `{` than `}`;
 * - `}` on a line of at least two spaces only: take one step of indentation back;
 * - tab: one step of spaces instead.
 */
export function editingRule(lineSegment: string, typed: string): RuleEdit | null {
  switch (typed) {
    case '\n': {
      const balance = countOf(lineSegment, '{') - countOf(lineSegment, '}');
      const spaces = leadingSpaces(lineSegment) + (balance > 0 ? kTabWidth : 0);
      return { removeBefore: 0, insert: `\n${' '.repeat(spaces)}` };
    }
    case '}': {
      const onlySpaces = leadingSpaces(lineSegment) === lineSegment.length;
      if (onlySpaces && lineSegment.length >= kTabWidth)
        return { removeBefore: kTabWidth, insert: '}' };
      return null;
    }
    case '\t':
      return { removeBefore: 0, insert: ' '.repeat(kTabWidth) };
    default:
      return null;
  }
}

/**
 * The character that `tr` types at the start state's cursor, when the transaction is exactly
 * that: one character inserted at a collapsed cursor, and the rest of the text unchanged.
 *
 * The rules are meant for a typed character. A one-character change elsewhere in the text (an
 * input method's correction, a change made by a program) is never replaced by a rule's result,
 * which would silently drop that change.
 */
function typedAtCursor(tr: Transaction): string | null {
  const start = tr.startState;
  const selection = start.selection;
  if (selection.ranges.length !== 1 || !selection.main.empty) return null;
  if (tr.newDoc.length !== start.doc.length + 1) return null;
  const cursor = selection.main.head;
  let changedFrom = cursor;
  let changedToA = cursor;
  tr.changes.iterChangedRanges((fromA, toA) => {
    changedFrom = Math.min(changedFrom, fromA);
    changedToA = Math.max(changedToA, toA);
  });
  // Outside [changedFrom, changedToA) the texts agree; inside, the new text must be the old one
  // with a single character added at the cursor.
  const typed = tr.newDoc.sliceString(cursor, cursor + 1);
  const oldPart = start.doc.sliceString(changedFrom, changedToA);
  const newPart = tr.newDoc.sliceString(changedFrom, changedToA + 1);
  const at = cursor - changedFrom;
  return newPart === oldPart.slice(0, at) + typed + oldPart.slice(at) ? typed : null;
}

/**
 * The three editing rules as a transaction filter: a transaction that types a trigger
 * character at the cursor is replaced by the rule's edit, computed from the current text and
 * cursor. Transactions of an input method's composition are left alone, since rewriting text
 * under a composition breaks it.
 */
export const editingRules: Extension = EditorState.transactionFilter.of((tr) => {
  if (!tr.docChanged || tr.isUserEvent('input.type.compose')) return tr;
  if (tr.annotation(wholeTextReplacement)) return tr;
  const typed = typedAtCursor(tr);
  if (typed === null) return tr;
  const start = tr.startState;
  const cursor = start.selection.main.head;
  const line = start.doc.lineAt(cursor);
  const edit = editingRule(line.text.slice(0, cursor - line.from), typed);
  if (!edit) return tr;
  const from = cursor - edit.removeBefore;
  return {
    changes: { from, to: cursor, insert: edit.insert },
    selection: { anchor: from + edit.insert.length },
    effects: tr.effects,
    scrollIntoView: tr.scrollIntoView,
    annotations: [
      Transaction.userEvent.of(tr.annotation(Transaction.userEvent) ?? 'input'),
      Transaction.addToHistory.of(tr.annotation(Transaction.addToHistory) ?? true),
    ],
  };
});
