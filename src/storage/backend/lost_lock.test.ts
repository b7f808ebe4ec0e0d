import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/memory_file_system.ts';
import type { Box } from '../box/box.ts';
import { GranaryImpl } from '../granary.ts';

const run = promisify(execFile);
const kCli = join(import.meta.dirname, '../../../bin/tessera.js');
const lockLost = expect.objectContaining({ name: 'GranaryError', code: 'lockLost' });

function contentOf(box: Box): Record<string, unknown> {
  const content: Record<string, unknown> = {};
  for (let i = 0; i < box.length; i++) content[String(box.keyAt(i))] = box.get(box.keyAt(i));
  return content;
}

describe('a holder whose lock file is deleted, with a second process writing the box', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tessera-lost-lock-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** The holder with 60 dead frames in its file: the next overwrite compacts. */
  async function holder() {
    const box = await GranaryImpl.at(dir).openBox('shared');
    await box.put('mine', 'first');
    for (let i = 0; i < 61; i++) await box.put('counter', i);
    unlinkSync(join(dir, 'shared.lock'));
    // The second process finds no lock file, so it gets in and appends its frame.
    await run('node', [kCli, 'box', 'put', '--dir', dir, 'shared', 'theirs', '"second"']);
    return box;
  }

  it('refuses to write after the other frames, stops writing, and loses nothing', async () => {
    const box = await holder();
    // The put that finds the file grown fails, and its frame is not in the file.
    await expect(box.put('counter', 61)).rejects.toThrow(lockLost);
    await expect(box.put('mine', 'later')).rejects.toThrow(lockLost);
    await box.close();
    const reopened = await GranaryImpl.at(dir).openBox('shared');
    expect(contentOf(reopened)).toEqual({ counter: 60, mine: 'first', theirs: 'second' });
    await reopened.close();
  });

  it('fails its close when it finds out only then', async () => {
    const box = await holder();
    await expect(box.close()).rejects.toThrow(lockLost);
    const reopened = await GranaryImpl.at(dir).openBox('shared');
    expect(contentOf(reopened)).toEqual({ counter: 60, mine: 'first', theirs: 'second' });
    await reopened.close();
  });
});

describe('a holder whose lock file is deleted while a second opener holds the box', () => {
  it('never compacts under the second opener, who keeps every entry it writes', async () => {
    const fs = new MemoryFileSystem();
    const first = await GranaryImpl.at('/data', { fileSystem: fs }).openLazyBox('shared');
    for (let i = 0; i < 10; i++) await first.put('k', i);
    await fs.delete('/data/shared.lock');
    // The second opener has written nothing yet: the file is as long as the holder made it.
    const second = await GranaryImpl.at('/data', { fileSystem: fs }).openLazyBox('shared');
    await expect(first.compact()).rejects.toThrow(lockLost);
    await second.put('later', 'kept');
    await first.close();
    // The holder's release leaves the second opener's lock file alone.
    expect(await fs.exists('/data/shared.lock')).toBe(true);
    await second.close();
    const reopened = await GranaryImpl.at('/data', { fileSystem: fs }).openLazyBox('shared');
    expect([await reopened.get('k'), await reopened.get('later')]).toEqual([9, 'kept']);
  });
});
