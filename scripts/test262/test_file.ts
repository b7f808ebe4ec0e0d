// What a file of the conformance suite asks of its runner: its front matter, and the scripts
// to evaluate for it (the harness files it includes, then its own text, once per mode).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** A file's front matter, the parts a runner acts on. */
export interface TestMetadata {
  readonly includes: readonly string[];
  readonly flags: readonly string[];
  readonly features: readonly string[];
  /** The error the file must end with, and in which phase. */
  readonly negative?: { readonly phase: string; readonly type: string };
}

/** One evaluation of a file: its whole source text and how its outcome is judged. */
export interface TestScript {
  /** "strict" or "sloppy". */
  readonly mode: 'strict' | 'sloppy';
  readonly source: string;
  /** The file reports its end through `print` ("Test262:AsyncTestComplete"). */
  readonly isAsync: boolean;
  /** The file is evaluated exactly as it is written, with nothing before it. */
  readonly isRaw: boolean;
  readonly negative?: TestMetadata['negative'];
}

/**
 * The features of the suite that no runner here can offer: other realms, a host-driven garbage
 * collector, agents in other threads, the `document.all` object, modules.
 */
const kUnsupportedFeatures = new Set([
  'cross-realm',
  'host-gc-required',
  'IsHTMLDDA',
  'Atomics.waitAsync',
  'import-defer',
  'source-phase-imports',
  'source-phase-imports-module-source',
]);

const kUnsupportedFlags = new Set(['module', 'CanBlockIsTrue']);

// What `$262` offers besides the flags and features: the tests that reach for more are left out.
const kUnsupportedHostParts = /\$262\.(agent|createRealm|gc|IsHTMLDDA|AbstractModuleSource)\b/;

/** Reads the front matter between "/*---" and "---*\/". */
export function parseMetadata(text: string): TestMetadata {
  const start = text.indexOf('/*---');
  const end = text.indexOf('---*/', start);
  if (start < 0 || end < 0) return { includes: [], flags: [], features: [] };
  const lines = text.slice(start + 5, end).split(/\r?\n/);
  const lists: Record<string, string[]> = {};
  let negative: { phase: string; type: string } | undefined;
  let key: string | undefined;
  for (const line of lines) {
    const entry = /^([A-Za-z_]+):\s*(.*)$/.exec(line);
    if (entry !== null) {
      key = entry[1];
      const value = entry[2].trim();
      if (key === 'negative') negative = { phase: '', type: '' };
      if (value.startsWith('[')) {
        lists[key] = value
          .replace(/^\[|\]\s*$/g, '')
          .split(',')
          .map((item) => item.trim())
          .filter((item) => item !== '');
      } else if (value === '') {
        lists[key] = [];
      }
      continue;
    }
    const item = /^\s+-\s+(.+?)\s*$/.exec(line);
    if (item !== null && key !== undefined) {
      lists[key] = [...(lists[key] ?? []), item[1]];
      continue;
    }
    const member = /^\s+(phase|type):\s*(\S+)/.exec(line);
    if (member !== null && key === 'negative' && negative !== undefined) {
      negative[member[1] as 'phase' | 'type'] = member[2];
    }
  }
  return {
    includes: lists.includes ?? [],
    flags: lists.flags ?? [],
    features: lists.features ?? [],
    ...(negative === undefined ? {} : { negative }),
  };
}

/** Why the runner leaves a file out, or undefined when it runs it. */
export function skipReason(metadata: TestMetadata, text: string): string | undefined {
  const flag = metadata.flags.find((name) => kUnsupportedFlags.has(name));
  if (flag !== undefined) return `flag ${flag}`;
  const feature = metadata.features.find((name) => kUnsupportedFeatures.has(name));
  if (feature !== undefined) return `feature ${feature}`;
  if (metadata.negative?.phase === 'resolution') return 'module resolution';
  const host = kUnsupportedHostParts.exec(text);
  if (host !== null) return `$262.${host[1]}`;
  return undefined;
}

/**
 * What every way of running gives the file before its harness: `$262` with what a script can
 * do itself (evaluating a script, detaching a buffer by transferring it). `print` is the way's
 * own.
 */
const kPrelude = `var $262 = (function (transfer, evaluate, apply) {
  return {
    global: globalThis,
    evalScript: function (source) { return evaluate(source); },
    detachArrayBuffer: function (buffer) { apply(transfer, buffer, []); return null; },
  };
})(ArrayBuffer.prototype.transfer, eval, Reflect.apply);
`;

/** Reads harness files once per worker. */
export class Harness {
  readonly #directory: string;
  readonly #files = new Map<string, Promise<string>>();

  constructor(directory: string) {
    this.#directory = directory;
  }

  file(name: string): Promise<string> {
    let text = this.#files.get(name);
    if (text === undefined) {
      text = readFile(join(this.#directory, name), 'utf8');
      this.#files.set(name, text);
    }
    return text;
  }

  /** The scripts to evaluate for a file (one per mode it runs in). */
  async scriptsFor(metadata: TestMetadata, text: string): Promise<TestScript[]> {
    const isAsync = metadata.flags.includes('async');
    const { negative } = metadata;
    if (metadata.flags.includes('raw')) {
      return [{ mode: 'sloppy', source: text, isAsync, isRaw: true, negative }];
    }
    const names = ['assert.js', 'sta.js', ...(isAsync ? ['doneprintHandle.js'] : [])];
    for (const name of metadata.includes) if (!names.includes(name)) names.push(name);
    const parts = await Promise.all(names.map((name) => this.file(name)));
    const body = `${kPrelude}${parts.join('\n')}\n${text}`;
    const modes: Array<'strict' | 'sloppy'> = metadata.flags.includes('onlyStrict')
      ? ['strict']
      : metadata.flags.includes('noStrict')
        ? ['sloppy']
        : ['sloppy', 'strict'];
    return modes.map((mode) => ({
      mode,
      source: mode === 'strict' ? `"use strict";\n${body}` : body,
      isAsync,
      isRaw: false,
      negative,
    }));
  }
}
