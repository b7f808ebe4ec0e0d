import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

import { generateShimSources, kShimSourcesPath, shimSource } from './generate_engine_shims.ts';

describe('generate_engine_shims', () => {
  it('reproduces the committed shim sources from the script-side files', () => {
    // Fails when a shim, the generator or the committed file changed without a rerun of
    // `npx tsx scripts/generate_engine_shims.ts`.
    expect(generateShimSources()).toBe(readFileSync(kShimSourcesPath, 'utf8'));
  });

  it('keeps names, strings and template texts and drops comments and whitespace', () => {
    const source = shimSource(
      `// A comment.
/** Doc. */
export function shim(a) {
  const keep = 'two  spaces // not a comment';
  globalThis.f = function named() {
    return \`\${a}:  \\r\\n\`; /* gone */
  };
}
`,
      'shim.js',
    );
    // A line feed escape in a template may come out as the line feed itself: the same text.
    expect(source).toBe(
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the text is script source.
      '(function shim(a){const keep="two  spaces // not a comment";globalThis.f=function named(){return`${a}:  \\r\n`}})',
    );
  });

  it.each([
    ['no export', 'function shim() {}'],
    ['two exports', 'export function a() {}\nexport function b() {}'],
    ['an exported constant', 'export const a = 1;'],
  ])('refuses a file with %s', (_name, text) => {
    expect(() => shimSource(text, 'shim.js')).toThrow(/must export one function/);
  });

  // A shim with parts: the shim imports one, which imports another of its own.
  const kParts: Record<string, string> = {
    'texts/shout.js': `import { twice } from '../twice.js';
/** Doc. */
export function shout(text) {
  return twice(text).toUpperCase();
}
`,
    'twice.js': `export function twice(text) {
  return text + text;
}
`,
    // True when it runs as strict code: the shim's directive must still apply to its parts.
    'strict.js': `export function strict() {
  return (function () { return this; })() === undefined;
}
`,
  };
  const readPart = (path: string) => {
    const text = kParts[path];
    if (text === undefined) throw new Error(`no file ${path}`);
    return text;
  };

  it('joins the parts a shim imports into one expression of its function', () => {
    const source = shimSource(
      `import { shout } from './texts/shout.js';
import { twice } from './twice.js';
import { strict } from './strict.js';

export function words(text) {
  'use strict';
  return [shout(text), twice(text), typeof twice, strict()];
}
`,
      'words.js',
      readPart,
    );
    // Each part once, and nothing of them leaks to the global object.
    expect(source.match(/function twice\(/g)).toHaveLength(1);
    const global = runInNewContext('globalThis');
    const words = runInNewContext(source, global) as (text: string) => unknown;
    expect(words.name).toBe('words');
    expect([...(words('ab') as unknown[])]).toEqual(['ABAB', 'abab', 'function', true]);
    expect(Object.keys(global)).toEqual([]);
  });

  it.each([
    ['a package', "import { x } from 'x';\nexport function shim() {}"],
    ['two names of one file', "import { a, b } from './twice.js';\nexport function shim() {}"],
    ['a default', "import twice from './twice.js';\nexport function shim() {}"],
  ])('refuses an import of %s', (_name, text) => {
    expect(() => shimSource(text, 'shim.js', readPart)).toThrow(/may import only single functions/);
  });

  it('refuses an import of a name that the part does not export', () => {
    const text = "import { thrice } from './twice.js';\nexport function shim() {}";
    expect(() => shimSource(text, 'shim.js', readPart)).toThrow(
      'shim.js imports thrice, but twice.js exports twice',
    );
  });
});
