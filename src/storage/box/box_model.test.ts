import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/memory_file_system.ts';
import { NodeFileSystem } from '../../platform/node_file_system.ts';
import { GranaryImpl } from '../granary.ts';
import {
  type BoxKind,
  boxScenarios,
  runBoxModel,
  type ScenarioEnvironment,
} from './box_scenarios.ts';

// The recovery scenarios print the engine's console lines on purpose.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function inMemory(): Promise<ScenarioEnvironment> {
  const fs = new MemoryFileSystem();
  const granary = GranaryImpl.at('/data', { fileSystem: fs });
  return { granary, fs, home: '/data', dispose: async () => {} };
}

async function onDisk(): Promise<ScenarioEnvironment> {
  const home = mkdtempSync(join(tmpdir(), 'tessera-boxes-'));
  const fs = new NodeFileSystem();
  const granary = GranaryImpl.at(home, { fileSystem: fs });
  return { granary, fs, home, dispose: async () => rmSync(home, { recursive: true, force: true }) };
}

describe('the engine on the in-memory file system', () => {
  boxScenarios(it, inMemory);

  // Longer runs than every environment can afford.
  it.each<[BoxKind, number]>([
    ['regular', 11],
    ['regular', 12],
    ['lazy', 11],
    ['lazy', 12],
  ])('a %s box keeps the content of a Map over a long run, seed %i', async (kind, seed) => {
    const env = await inMemory();
    await runBoxModel(env, kind, seed, 1500);
  });
});

describe('the engine on Node files', () => {
  boxScenarios(it, onDisk);
});
