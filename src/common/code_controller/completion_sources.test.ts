import { CompletionContext, type CompletionResult } from '@codemirror/autocomplete';
import { javascriptLanguage } from '@codemirror/lang-javascript';
import { ensureSyntaxTree } from '@codemirror/language';
import { EditorState, type Extension } from '@codemirror/state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { kCompletionSources } from './completion_sources.ts';
import { kScriptSyntax } from './script_syntax.ts';

// The language in the editor's own state (as with brackets closed as they are typed), and the
// tree beside it that is parsed only when suggestions ask for it (as otherwise).
const kSetups: readonly [string, Extension][] = [
  ['with the language in the state', javascriptLanguage],
  ['with the tree beside the state', kScriptSyntax],
];

/** The labels offered where `|` stands in `text`, as typing there would ask for them. */
async function offered(text: string, setup: Extension = javascriptLanguage): Promise<string[]> {
  const pos = text.indexOf('|');
  const state = EditorState.create({
    doc: text.slice(0, pos) + text.slice(pos + 1),
    extensions: setup,
  });
  ensureSyntaxTree(state, state.doc.length, 5_000);
  return labelsAt(state, pos);
}

async function labelsAt(state: EditorState, pos: number): Promise<string[]> {
  const context = new CompletionContext(state, pos, false);
  const labels: string[] = [];
  for (const source of kCompletionSources) {
    const result = (await source(context)) as CompletionResult | null;
    if (!result) continue;
    const typed = state.sliceDoc(result.from, pos);
    for (const option of result.options) {
      if (option.label.startsWith(typed)) labels.push(option.label);
    }
  }
  return labels;
}

// Parsing for suggestions stops after a few milliseconds (the editor must not freeze on a long
// script); the clock is held still here so that what is offered does not depend on how loaded
// the machine is.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(kSetups)('suggestions %s', (_name, setup) => {
  it.each([
    // [where, offered, never offered]
    ['con|', ['console', 'const'], ['document', 'log']],
    ['console.|', ['log', 'error', 'warn', 'table', 'group'], ['console', 'push']],
    ['console.l|', ['log'], ['error']],
    ['Math.ma|', ['max'], ['map']],
    ['JSON.|', ['parse', 'stringify'], ['log']],
    ['Object.ent|', ['entries'], []],
    ['Promise.a|', ['all', 'allSettled', 'any'], []],
    ['Intl.|', ['DateTimeFormat', 'NumberFormat'], ['log']],
    ['Array.prototype.fl|', ['flat', 'flatMap'], []],
    ['[1, 2, 3].ma|', ['map'], ['max']],
    ['const xs = [1, 2];\nxs.fil|', ['filter'], []],
    ["'abc'.toUp|", ['toUpperCase'], []],
    ['const name = "Ada";\nname.pad|', ['padStart', 'padEnd'], ['push']],
    ['`a`.trim|', ['trim', 'trimStart', 'trimEnd'], []],
    // Names declared in the script, in scope at the cursor.
    ['function greeting() {}\nlet total = 1;\ngre|', ['greeting'], []],
    ['function outer() { let inner = 1; }\ninn|', [], ['inner']],
    ['let total = 1;\ntot|', ['total'], []],
    // Keywords and snippets.
    ['fo|', ['for'], []],
    ['tr|', ['try', 'true'], []],
    ['fun|', ['function'], []],
    // Globals the engine lacks are never offered.
    ['win|', [], ['window']],
    ['doc|', [], ['document']],
    ['req|', [], ['require']],
    ['proc|', [], ['process']],
    // Nothing inside strings and comments, nor for a name being declared.
    ["'con|", [], ['console']],
    ['// con|', [], ['console']],
    ['/* Math.| */', [], ['max']],
    ['let con|', [], ['console']],
    ['unknownThing.|', [], ['log', 'map']],
  ])('at %j', async (where, expected, never) => {
    const labels = await offered(where, setup);
    for (const label of expected) expect(labels).toContain(label);
    for (const label of never) expect(labels).not.toContain(label);
  });

  it('include names declared far into a long script', async () => {
    const long = `${'// a line of the script before\n'.repeat(400)}function later() {}\nlat|`;
    expect(await offered(long, setup)).toContain('later');
  });
});

describe('suggestions as a script is typed key by key', () => {
  it('come from the tree of the text as it is now, not as it was when last asked', async () => {
    const typed = 'function greeting() {}\nlet total = (1;\nlet count = 2;\ntot';
    let state = EditorState.create({ extensions: kScriptSyntax });
    for (const char of typed) {
      const pos = state.doc.length;
      state = state.update({
        changes: { from: pos, insert: char },
        selection: { anchor: pos + 1 },
      }).state;
      // Asked now and then, as typing a word asks, so that later keys build on an earlier tree.
      if (char === ' ' || char === '\n') await labelsAt(state, state.doc.length);
    }
    expect(await labelsAt(state, state.doc.length)).toContain('total');
    // A declaration typed since the last ask, inside a function declared before it.
    state = state.update({ changes: { from: 21, insert: 'let inner = 1; inn' } }).state;
    const inside = await labelsAt(state, 21 + 'let inner = 1; inn'.length);
    expect(inside).toContain('inner');
    expect(await labelsAt(state, state.doc.length)).not.toContain('inner');
  });
});
