import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FileSystem, ReadableFile } from '../../platform/file_system.ts';
import { MemoryFileSystem } from '../../platform/memory_file_system.ts';
import { NodeFileSystem } from '../../platform/node_file_system.ts';
import { holdCompactionFlushes } from '../backend/held_flushes.ts';
import type { StorageKey } from '../binary/storage_key.ts';
import { GranaryImpl } from '../granary.ts';
import type { LazyBox } from './box.ts';

/**
 * A file system that passes everything on and, once armed, flips one bit of the box file's
 * bytes as they are read at a given position; and counts the reads of the box file. Damage
 * armed after the box opened reaches the value reads only, as damage that happened to the file
 * under an open box would.
 */
class DamagingFileSystem {
  damagedPosition = -1;
  reads = 0;

  constructor(readonly inner: FileSystem) {}

  wrap(): FileSystem {
    return new Proxy(this.inner, {
      get: (target, property) => {
        if (property === 'openRead') return (path: string) => this.#openRead(path);
        const member = Reflect.get(target, property);
        return typeof member === 'function' ? member.bind(target) : member;
      },
    });
  }

  async #openRead(path: string): Promise<ReadableFile> {
    const file = await this.inner.openRead(path);
    if (!path.endsWith('.granary')) return file;
    return {
      read: async (position, length) => {
        this.reads++;
        const bytes = await file.read(position, length);
        const at = this.damagedPosition - position;
        if (at >= 0 && at < bytes.length) bytes[at] ^= 0x10;
        return bytes;
      },
      length: () => file.length(),
      close: () => file.close(),
    };
  }
}

interface Environment {
  readonly fs: DamagingFileSystem;
  readonly granary: GranaryImpl;
  readonly home: string;
}

const disposals: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposals.splice(0)) dispose();
});

const environments: [string, () => Environment][] = [
  [
    'memory',
    () => {
      const fs = new DamagingFileSystem(new MemoryFileSystem());
      const granary = GranaryImpl.at('/data', { fileSystem: fs.wrap() });
      return { fs, granary, home: '/data' };
    },
  ],
  [
    'Node files',
    () => {
      const home = mkdtempSync(join(tmpdir(), 'tessera-range-'));
      disposals.push(() => rmSync(home, { recursive: true, force: true }));
      const fs = new DamagingFileSystem(new NodeFileSystem());
      const granary = GranaryImpl.at(home, { fileSystem: fs.wrap() });
      return { fs, granary, home };
    },
  ],
];

async function singleReads(box: LazyBox, start: number, end: number): Promise<unknown[]> {
  const values: unknown[] = [];
  for (let i = start; i < end; i++) values.push(await box.get(box.keyAt(i)));
  return values;
}

function valuesOf(results: PromiseSettledResult<unknown>[]): unknown[] {
  return results.map((result) => {
    if (result.status === 'rejected') throw result.reason;
    return result.value;
  });
}

const kValues: unknown[] = [
  'text',
  42,
  null,
  new Map<string, unknown>([
    ['code', 'run()'],
    ['date', 1_700_000_000_000],
  ]),
  [1, 'two', true],
  12345678901234567890n,
  'x'.repeat(70_000),
  -0.5,
];

describe.each(environments)('getRangeAt of a lazy box on %s', (_, make) => {
  it('reads the same values as single reads, for any range', async () => {
    const { granary } = make();
    const box = await granary.openLazyBox('range');
    const entries = new Map<StorageKey, unknown>();
    for (let i = 0; i < 40; i++) entries.set(i, kValues[i % kValues.length]);
    entries.set('a key', 'after the numbers');
    await box.putAll(entries);
    // Gaps in the file: overwritten and deleted keys leave dead frames between live ones, one of
    // them far larger than any gap a read reads through.
    await box.put(3, 'x'.repeat(200_000));
    await box.put(3, 'three again');
    await box.put(17, 'seventeen again');
    await box.put(41, 'y'.repeat(1_500_000));

    const all = await singleReads(box, 0, box.length);
    for (const [start, end] of [
      [0, box.length],
      [2, 5],
      [16, 18],
      [10, 10],
      [box.length - 1, box.length],
    ]) {
      expect(valuesOf(await box.getRangeAt(start, end))).toEqual(all.slice(start, end));
    }
  });

  it('reads neighbouring frames with one file read', async () => {
    const { granary, fs } = make();
    const box = await granary.openLazyBox('range');
    for (let i = 0; i < 200; i++) await box.add(`run(${i})`);
    const before = fs.reads;
    await box.getRangeAt(0, 200);
    expect(fs.reads - before).toBe(1);
  });

  it('fails only the entry whose frame is damaged', async () => {
    const { granary, fs, home } = make();
    const box = await granary.openLazyBox('range');
    for (let i = 0; i < 10; i++) await box.add(`run(${i})`);
    // Every frame is as long as the others: the middle of the sixth one.
    const length = await fs.inner.length(`${home}/range.granary`);
    fs.damagedPosition = (length / 10) * 5.5;

    const results = await box.getRangeAt(0, 10);
    expect(results.map((result) => result.status)).toEqual([
      ...Array(5).fill('fulfilled'),
      'rejected',
      ...Array(4).fill('fulfilled'),
    ]);
    expect(String((results[5] as PromiseRejectedResult).reason)).toBe(
      'GranaryError: Could not read value from box. Maybe your box is corrupted.',
    );
    await expect(box.get(box.keyAt(5))).rejects.toThrow(
      expect.objectContaining({
        code: 'corrupted',
        message: expect.stringContaining('Maybe your box is corrupted.'),
      }),
    );
    expect((results[6] as PromiseFulfilledResult<unknown>).value).toBe('run(6)');
  });

  it('finds a key that a put and a compaction moved while the read waited', async () => {
    const { fs, home } = make();
    const held = holdCompactionFlushes(fs.wrap());
    const box = await GranaryImpl.at(home, { fileSystem: held.fileSystem }).openLazyBox('range');
    for (let i = 0; i < 5; i++) await box.put('churn', i);
    for (let i = 0; i < 10; i++) await box.put(i, `v${i}`);
    const compaction = box.compact();
    while (held.waiting === 0) await new Promise((resolve) => setImmediate(resolve));
    // Written to the old file while the copy is flushed, then superseded before the rename.
    await box.put(5, 'moved');
    const put = box.put(5, 'new');
    held.release();
    // The promise jobs that queue the rename, before the put's turn comes.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // Looked up now, read after the put and the rename, which left key 5's frame behind.
    const read = box.getRangeAt(0, 10);
    await Promise.all([put, compaction]);
    expect(valuesOf(await read)).toEqual(
      Array.from({ length: 10 }, (_, i) => (i === 5 ? 'new' : `v${i}`)),
    );
  });

  it('refuses a range outside the box and a closed box', async () => {
    const { granary } = make();
    const box = await granary.openLazyBox('range');
    for (let i = 0; i < 3; i++) await box.add(i);
    for (const [start, end] of [
      [-1, 2],
      [2, 1],
      [0, 4],
      [0.5, 2],
    ]) {
      await expect(box.getRangeAt(start, end)).rejects.toThrow(RangeError);
    }
    await box.close();
    await expect(box.getRangeAt(0, 0)).rejects.toThrow(
      expect.objectContaining({ code: 'closed', message: 'Box has already been closed.' }),
    );
  });
});
