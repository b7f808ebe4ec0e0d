import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

import { workerBundleCheck } from './worker_bundle_check.ts';

const fixture = join(import.meta.dirname, 'fixture');
const outDirs: string[] = [];

// The fixture's worker entry is imported back by a module it loads lazily: split into chunks,
// that chunk imports the entry.
async function buildFixture(codeSplitting: boolean): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'worker-check-'));
  outDirs.push(outDir);
  await build({
    configFile: false,
    logLevel: 'silent',
    root: fixture,
    build: { outDir, lib: { entry: join(fixture, 'main.ts'), formats: ['es'] }, write: false },
    worker: {
      format: 'es',
      plugins: () => [workerBundleCheck()],
      rolldownOptions: { output: { codeSplitting } },
    },
  });
}

afterAll(async () => {
  await Promise.all(outDirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

describe('workerBundleCheck', () => {
  it('fails a worker build whose chunk imports the worker entry', async () => {
    await expect(buildFixture(true)).rejects.toThrow(/imports the worker entry/);
  });

  it('passes the same worker built as one file', async () => {
    await expect(buildFixture(false)).resolves.toBeUndefined();
  });
});
