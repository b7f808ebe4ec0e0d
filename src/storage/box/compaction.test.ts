import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/memory_file_system.ts';
import { GranaryImpl } from '../granary.ts';
import type { BoxBase } from './box.ts';
import type { BoxBaseImpl } from './box_base_impl.ts';
import { defaultCompactionStrategy } from './compaction_strategy.ts';

function setUp() {
  const fs = new MemoryFileSystem();
  const granary = GranaryImpl.at('/data', { fileSystem: fs });
  const renames = vi.spyOn(fs, 'rename');
  return { fs, granary, renames };
}

const keystoreOf = (box: BoxBase) => (box as BoxBaseImpl).keystore;

describe('compaction', () => {
  it.each([
    [0, 60, false],
    [0, 61, true],
    [406, 61, true],
    [407, 61, false],
    [1000, 151, true],
    [1000, 150, false],
  ])('the default strategy with %i entries and %i dead frames says %s', (entries, dead, yes) => {
    expect(defaultCompactionStrategy(entries, dead)).toBe(yes);
  });

  it('runs once on the 61st overwrite of a key and leaves no dead frames', async () => {
    const { fs, granary, renames } = setUp();
    const box = await granary.openBox('tessera');
    await box.put('lastCode', 'x');
    for (let i = 1; i <= 60; i++) await box.put('lastCode', `code ${i}`);
    expect(renames).not.toHaveBeenCalled();
    await box.put('lastCode', 'final');
    expect(renames).toHaveBeenCalledTimes(1);
    expect(keystoreOf(box).deletedEntries).toBe(0);
    const frame = keystoreOf(box).get('lastCode');
    expect(await fs.length('/data/tessera.granary')).toBe(frame?.length);
    expect(frame?.offset).toBe(0);
  });

  it('counts the dead frames of the file at opening', async () => {
    const { granary, renames } = setUp();
    const box = await granary.openBox('tessera');
    for (let i = 0; i < 31; i++) await box.put('k', i);
    await box.close();
    const reopened = await granary.openBox('tessera');
    expect(keystoreOf(reopened).deletedEntries).toBe(30);
    for (let i = 0; i < 30; i++) await reopened.put('k', i);
    expect(renames).not.toHaveBeenCalled();
    await reopened.put('k', 'last');
    expect(renames).toHaveBeenCalledTimes(1);
  });

  it('ignores a second request while one is queued, and appends later frames at the new end', async () => {
    const { fs, granary, renames } = setUp();
    const box = await granary.openLazyBox('submissions');
    for (let i = 0; i < 10; i++) await box.put('same', i);
    const first = box.compact();
    const second = box.compact();
    const during = box.put('during', 'written after the rewrite');
    await Promise.all([first, second, during]);
    expect(renames).toHaveBeenCalledTimes(1);
    const frames = [...keystoreOf(box).frames].sort((a, b) => a.offset - b.offset);
    expect(frames.map((frame) => frame.key)).toEqual(['same', 'during']);
    expect(frames[1].offset).toBe(frames[0].length);
    expect(await fs.length('/data/submissions.granary')).toBe(
      (frames[0].length ?? 0) + (frames[1].length ?? 0),
    );
    expect(await box.get('during')).toBe('written after the rewrite');
    expect(await box.get('same')).toBe(9);
  });

  it('lets a read that waited behind a put and a compaction of its key find the key', async () => {
    const { granary } = setUp();
    const box = await granary.openLazyBox('submissions');
    for (let i = 0; i < 5; i++) await box.put('churn', i);
    await box.put('k', 'old');
    const put = box.put('k', 'new');
    const compaction = box.compact();
    // Looked up now, read after the put has moved the key and the compaction the file.
    const read = box.get('k');
    await Promise.all([put, compaction]);
    expect(await read).toBe('new');
  });

  it('scans, reads and compacts frames larger than the 64,000-byte window', async () => {
    const { granary, renames } = setUp();
    const big = (tag: string) => tag.repeat(150_000);
    let box = await granary.openLazyBox('submissions');
    await box.put('small', 1);
    for (let i = 0; i < 3; i++) await box.put('big', big(`${i}`));
    await box.put('after', 2);
    await box.close();
    box = await granary.openLazyBox('submissions');
    expect(await box.get('big')).toBe(big('2'));
    await box.compact();
    expect(renames).toHaveBeenCalledTimes(1);
    await box.close();
    box = await granary.openLazyBox('submissions');
    expect([await box.get('small'), await box.get('big'), await box.get('after')]).toEqual([
      1,
      big('2'),
      2,
    ]);
  });

  it('stops compacting a box whose file ends early, and keeps the file as it was', async () => {
    const { fs, granary, renames } = setUp();
    const box = await granary.openLazyBox('submissions');
    for (let i = 0; i < 10; i++) await box.put('same', i);
    const frame = keystoreOf(box).get('same');
    if (frame === undefined) throw new Error('missing frame');
    frame.length = (frame.length ?? 0) + 1000;
    await expect(box.compact()).rejects.toThrow(
      expect.objectContaining({
        code: 'corrupted',
        message: 'Could not compact box: Unexpected EOF.',
      }),
    );
    await box.compact();
    expect(renames).not.toHaveBeenCalled();
    expect(await fs.exists('/data/submissions.granaryc')).toBe(true);
  });

  it('lets a pending lazy write reach the file when the box closes under it', async () => {
    const { granary } = setUp();
    const box = await granary.openLazyBox('submissions');
    const put = box.add('late');
    const closed = box.close();
    await expect(put).rejects.toThrow();
    await closed;
    const reopened = await granary.openLazyBox('submissions');
    expect(await reopened.get(0)).toBe('late');
  });
});
