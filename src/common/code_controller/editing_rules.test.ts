import { EditorState, type TransactionSpec } from '@codemirror/state';
import { describe, expect, it } from 'vitest';

import { editingRules, wholeTextReplacement } from './editing_rules.ts';

// Fixtures write the cursor as `|` inside the text.
function stateOf(marked: string): EditorState {
  const cursor = marked.indexOf('|');
  return EditorState.create({
    doc: marked.replace('|', ''),
    selection: { anchor: cursor },
    extensions: editingRules,
  });
}

function marked(state: EditorState): string {
  const { anchor, head } = state.selection.main;
  const doc = state.doc.toString();
  if (anchor === head) return `${doc.slice(0, head)}|${doc.slice(head)}`;
  const [from, to] = [Math.min(anchor, head), Math.max(anchor, head)];
  return `${doc.slice(0, from)}[${doc.slice(from, to)}]${doc.slice(to)}`;
}

function apply(start: string, change: (state: EditorState) => TransactionSpec): string {
  const state = stateOf(start);
  return marked(state.update(change(state)).state);
}

// Typing a character as the view does: the character replaces the selection.
const typing = (char: string) => (state: EditorState) => ({
  ...state.replaceSelection(char),
  userEvent: 'input.type',
});

describe('editing rules on a typed character', () => {
  it.each([
    // Line feed: the line's leading spaces, plus two after an unbalanced "{".
    ['  if (a) {|', '\n', '  if (a) {\n    |'],
    ['  foo();|', '\n', '  foo();\n  |'],
    ['a = {};|', '\n', 'a = {};\n|'],
    ['} else {|', '\n', '} else {\n|'],
    ['{ {|', '\n', '{ {\n  |'],
    ['    |', '\n', '    \n    |'],
    ['  |  x', '\n', '  \n  |  x'],
    ['\t  x|', '\n', '\t  x\n|'],
    ['a\n  b {|\nc', '\n', 'a\n  b {\n    |\nc'],
    ['  ab|{', '\n', '  ab\n  |{'],
    // Closing brace: two spaces of indentation back, only on a line of two or more spaces.
    ['    |', '}', '  }|'],
    ['  |', '}', '}|'],
    ['x\n    |', '}', 'x\n  }|'],
    ['  |x', '}', '}|x'],
    [' |', '}', ' }|'],
    ['a  |', '}', 'a  }|'],
    ['|', '}', '}|'],
    ['\t\t|', '}', '\t\t}|'],
    // Tab: two spaces.
    ['x|', '\t', 'x  |'],
    ['|', '\t', '  |'],
    // Other characters go in as typed.
    ['ab|', 'x', 'abx|'],
    ['  |', '(', '  (|'],
  ])('%j + %j -> %j', (start, char, expected) => {
    expect(apply(start, typing(char))).toBe(expected);
  });
});

describe('changes that no rule touches', () => {
  it.each([
    ['a pasted text with a line feed', '  {|', typing('\n}')],
    ['a selected range replaced by one character', '  [ab]', typing('}')],
  ])('%s', (_name, start, change) => {
    const state = EditorState.create({
      doc: start.replace(/[|[\]]/g, ''),
      selection:
        start.indexOf('[') >= 0
          ? { anchor: start.indexOf('['), head: start.indexOf(']') - 1 }
          : { anchor: start.indexOf('|') },
      extensions: editingRules,
    });
    const plain = EditorState.create({ doc: state.doc, selection: state.selection });
    expect(state.update(change(state)).state.doc.toString()).toBe(
      plain.update(change(plain)).state.doc.toString(),
    );
  });

  it('keeps a one-character change away from the cursor instead of running a rule for it', () => {
    // The character at the cursor of the new text is the old line feed, not a typed one.
    expect(apply('\n|x', () => ({ changes: { from: 0, insert: 'y' } }))).toBe('y\n|x');
  });

  it('leaves a composition of an input method alone', () => {
    expect(
      apply('    |', (state) => ({
        ...state.replaceSelection('}'),
        userEvent: 'input.type.compose',
      })),
    ).toBe('    }|');
  });

  it('takes a whole-text replacement exactly as given', () => {
    expect(
      apply('|', () => ({
        changes: { from: 0, insert: '\n' },
        annotations: wholeTextReplacement.of(true),
      })),
    ).toBe('|\n');
  });
});
