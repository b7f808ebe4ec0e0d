import { CompletionContext, type CompletionResult } from '@codemirror/autocomplete';
import { javascriptLanguage } from '@codemirror/lang-javascript';
import { ensureSyntaxTree } from '@codemirror/language';
import { EditorState } from '@codemirror/state';
import { describe, expect, it } from 'vitest';

import { kCompletionSources } from './completion_sources.ts';

/** The labels offered where `|` stands in `text`, as typing there would ask for them. */
async function offered(text: string): Promise<string[]> {
  const pos = text.indexOf('|');
  const state = EditorState.create({
    doc: text.slice(0, pos) + text.slice(pos + 1),
    extensions: javascriptLanguage,
  });
  ensureSyntaxTree(state, state.doc.length, 5_000);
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

describe('suggestions', () => {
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
    const labels = await offered(where);
    for (const label of expected) expect(labels).toContain(label);
    for (const label of never) expect(labels).not.toContain(label);
  });
});
