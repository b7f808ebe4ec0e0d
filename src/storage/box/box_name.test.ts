import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GranaryImpl } from '../granary.ts';
import type { BoxBase } from './box.ts';
import type { BoxBaseImpl } from './box_base_impl.ts';

describe('box names on real files', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tessera-names-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // 246 bytes of UTF-8 is the longest name whose compaction file (".granaryc") still has a
  // name of at most 255 bytes.
  it.each([
    ['246 ASCII letters', 'a'.repeat(246)],
    ['123 two-byte letters', 'é'.repeat(123)],
    ['82 three-byte letters', '語'.repeat(82)],
  ])('opens, compacts and reopens a box named with %s', async (_name, name) => {
    const granary = GranaryImpl.at(dir);
    const box = await granary.openBox(name);
    for (let i = 0; i <= 61; i++) await box.put('k', i);
    await (box as BoxBase as BoxBaseImpl).whenCompacted();
    expect(readdirSync(dir).sort()).toEqual([`${name}.granary`, `${name}.lock`]);
    await box.close();
    expect((await granary.openBox(name)).get('k')).toBe(61);
  });

  it.each([
    ['247 ASCII letters', 'a'.repeat(247)],
    ['124 two-byte letters', 'é'.repeat(124)],
    ['62 four-byte letters', '😀'.repeat(62)],
  ])('refuses a box named with %s before touching any file', async (_name, name) => {
    await expect(GranaryImpl.at(dir).openBox(name)).rejects.toThrow(
      expect.objectContaining({
        code: 'badName',
        message: expect.stringMatching(/at most 246 bytes/),
      }),
    );
    expect(readdirSync(dir)).toEqual([]);
  });
});
