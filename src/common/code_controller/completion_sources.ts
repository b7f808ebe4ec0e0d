import {
  type Completion,
  CompletionContext,
  type CompletionResult,
  type CompletionSource,
  completeFromList,
  ifNotIn,
  pickedCompletion,
} from '@codemirror/autocomplete';
import { completionPath, localCompletionSource, snippets } from '@codemirror/lang-javascript';
import { syntaxTree } from '@codemirror/language';
import type { EditorView } from '@codemirror/view';
import { kEngineGlobals, kEngineMembers } from './completion_names.generated.ts';
import type { EngineName, EngineNameKind } from './completion_names.ts';
import { parsedState } from './script_syntax.ts';

// Where no name is typed: strings, comments, regular expressions, and names being declared.
const kNoCompletion = [
  'TemplateString',
  'String',
  'RegExp',
  'LineComment',
  'BlockComment',
  'VariableDefinition',
  'PropertyDefinition',
  'Label',
];

const kIdentifier = /^[\w$]*$/;

// The keywords that no snippet begins with (a snippet stands for the rest).
const kKeywords = [
  'async',
  'await',
  'break',
  'case',
  'catch',
  'const',
  'continue',
  'debugger',
  'default',
  'delete',
  'else',
  'extends',
  'false',
  'finally',
  'in',
  'instanceof',
  'let',
  'new',
  'null',
  'of',
  'return',
  'static',
  'super',
  'switch',
  'this',
  'throw',
  'true',
  'typeof',
  'var',
  'void',
  'yield',
].map((label): Completion => ({ label, type: 'keyword' }));

/**
 * Inserts a function's name with its parentheses and puts the cursor between them; only the
 * name where an opening parenthesis already follows.
 */
function insertCall(view: EditorView, completion: Completion, from: number, to: number): void {
  const name = completion.label;
  const followedByCall = view.state.sliceDoc(to, to + 1) === '(';
  const insert = followedByCall ? name : `${name}()`;
  view.dispatch({
    changes: { from, to, insert },
    selection: { anchor: from + name.length + (followedByCall ? 0 : 1) },
    annotations: pickedCompletion.of(completion),
    userEvent: 'input.complete',
    scrollIntoView: true,
  });
}

const kTypes: Record<EngineNameKind, string> = {
  function: 'function',
  class: 'class',
  namespace: 'namespace',
  constant: 'constant',
  property: 'property',
};

function engineCompletion([label, kind]: EngineName): Completion {
  return kind === 'function'
    ? { label, type: 'function', apply: insertCall }
    : { label, type: kTypes[kind] };
}

const kGlobalCompletions = kEngineGlobals.map(engineCompletion);
const kMemberCompletions = new Map(
  Object.entries(kEngineMembers).map(([path, names]) => [path, names.map(engineCompletion)]),
);

const kKeywordsAndSnippets = ifNotIn(kNoCompletion, completeFromList([...snippets, ...kKeywords]));

/** Keywords and the language's snippets (`for`, `if`, `function`, `try`…), once a word begins. */
export const keywordSource: CompletionSource = (context) =>
  context.explicit || context.matchBefore(/\w+/) ? kKeywordsAndSnippets(context) : null;

/** The names declared in the script that are in scope at the cursor; functions insert a call. */
export const scopeSource: CompletionSource = (context) => {
  const result = localCompletionSource(context);
  if (result === null) return null;
  return {
    ...result,
    options: result.options.map((option) =>
      option.type === 'function' ? { ...option, apply: insertCall } : option,
    ),
  };
};

/** How far before the cursor a name's binding is looked for, in characters. */
const kBindingReach = 20_000;

// `name = [` or `name = '…` where `name` is declared, read in the text before the cursor.
function boundKind(context: CompletionContext, name: string): 'array' | 'string' | null {
  // The binding is looked for in the text just before the cursor, so that a dot in a long
  // script does not read all of it.
  const before = context.state.sliceDoc(Math.max(0, context.pos - kBindingReach), context.pos);
  const escaped = name.replace(/\$/g, '\\$');
  const binding = new RegExp(`\\b(?:const|let|var)\\s+${escaped}\\s*=\\s*(\\[|['"\`])`, 'g');
  let kind: 'array' | 'string' | null = null;
  for (const match of before.matchAll(binding)) kind = match[1] === '[' ? 'array' : 'string';
  return kind;
}

// What stands before the dot at `dot`, when it is a literal: an array or a string.
function literalBefore(context: CompletionContext, dot: number): 'array' | 'string' | null {
  let node = syntaxTree(context.state).resolveInner(dot, -1);
  for (;;) {
    if (node.name === 'ArrayExpression') return 'array';
    if (node.name === 'String' || node.name === 'TemplateString') return 'string';
    const parent = node.parent;
    if (!parent || parent.to !== dot || parent.name === 'MemberExpression') return null;
    node = parent;
  }
}

const kPrototypes = { array: 'Array.prototype', string: 'String.prototype' } as const;

/**
 * The engine's globals, and after a dot the members of what comes before it: one of the
 * engine's objects (`console.`, `Math.`, `Intl.`…), an array literal or a name bound to one,
 * a string literal or a name bound to one.
 */
export const engineSource: CompletionSource = (context): CompletionResult | null => {
  const word = context.matchBefore(/[\w$]*/);
  const from = word?.from ?? context.pos;
  const inner = syntaxTree(context.state).resolveInner(context.pos, -1);
  const lead = context.state.sliceDoc(Math.max(0, from - 2), from);
  if (lead.endsWith('.')) {
    if (['LineComment', 'BlockComment', 'String', 'TemplateString'].includes(inner.name)) {
      return null;
    }
    const literal = literalBefore(context, from - (lead === '?.' ? 2 : 1));
    const path = literal === null ? completionPath(context) : null;
    const holder = path && path.path.length > 0 ? path.path.join('.') : null;
    const bound = path?.path.length === 1 ? boundKind(context, path.path[0]) : null;
    const prototype = literal ?? bound;
    const options =
      (holder !== null ? kMemberCompletions.get(holder) : undefined) ??
      (prototype !== null ? kMemberCompletions.get(kPrototypes[prototype]) : undefined);
    return options ? { from, options, validFor: kIdentifier } : null;
  }
  if (kNoCompletion.includes(inner.name)) return null;
  if (word?.text === '' && !context.explicit) return null;
  return { from, options: kGlobalCompletions, validFor: kIdentifier };
};

/** `source` asked with the syntax tree up to the cursor, which the editor parses only now. */
const withTree =
  (source: CompletionSource): CompletionSource =>
  (context) =>
    source(
      new CompletionContext(
        parsedState(context.state, context.pos),
        context.pos,
        context.explicit,
        context.view,
      ),
    );

/** Every source of suggestions, in the order their results are merged. */
export const kCompletionSources: readonly CompletionSource[] = [
  scopeSource,
  engineSource,
  keywordSource,
].map(withTree);
