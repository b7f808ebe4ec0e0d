import { readFileSync } from 'node:fs';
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
});
