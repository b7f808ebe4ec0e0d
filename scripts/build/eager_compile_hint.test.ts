import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';

import { eagerCompileHint, kEagerCompileHint } from './eager_compile_hint.ts';

const fixture = join(import.meta.dirname, 'fixture');

describe('eagerCompileHint', () => {
  it('puts the hint on the first line of the entry chunk only, after minification', async () => {
    const output = (await build({
      configFile: false,
      logLevel: 'silent',
      root: fixture,
      plugins: [eagerCompileHint()],
      build: {
        write: false,
        minify: true,
        lib: { entry: join(fixture, 'eager_entry.ts'), formats: ['es'] },
      },
    })) as Rolldown.RolldownOutput[];
    const chunks = output[0].output.filter((item) => item.type === 'chunk');
    const entry = chunks.filter((chunk) => chunk.isEntry);
    const lazy = chunks.filter((chunk) => !chunk.isEntry);
    expect(entry).toHaveLength(1);
    expect(lazy.length).toBeGreaterThan(0);
    expect(entry[0].code.startsWith(kEagerCompileHint)).toBe(true);
    expect(entry[0].code.indexOf(kEagerCompileHint, 1)).toBe(-1);
    for (const chunk of lazy) expect(chunk.code).not.toContain(kEagerCompileHint.trim());
  });
});
