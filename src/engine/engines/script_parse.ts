// The browser's engine kind runs a script as the realm's own global code, and that has no form
// which may `await` at its top level, nor (on JavaScriptCore) a place for a syntax error. Both
// come from a standard parser, loaded only when a script needs it.

import type { Node, Options, Program } from 'acorn';

/** Where a position of the rewritten text was in the script; both 1-based. */
export type PlaceMap = (line: number, column: number) => { line: number; column: number };

/** A script rewritten to await at its top level, and how its positions map back. */
export interface AwaitingScript {
  /** Global code whose completion value is a promise of the script's completion value. */
  readonly code: string;
  readonly place: PlaceMap;
}

/** A syntax error's message and its 1-based place in the script. */
export interface SyntaxFault {
  readonly message: string;
  readonly line: number;
  readonly column: number;
  /** Found past a top-level `await`, where the engine, which read no further, gave its error. */
  readonly further?: boolean;
}

/** What a parse of a script tells. */
export type ScriptParse =
  | { readonly kind: 'plain' }
  | { readonly kind: 'awaiting'; readonly script: AwaitingScript }
  | { readonly kind: 'fault'; readonly fault: SyntaxFault };

const kOptions: Options = { ecmaVersion: 'latest', sourceType: 'script' };

// The names the rewrite adds; the script's own code never sees them.
const kCompletion = '__tesseraCompletion';

/**
 * Parses `code` as a global script: `awaiting` with its rewrite when it awaits at its top level
 * (read as a script that may, as a module's code is: `await (x)` is then no call of a function
 * named `await`), `plain` when it parses as an ordinary script (a syntax error the engine
 * reported is then the script's own, thrown as it ran), else the parser's `fault`.
 */
export async function parseScript(code: string): Promise<ScriptParse> {
  const { parse } = await import('acorn');
  let awaitingFault: SyntaxFault | undefined;
  if (mayAwait(code)) {
    try {
      const program = parse(code, { ...kOptions, allowAwaitOutsideFunction: true });
      if (awaitsAtTopLevel(program)) return { kind: 'awaiting', script: rewrite(code, program) };
    } catch (error) {
      awaitingFault = faultOf(error);
    }
  }
  try {
    parse(code, kOptions);
    return { kind: 'plain' };
  } catch (error) {
    const fault = faultOf(error);
    // Read with its `await`s allowed, a script that fails further on fails there.
    const later = awaitingFault;
    if (
      later !== undefined &&
      (later.line > fault.line || (later.line === fault.line && later.column > fault.column))
    ) {
      return { kind: 'fault', fault: { ...later, further: true } };
    }
    return { kind: 'fault', fault };
  }
}

/** Whether `code` could await at its top level: a script without the word never does. */
export function mayAwait(code: string): boolean {
  return /\bawait\b/.test(code);
}

function faultOf(error: unknown): SyntaxFault {
  const { message, loc } = error as { message: string; loc?: { line: number; column: number } };
  // The parser ends its message with the place, which the fault holds apart.
  const text = message.replace(/ \(\d+:\d+\)$/, '');
  return { message: text, line: loc?.line ?? 1, column: (loc?.column ?? 0) + 1 };
}

type AnyNode = Node & Record<string, unknown>;

const kFunctionTypes = new Set([
  'FunctionDeclaration',
  'FunctionExpression',
  'ArrowFunctionExpression',
]);

/** Whether an `await` (or `for await`) of the program is outside every function. */
function awaitsAtTopLevel(program: Program): boolean {
  const pending: AnyNode[] = [program as unknown as AnyNode];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (node.type === 'AwaitExpression') return true;
    if (node.type === 'ForOfStatement' && node.await === true) return true;
    if (kFunctionTypes.has(node.type)) continue;
    for (const value of Object.values(node)) {
      for (const child of Array.isArray(value) ? value : [value]) {
        if (typeof child === 'object' && child !== null && typeof child.type === 'string') {
          pending.push(child as AnyNode);
        }
      }
    }
  }
  return false;
}

/** The names a binding pattern binds. */
function boundNames(pattern: AnyNode, names: string[]): void {
  switch (pattern.type) {
    case 'Identifier':
      names.push(pattern.name as string);
      break;
    case 'ObjectPattern':
      for (const property of pattern.properties as AnyNode[]) {
        boundNames((property.type === 'RestElement' ? property : property.value) as AnyNode, names);
      }
      break;
    case 'ArrayPattern':
      for (const element of pattern.elements as Array<AnyNode | null>) {
        if (element !== null) boundNames(element, names);
      }
      break;
    case 'AssignmentPattern':
      boundNames(pattern.left as AnyNode, names);
      break;
    case 'RestElement':
      boundNames(pattern.argument as AnyNode, names);
      break;
  }
}

/**
 * The script as the body of an async arrow function that is called at once, so that its
 * `await`s wait: `var` declarations and functions stay properties of the global object (the
 * `var` becomes an assignment to a global declared before the function), `let`, `const` and
 * classes stay bindings the script's own functions and timers see, and the value of the last
 * expression statement (when only declarations follow it) is what the promise gives. Texts are
 * inserted, never removed, so that every position maps back.
 */
function rewrite(code: string, program: Program): AwaitingScript {
  const insertions: Array<{ at: number; text: string }> = [];
  const replaced: Array<{ at: number; length: number }> = [];
  const globals: string[] = [];
  const functions: string[] = [];
  const body = program.body as unknown as AnyNode[];
  for (const statement of body) {
    if (statement.type === 'FunctionDeclaration') {
      functions.push((statement.id as AnyNode).name as string);
    } else if (statement.type === 'VariableDeclaration' && statement.kind === 'var') {
      const declarators = statement.declarations as AnyNode[];
      for (const declarator of declarators) boundNames(declarator.id as AnyNode, globals);
      replaced.push({ at: statement.start, length: 3 });
      const first = declarators[0];
      const last = declarators[declarators.length - 1];
      // A pattern as a statement's start would read as a block.
      if (declarators.some((declarator) => (declarator.id as AnyNode).type !== 'Identifier')) {
        insertions.push({ at: first.start, text: '(' }, { at: last.end, text: ')' });
      }
      // An assignment may run on into the next line where the declaration could not.
      if (code[statement.end - 1] !== ';') insertions.push({ at: statement.end, text: ';' });
    }
  }
  const kDeclarations = new Set([
    'VariableDeclaration',
    'FunctionDeclaration',
    'ClassDeclaration',
    'EmptyStatement',
  ]);
  const last = body.findLast((statement) => !kDeclarations.has(statement.type));
  if (last?.type === 'ExpressionStatement') {
    const expression = last.expression as AnyNode;
    insertions.push(
      { at: expression.start, text: `${kCompletion}=(` },
      { at: expression.end, text: ')' },
    );
  }
  const declared = globals.length > 0 ? `var ${[...new Set(globals)].join(',')};` : '';
  const exported = functions.map((name) => `this.${name}=${name};`).join('');
  insertions.unshift({ at: 0, text: `${declared}(async()=>{${exported}let ${kCompletion};` });
  insertions.push({ at: code.length, text: `\nreturn ${kCompletion};})()` });
  // Insertions at one place keep the order they were made in.
  insertions.sort((a, b) => a.at - b.at);
  let text = '';
  let from = 0;
  const blanked = new Set<number>();
  for (const { at, length } of replaced) for (let i = at; i < at + length; i++) blanked.add(i);
  const copy = (to: number) => {
    for (let i = from; i < to; i++) text += blanked.has(i) ? ' ' : code[i];
    from = to;
  };
  for (const insertion of insertions) {
    copy(insertion.at);
    text += insertion.text;
  }
  copy(code.length);
  return { code: text, place: placeMap(code, text, insertions) };
}

function lineStarts(text: string): number[] {
  const starts = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
  return starts;
}

function placeMap(
  code: string,
  rewritten: string,
  insertions: ReadonlyArray<{ at: number; text: string }>,
): PlaceMap {
  const fromStarts = lineStarts(rewritten);
  const toStarts = lineStarts(code);
  return (line, column) => {
    const offset = (fromStarts[line - 1] ?? rewritten.length) + column - 1;
    // Back over the texts inserted before it; a place inside one is the place it went in at.
    let original = offset;
    let shift = 0;
    for (const insertion of insertions) {
      const start = insertion.at + shift;
      if (offset < start) break;
      if (offset < start + insertion.text.length) {
        original = insertion.at;
        shift = Number.NaN;
        break;
      }
      shift += insertion.text.length;
      original = offset - shift;
    }
    original = Math.max(0, Math.min(code.length, original));
    let index = 0;
    while (index + 1 < toStarts.length && toStarts[index + 1] <= original) index++;
    return { line: index + 1, column: original - toStarts[index] + 1 };
  };
}
