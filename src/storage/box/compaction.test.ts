import { describe, expect, it, vi } from 'vitest';
import type { FileSystem } from '../../platform/file_system.ts';
import { MemoryFileSystem } from '../../platform/memory_file_system.ts';
import { holdCompactionFlushes } from '../backend/held_flushes.ts';
import { BinaryReaderImpl } from '../binary/binary_reader_impl.ts';
import { BinaryWriterImpl } from '../binary/binary_writer_impl.ts';
import { Frame } from '../binary/frame.ts';
import { GranaryImpl } from '../granary.ts';
import { TypeRegistryImpl } from '../registry/type_registry_impl.ts';
import type { BoxBase, LazyBox } from './box.ts';
import type { BoxBaseImpl } from './box_base_impl.ts';
import { defaultCompactionStrategy } from './compaction_strategy.ts';

function setUp() {
  const fs = new MemoryFileSystem();
  const granary = GranaryImpl.at('/data', { fileSystem: fs });
  const renames = vi.spyOn(fs, 'rename');
  return { fs, granary, renames };
}

const keystoreOf = (box: BoxBase) => (box as BoxBaseImpl).keystore;
/** The write that sets a compaction off completes once the frames are copied; this waits for the rest. */
const compacted = (box: BoxBase) => (box as BoxBaseImpl).whenCompacted();

/** Runs the promise jobs queued so far, and those they queue, but no task of a later turn. */
async function promiseJobs(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * What a crash of the process at this moment leaves: the box opened from a copy of the files of
 * `/data` as they are now, without the lock of the box that is still open.
 */
async function afterCrash(fs: FileSystem): Promise<Record<string, unknown>> {
  const image = new MemoryFileSystem();
  await image.createDirectory('/data');
  for (const name of ['tessera.granary', 'tessera.granaryc']) {
    if (!(await fs.exists(`/data/${name}`))) continue;
    const from = await fs.openRead(`/data/${name}`);
    const to = await image.openAppend(`/data/${name}`);
    await to.append(await from.read(0, await from.length()));
    await Promise.all([from.close(), to.close()]);
  }
  const box = await GranaryImpl.at('/data', { fileSystem: image }).openBox('tessera');
  const content: Record<string, unknown> = {};
  for (let i = 0; i < box.length; i++) content[String(box.keyAt(i))] = box.get(box.keyAt(i));
  await box.close();
  return content;
}

/** The key and value of each frame of the file at `path`, in file order. */
async function framesIn(fs: FileSystem, path: string): Promise<[unknown, unknown][]> {
  const file = await fs.openRead(path);
  const reader = new BinaryReaderImpl(
    await file.read(0, await file.length()),
    new TypeRegistryImpl(),
  );
  await file.close();
  const frames: [unknown, unknown][] = [];
  for (let frame = reader.readFrame(false); frame !== undefined; frame = reader.readFrame(false)) {
    frames.push([frame.key, frame.value]);
  }
  return frames;
}

function encodedLength(key: string, value: unknown): number {
  return new BinaryWriterImpl(new TypeRegistryImpl()).writeFrame(Frame.value(key, value));
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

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
    await compacted(box);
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
    await compacted(reopened);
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
    const held = holdCompactionFlushes(new MemoryFileSystem());
    const box = await GranaryImpl.at('/data', { fileSystem: held.fileSystem }).openLazyBox('s');
    for (let i = 0; i < 5; i++) await box.put('churn', i);
    const compaction = box.compact();
    await until(() => held.waiting === 1);
    // Written to the old file while the copy is flushed, then superseded before the rename.
    await box.put('k', 'old');
    const put = box.put('k', 'new');
    held.release();
    await promiseJobs();
    // Looked up now, read after the put and the rename, which left the old frame behind.
    const read = box.get('k');
    await Promise.all([put, compaction]);
    expect(await read).toBe('new');
  });

  it.each<'regular' | 'lazy'>(['regular', 'lazy'])(
    'goes on with a %s box while the copy is flushed, and carries its writes over',
    async (kind) => {
      const held = holdCompactionFlushes(new MemoryFileSystem());
      const granary = GranaryImpl.at('/data', { fileSystem: held.fileSystem });
      const open = async () =>
        kind === 'lazy' ? granary.openLazyBox('tessera') : granary.openBox('tessera');
      const box = await open();
      const read = async (key: string) => (box as LazyBox).get(key);
      for (let i = 0; i <= 61; i++) await box.put('lastCode', `code ${i}`);
      // The 62nd put set a compaction off and completed once its copy was made.
      expect(held.waiting).toBe(1);
      for (let i = 62; i < 70; i++) await box.put('lastCode', `code ${i}`);
      await box.put('other', 'written meanwhile');
      expect([await read('lastCode'), await read('other')]).toEqual([
        'code 69',
        'written meanwhile',
      ]);
      expect(held.waiting).toBe(1);
      // A crash now loses none of the writes: the box file holds them.
      expect(await afterCrash(held.fileSystem)).toEqual({
        lastCode: 'code 69',
        other: 'written meanwhile',
      });
      held.release();
      await compacted(box);
      expect(await held.fileSystem.exists('/data/tessera.granaryc')).toBe(false);
      // The new file: the copy (one frame, superseded meanwhile), then the live frames written
      // meanwhile, carried over without the frames they superseded, as one batch behind its
      // marker, so that a power loss keeps all of them or none.
      expect(await framesIn(held.fileSystem, '/data/tessera.granary')).toEqual([
        ['lastCode', 'code 61'],
        [
          `\u0000batch:${String(encodedLength('lastCode', 'code 69') + encodedLength('other', 'written meanwhile')).padStart(10, '0')}`,
          undefined,
        ],
        ['lastCode', 'code 69'],
        ['other', 'written meanwhile'],
      ]);
      const [first, second] = [...keystoreOf(box).frames].sort((a, b) => a.offset - b.offset);
      expect(second.offset).toBe(first.offset + (first.length ?? 0));
      expect(await held.fileSystem.length('/data/tessera.granary')).toBe(
        second.offset + (second.length ?? 0),
      );
      expect([await read('lastCode'), await read('other')]).toEqual([
        'code 69',
        'written meanwhile',
      ]);
      // The copied frame and the marker are the new file's dead frames.
      expect(keystoreOf(box).deletedEntries).toBe(2);
      expect(await afterCrash(held.fileSystem)).toEqual({
        lastCode: 'code 69',
        other: 'written meanwhile',
      });
      await box.close();
      const reopened = await granary.openLazyBox('tessera');
      expect([await reopened.get('lastCode'), await reopened.get('other')]).toEqual([
        'code 69',
        'written meanwhile',
      ]);
    },
  );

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

  it('lets a pending lazy write reach the file when the box closes under it, and says so', async () => {
    const { granary } = setUp();
    const box = await granary.openLazyBox('submissions');
    const events: unknown[] = [];
    box.watch((event) => events.push(event));
    const put = box.add('late');
    const closed = box.close();
    // Its frame is in the file: a caller told it failed would store it a second time.
    await expect(put).resolves.toBe(0);
    await closed;
    // Nobody is left to hear of the change.
    expect(events).toEqual([]);
    const reopened = await granary.openLazyBox('submissions');
    expect(await reopened.get(0)).toBe('late');
  });
});
