/**
 * Writes src/engine/shims/shim_sources.generated.ts: the source texts of the engine's script-side
 * functions (the `.js` files of src/engine that each export one function), with comments and
 * whitespace taken out; a shim's parts (other such files it imports) are joined into its text. Every engine compiles them afresh, and QuickJS pays for every character
 * it reads. Names and code stay as written, so the functions behave as their files say. Run it
 * with `npx tsx scripts/generate_engine_shims.ts`; a test fails while the committed file differs
 * from a fresh run.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformSync } from 'esbuild';
import ts from 'typescript';

/** Where the generated module goes. */
export const kShimSourcesPath = fileURLToPath(
  new URL('../src/engine/shims/shim_sources.generated.ts', import.meta.url),
);

/** Each exported constant and the file (from src/engine) whose one exported function it holds. */
export const kShims: ReadonlyArray<readonly [string, string]> = [
  ['kConsoleShimSource', 'console/console_shim.js'],
  ['kConsoleMethodsSource', 'console/console_methods.js'],
  ['kRejectionTrackerSource', 'promises/rejection_tracker.js'],
  ['kTimerShimSource', 'timers/timer_shim.js'],
  ['kTimerRunnerSource', 'timers/timer_runner.js'],
  ['kPromiseRegistrySource', 'promises/promise_registry.js'],
  ['kValueInspectorSource', 'values/value_inspector.js'],
  ['kValueFormatSource', 'console/value_format.js'],
  ['kRequestShimSource', 'requests/request_shim.js'],
  ['kRequestClassSource', 'requests/request_class.js'],
  ['kRequestCompletionSource', 'requests/request_completion.js'],
  ['kFetchShimSource', 'requests/fetch_shim.js'],
  ['kBuiltinStubsSource', 'builtins/builtin_stubs.js'],
  ['kWebApisSource', 'web_apis/web_apis.js'],
  ['kIntlChannelSource', 'intl/intl_channel.js'],
  ['kIntlNamespaceSource', 'intl/intl_namespace.js'],
  ['kAtomicsNamespaceSource', 'builtins/atomics_namespace.js'],
  ['kWeakRefsSource', 'builtins/weak_refs.js'],
  ['kBuiltinTextsSource', 'wordings/builtin_texts.js'],
  ['kBuiltinWordingsSource', 'wordings/builtin_wordings.js'],
  ['kJsonFaultSource', 'wordings/json_fault.js'],
];

const kExport = /^export function /m;
const kExportedName = /^export function ([\w$]+)/m;
/** An import of a part: one function of another script-side file. */
const kPartImport = /^import \{ ([\w$]+) \} from '(\.\.?\/[\w./-]+\.js)';\n/gm;

/** Reads a script-side file, by its path from src/engine. */
export type ReadShimFile = (path: string) => string;

const readEngineFile: ReadShimFile = (path) =>
  readFileSync(new URL(`../src/engine/${path}`, import.meta.url), 'utf8');

/**
 * The function of a shim file as a parenthesised function expression, without comments and
 * whitespace. The file must export exactly one function and nothing else. It may import
 * functions of other script-side files (its parts, which may import parts of their own): they
 * are then declared at the start of the shim function's body, after its directives, so that
 * they are compiled with it, take its strictness and are seen by nothing else.
 */
export function shimSource(
  fileText: string,
  fileName: string,
  readFile: ReadShimFile = readEngineFile,
): string {
  const parts = new Map<string, string>();
  const shim = declaration(fileText, fileName, readFile, parts);
  const text = parts.size === 0 ? shim.text : withParts(shim, [...parts.values()].join('\n'));
  // As a script, the function is a top-level declaration, which keeps its name and body.
  const { code } = transformSync(text, {
    loader: 'js',
    minifyWhitespace: true,
    legalComments: 'none',
    sourcefile: fileName,
  });
  return `(${code.trim()})`;
}

/** A function declaration's source text, and its name. */
interface Declaration {
  readonly name: string;
  readonly text: string;
}

/**
 * The declaration of the one function that `fileText` exports; the parts it imports, and
 * theirs, are added to `parts` (by file) as declarations.
 */
function declaration(
  fileText: string,
  fileName: string,
  readFile: ReadShimFile,
  parts: Map<string, string>,
): Declaration {
  const imports = [...fileText.matchAll(kPartImport)];
  const body = fileText.replace(kPartImport, '');
  if (/^import\b/m.test(body)) {
    throw new Error(`${fileName} may import only single functions of other script-side files`);
  }
  const exports = body.match(/^export /gm) ?? [];
  const name = kExportedName.exec(body)?.[1];
  if (exports.length !== 1 || !kExport.test(body) || name === undefined) {
    throw new Error(`${fileName} must export one function and nothing else`);
  }
  for (const [, imported, specifier] of imports) {
    const partFile = posix.join(posix.dirname(fileName), specifier);
    if (parts.has(partFile)) continue;
    // Marked before its own parts are read, so that parts that import each other end.
    parts.set(partFile, '');
    const part = declaration(readFile(partFile), partFile, readFile, parts);
    if (part.name !== imported) {
      throw new Error(`${fileName} imports ${imported}, but ${partFile} exports ${part.name}`);
    }
    parts.set(partFile, part.text);
  }
  return { name, text: body.replace(kExport, 'function ') };
}

/** `shim`'s text with `parts` at the start of its function's body, after the directives. */
function withParts(shim: Declaration, parts: string): string {
  const source = ts.createSourceFile('shim.js', shim.text, ts.ScriptTarget.Latest, true);
  const fn = source.statements.find(
    (statement): statement is ts.FunctionDeclaration =>
      ts.isFunctionDeclaration(statement) && statement.name?.text === shim.name,
  );
  if (fn?.body === undefined) throw new Error(`no function ${shim.name} to put the parts in`);
  let at = fn.body.getStart(source) + 1;
  for (const statement of fn.body.statements) {
    if (!ts.isExpressionStatement(statement) || !ts.isStringLiteral(statement.expression)) break;
    at = statement.getEnd();
  }
  return `${shim.text.slice(0, at)}\n${parts}\n${shim.text.slice(at)}`;
}

/** The text of the generated module. */
export function generateShimSources(): string {
  const lines = [
    '// Generated by scripts/generate_engine_shims.ts from the script-side files of src/engine; do not edit.',
    '',
  ];
  for (const [name, file] of kShims) {
    lines.push(`/** The function of ${file}, as an expression. */`);
    lines.push(
      `export const ${name} = ${JSON.stringify(shimSource(readEngineFile(file), file))};`,
      '',
    );
  }
  return lines.join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(kShimSourcesPath, generateShimSources());
  console.log(`wrote ${kShimSourcesPath}`);
}
