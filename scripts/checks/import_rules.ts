/**
 * The one-way rule of the source tree as data: which folders may not import which. A test
 * (import_rules.test.ts) reads every import of the tree and fails on any edge a rule forbids, so
 * a back-edge is caught when it is written, not when the layers have grown together.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';

/**
 * Files under `from` (but those that `unless` matches) may not import anything under
 * `forbidden` (but `except`). Places are folders (ending in "/") or files, from the project root.
 */
export interface ImportRule {
  readonly name: string;
  readonly from: readonly string[];
  readonly unless?: RegExp;
  readonly forbidden: readonly string[];
  readonly except?: readonly string[];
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
    name: 'shared parts import no model, no screen and no shell',
    from: ['src/common/', 'src/platform/'],
    forbidden: ['src/models/', 'src/integrations/', 'src/app/'],
  },
  {
    name: 'the storage engine is entered through its index alone',
    from: ['src/', 'scripts/', 'e2e/', 'e2e-webkit/', 'bin/'],
    // Its own files, tests included, use one another directly.
    unless: /^src\/storage\//,
    forbidden: ['src/storage/'],
    except: ['src/storage/index.ts'],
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

// Static imports and re-exports, side-effect imports, dynamic imports, and worker URLs.
const kSpecifiers = [
  /\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\bnew URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url/g,
];

/** The files that `text` (of the file at `file`) imports, from the project root. */
export function importsOf(file: string, text: string): string[] {
  // Comments may name files without importing them.
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found: string[] = [];
  for (const pattern of kSpecifiers) {
    for (const match of code.matchAll(pattern)) {
      const specifier = match[1].split('?')[0];
      if (specifier.startsWith('.')) {
        found.push(posix.normalize(posix.join(posix.dirname(file), specifier)));
      }
    }
  }
  return found;
}

const under = (path: string, places: readonly string[] | undefined) =>
  places?.some((place) => (place.endsWith('/') ? path.startsWith(place) : path === place)) ?? false;

/** Every import of `files` (path to text, from the project root) that a rule forbids. */
export function findViolations(
  files: ReadonlyMap<string, string>,
  rules: readonly ImportRule[] = kImportRules,
): Violation[] {
  const violations: Violation[] = [];
  for (const [file, text] of files) {
    const applying = rules.filter((rule) => under(file, rule.from) && !rule.unless?.test(file));
    if (applying.length === 0) continue;
    for (const target of importsOf(file, text)) {
      for (const rule of applying) {
        if (under(target, rule.forbidden) && !under(target, rule.except)) {
          violations.push({ rule: rule.name, file, imports: target });
        }
      }
    }
  }
  return violations;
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
