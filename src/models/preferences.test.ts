import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node_file_system.ts';
import { GranaryImpl } from '../storage/index.ts';
import { darkTheme, kTesseraBoxName, tesseraBox } from './preferences.ts';

let dir: string;
let granary: GranaryImpl;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tessera-prefs-'));
  granary = GranaryImpl.at(dir, { fileSystem: new NodeFileSystem() });
});

afterEach(async () => {
  if (granary.isBoxOpen(kTesseraBoxName)) await tesseraBox(granary).close();
  await rm(dir, { recursive: true, force: true });
});

describe('GranaryExts', () => {
  it('fails to take the preferences box before it is open', () => {
    expect(() => tesseraBox(granary)).toThrow(
      'Box not found. Did you forget to call Granary.openBox()?',
    );
  });

  it.each([
    ['absent', undefined, true],
    ['stored true', true, true],
    ['stored false', false, false],
  ])('reads darkTheme %s', async (_name, stored, expected) => {
    const box = await granary.openBox(kTesseraBoxName);
    if (stored !== undefined) await box.put('darkTheme', stored);
    expect(darkTheme(granary)).toBe(expected);
  });

  it('reads back a flag written before a restart, and refuses a stored value of another kind', async () => {
    await (await granary.openBox(kTesseraBoxName)).put('darkTheme', false);
    await tesseraBox(granary).close();
    const restarted = GranaryImpl.at(dir, { fileSystem: new NodeFileSystem() });
    const box = await restarted.openBox(kTesseraBoxName);
    expect(darkTheme(restarted)).toBe(false);
    await box.put('darkTheme', 'yes');
    expect(() => darkTheme(restarted)).toThrow(TypeError);
    await box.close();
  });
});
