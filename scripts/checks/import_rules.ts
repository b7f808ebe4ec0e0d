/**
 * The one-way rule of the source tree as data: which folders may not import which. A test
 * (import_rules.test.ts) reads every import of the tree and fails on any edge a rule forbids, so
 * a back-edge is caught when it is written, not when the layers have grown together.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import ts from 'typescript';

/**
 * Files under `from` (but those that `unless` matches) may not import anything under
 * `forbidden` (but `except`). Places are folders (ending in "/") or files, from the project root.
 */
export interface ImportRule {
  readonly name: string;
  readonly from: readonly string[];
  readonly unless?: RegExp;
  readonly forbidden?: readonly string[];
  readonly except?: readonly string[];
  /** When set, the only packages (bare specifiers) those files may import. */
  readonly packages?: RegExp;
}

export const kImportRules: readonly ImportRule[] = [
  {
    name: 'the engine stands alone',
    from: ['src/engine/'],
    // Its tests may drive it through the runners above it, as the app does.
    unless: /\.test\.ts$/,
    forbidden: ['src/'],
    except: ['src/engine/'],
  },
  {
    name: 'screens do not import the shell',
    from: ['src/integrations/'],
    forbidden: ['src/app/'],
  },
  {
    name: 'screens reach the storage and the engine through models only',
    from: ['src/integrations/'],
    forbidden: ['src/storage/', 'src/engine/'],
  },
  {
    name: 'models import no screen and no shell',
    from: ['src/models/'],
    forbidden: ['src/integrations/', 'src/app/'],
  },
  {
    name: 'the engine imports no package but QuickJS, the parser and the built-in modules of Node',
    from: ['src/engine/'],
    // Its tests, and the fresh-engine helper they share, run under the test runner. The parser
    // reads what the browser's engine cannot: top-level awaits, a syntax error's place.
    unless: /\.test\.ts$|^src\/engine\/engines\/fresh_engines\.ts$/,
    packages: /^(quickjs-emscripten-core|@jitl\/quickjs-[\w-]+|acorn|node:[\w/]+)$/,
  },
  {
    name: 'shared parts import no model, no screen and no shell',
    from: ['src/common/', 'src/platform/'],
    forbidden: ['src/models/', 'src/integrations/', 'src/app/'],
  },
  {
    name: 'the platform stands below the shared parts and the storage',
    from: ['src/platform/'],
    forbidden: ['src/common/', 'src/storage/'],
  },
  {
    name: 'the command line is a shell: nothing imports it',
    from: ['src/', 'scripts/', 'e2e/', 'e2e-webkit/'],
    // Its own files, and bin/tessera.js, which starts it.
    unless: /^src\/cli\//,
    forbidden: ['src/cli/'],
  },
  {
    name: 'the storage engine is entered through its index alone',
    from: ['src/', 'scripts/', 'e2e/', 'e2e-webkit/', 'bin/'],
    // Its own files, tests included, use one another directly.
    unless: /^src\/storage\//,
    forbidden: ['src/storage/'],
    except: ['src/storage/index.ts', 'src/storage/testing.ts'],
  },
  {
    name: "the app and the command line use the storage engine's public entry, never its testing one",
    from: ['src/', 'scripts/', 'bin/'],
    // Tests, the benchmarks, and the browser harnesses (e2e/, e2e-webkit/) drive its parts.
    unless: /^(src\/storage\/|scripts\/bench\/)|\.test\.(ts|tsx|mjs)$/,
    forbidden: ['src/storage/testing.ts'],
  },
  {
    name: 'the storage engine stands on the platform alone',
    from: ['src/storage/'],
    forbidden: ['src/'],
    except: ['src/storage/', 'src/platform/'],
  },
];

/** One import that a rule forbids. */
export interface Violation {
  readonly rule: string;
  readonly file: string;
  readonly imports: string;
}

/** One import of a file, as written and as resolved. */
export interface Import {
  /** A path from the project root for a relative specifier, else the specifier itself. */
  readonly target: string;
  readonly kind: 'path' | 'package' | 'absolute' | 'computed' | 'require';
  /** `import type` and `export type`: gone once compiled, but still an edge of a cycle. */
  readonly typeOnly: boolean;
}

const kScriptKinds: Record<string, ts.ScriptKind> = {
  tsx: ts.ScriptKind.TSX,
  ts: ts.ScriptKind.TS,
  js: ts.ScriptKind.JS,
  mjs: ts.ScriptKind.JS,
};

/**
 * Every import of `text` (of the file at `file`): static imports and re-exports, side-effect
 * imports, dynamic imports, worker URLs (`new URL('…', import.meta.url)`) and `require` calls.
 * The file is parsed, so a specifier inside a string or a comment is not an import.
 */
export function importsOf(file: string, text: string): Import[] {
  const extension = file.slice(file.lastIndexOf('.') + 1);
  const source = ts.createSourceFile(
    file,
    text,
    ts.ScriptTarget.Latest,
    false,
    kScriptKinds[extension] ?? ts.ScriptKind.TS,
  );
  const found: Import[] = [];
  const add = (specifier: ts.Expression | undefined, typeOnly: boolean, isRequire = false) => {
    if (specifier === undefined) return;
    if (!ts.isStringLiteralLike(specifier)) {
      found.push({ target: specifier.getText(source), kind: 'computed', typeOnly });
      return;
    }
    const written = specifier.text.split('?')[0];
    if (isRequire) found.push({ target: written, kind: 'require', typeOnly });
    else if (written.startsWith('.')) {
      const target = posix.normalize(posix.join(posix.dirname(file), written));
      found.push({ target, kind: 'path', typeOnly });
    } else if (written.startsWith('/')) found.push({ target: written, kind: 'absolute', typeOnly });
    else found.push({ target: written, kind: 'package', typeOnly });
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      add(node.moduleSpecifier, node.importClause?.isTypeOnly ?? false);
    } else if (ts.isExportDeclaration(node)) {
      add(node.moduleSpecifier, node.isTypeOnly);
    } else if (ts.isCallExpression(node)) {
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) add(node.arguments[0], false);
      else if (ts.isIdentifier(node.expression) && node.expression.text === 'require') {
        add(node.arguments[0], false, true);
      }
    } else if (
      ts.isNewExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'URL' &&
      node.arguments?.length === 2 &&
      node.arguments[1].getText(source) === 'import.meta.url' &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      // A computed URL reads a file; only a written one can name a worker to bundle.
      add(node.arguments[0], false);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node.argument.literal as ts.Expression, true);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const under = (path: string, places: readonly string[] | undefined) =>
  places?.some((place) => (place.endsWith('/') ? path.startsWith(place) : path === place)) ?? false;

/** How every file writes its imports, whatever its folder. */
const kForms: Readonly<Record<Exclude<Import['kind'], 'path' | 'package'>, string>> = {
  absolute: 'imports are relative paths or package names, never absolute paths',
  computed: 'import specifiers are written out, never computed',
  require: 'modules are imported, never required',
};

/** The files that may compute a specifier, and why. */
const kComputedImports: ReadonlyMap<string, string> = new Map([
  ['src/platform/select_file_system.ts', 'keeps the Node file system out of the browser bundle'],
  ['scripts/bench/storage.bench.ts', 'loads the storage engine of another tree beside ours'],
  ['scripts/bench/codec.bench.ts', 'loads the codec of another tree beside ours'],
  ['scripts/bench/engine.bench.ts', 'loads the script engine of another tree beside ours'],
]);

/** Every import of `files` (path to text, from the project root) that a rule forbids. */
export function findViolations(
  files: ReadonlyMap<string, string>,
  rules: readonly ImportRule[] = kImportRules,
): Violation[] {
  const violations: Violation[] = [];
  const graph = new Map<string, string[]>();
  for (const [file, text] of files) {
    const applying = rules.filter((rule) => under(file, rule.from) && !rule.unless?.test(file));
    const imports = importsOf(file, text);
    // Cycles are looked for in the app and the command line; the build test's fixture has one
    // on purpose.
    if (file.startsWith('src/')) {
      graph.set(
        file,
        imports.filter((edge) => edge.kind === 'path').map((edge) => edge.target),
      );
    }
    for (const { target, kind } of imports) {
      if (kind === 'computed' && kComputedImports.has(file)) continue;
      if (kind !== 'path' && kind !== 'package') {
        violations.push({ rule: kForms[kind], file, imports: target });
        continue;
      }
      for (const rule of applying) {
        const forbidden =
          kind === 'path'
            ? under(target, rule.forbidden) && !under(target, rule.except)
            : rule.packages !== undefined && !rule.packages.test(target);
        if (forbidden) violations.push({ rule: rule.name, file, imports: target });
      }
    }
  }
  for (const cycle of findCycles(graph)) {
    violations.push({ rule: 'no import cycles', file: cycle[0], imports: cycle.join(' -> ') });
  }
  return violations;
}

/**
 * The cycles of an import graph: one per strongly connected group of files, each as a path
 * through its files from the first in sort order back to it.
 */
export function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's algorithm, iterative: a deep chain of imports must not overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  for (const root of graph.keys()) {
    if (index.has(root)) continue;
    const work: [string, number][] = [[root, 0]];
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, edge] = frame;
      if (edge === 0) {
        index.set(node, next);
        low.set(node, next);
        next += 1;
        stack.push(node);
        onStack.add(node);
      }
      const targets = (graph.get(node) ?? []).filter((target) => graph.has(target));
      if (edge < targets.length) {
        frame[1] += 1;
        const target = targets[edge];
        if (!index.has(target)) work.push([target, 0]);
        else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node) ?? 0, index.get(target) ?? 0));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent !== undefined) {
        low.set(parent[0], Math.min(low.get(parent[0]) ?? 0, low.get(node) ?? 0));
      }
      if (low.get(node) === index.get(node)) {
        const group: string[] = [];
        let member: string | undefined;
        do {
          member = stack.pop() as string;
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        const selfImport = graph.get(node)?.includes(node) ?? false;
        if (group.length > 1 || selfImport) groups.push(group);
      }
    }
  }
  return groups.map((group) => cyclePath(graph, new Set(group)));
}

/** A shortest way around a group of files that import one another, from its first file. */
function cyclePath(graph: ReadonlyMap<string, readonly string[]>, group: Set<string>): string[] {
  const start = [...group].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let at = 0; at < queue.length; at += 1) {
    const node = queue[at];
    for (const target of graph.get(node) ?? []) {
      if (!group.has(target)) continue;
      if (target === start) {
        const path = [start];
        for (let step: string | undefined = node; step !== start; step = cameFrom.get(step)) {
          if (step === undefined) break;
          path.splice(1, 0, step);
        }
        return [...path, start];
      }
      if (!cameFrom.has(target) && target !== start) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

const kSourceFolders = ['src', 'scripts', 'e2e', 'e2e-webkit', 'bin'];
const kSourceFile = /\.(ts|tsx|js|mjs)$/;

/** The project's source files, path (from `root`) to text. */
export function readSources(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (kSourceFile.test(entry.name)) {
        files.set(relative(root, path).split('\\').join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  for (const folder of kSourceFolders) {
    try {
      walk(join(root, folder));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return files;
}

/** The project root, from this file. */
export const kProjectRoot = join(dirname(new URL(import.meta.url).pathname), '..', '..');
