import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { generateCompletionNames, kCompletionNamesPath } from './generate_completion_names.ts';

describe('generate_completion_names', () => {
  it("reproduces the committed list from the engine's own globals and members", async () => {
    // Fails when the engine's environment, the generator or the committed file changed without
    // a rerun of `npx tsx scripts/generate_completion_names.ts`.
    expect(await generateCompletionNames()).toBe(readFileSync(kCompletionNamesPath, 'utf8'));
  });
});
