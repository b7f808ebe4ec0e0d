import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/memory_file_system.ts';
import type { StorageKey } from '../binary/storage_key.ts';
import type { BoxBase } from '../box/box.ts';
import { GranaryImpl } from '../granary.ts';
import { classType } from '../registry/declared_type.ts';
import type { TypeAdapter } from '../registry/type_adapter.ts';

type Kind = 'regular' | 'lazy';

const kPath = '/data/box.granary';

async function readFile(fs: MemoryFileSystem, path: string): Promise<Uint8Array> {
  const file = await fs.openRead(path);
  const bytes = await file.read(0, await file.length());
  await file.close();
  return bytes;
}

async function writeFile(fs: MemoryFileSystem, path: string, bytes: Uint8Array): Promise<void> {
  await fs.delete(path);
  const file = await fs.openAppend(path);
  await file.append(bytes);
  await file.close();
}

function open(granary: GranaryImpl, kind: Kind, name = 'box'): Promise<BoxBase> {
  return kind === 'lazy' ? granary.openLazyBox(name) : granary.openBox(name);
}

async function read(box: BoxBase, key: StorageKey): Promise<unknown> {
  return (box as unknown as { get(key: StorageKey): unknown }).get(key);
}

/** A box file of ten frames, keys 0 to 9 with values "v0" to "v9"; returns the frame ends. */
async function tenFrames(kind: Kind) {
  const fs = new MemoryFileSystem();
  const granary = GranaryImpl.at('/data', { fileSystem: fs });
  const box = await open(granary, kind);
  const ends: number[] = [];
  for (let i = 0; i < 10; i++) {
    await box.put(i, `v${i}`);
    ends.push(await fs.length(kPath));
  }
  await box.close();
  return { fs, granary, ends, bytes: await readFile(fs, kPath) };
}

async function keysOf(box: BoxBase): Promise<StorageKey[]> {
  const keys: StorageKey[] = [];
  for (let i = 0; i < box.length; i++) keys.push(box.keyAt(i));
  for (const key of keys) expect(await read(box, key)).toBe(`v${key}`);
  return keys;
}

describe.each<Kind>(['regular', 'lazy'])('opening a damaged %s box file', (kind) => {
  afterEach(() => vi.restoreAllMocks());

  it('says so on the console when it cuts a damaged tail, and only then', async () => {
    const { fs, granary, ends, bytes } = await tenFrames(kind);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await (await open(granary, kind)).close();
    expect(log).not.toHaveBeenCalled();
    const damaged = bytes.slice();
    damaged[ends[1] + 6] ^= 0x40;
    await writeFile(fs, kPath, damaged);
    const box = await open(granary, kind);
    expect(await keysOf(box)).toEqual([0, 1]);
    expect(log.mock.calls).toEqual([['Recovering corrupted box.']]);
    await box.close();
  });

  it('treats a length field promising more than the file holds as damage', async () => {
    const { fs, granary, ends, bytes } = await tenFrames(kind);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const damaged = bytes.slice();
    new DataView(damaged.buffer).setUint32(ends[4], 0x7fffffff, true);
    await writeFile(fs, kPath, damaged);
    const box = await open(granary, kind);
    expect(await keysOf(box)).toEqual([0, 1, 2, 3, 4]);
    await box.close();
  });

  it('opens an empty file with no entries and appends from byte 0', async () => {
    const fs = new MemoryFileSystem();
    const granary = GranaryImpl.at('/data', { fileSystem: fs });
    await fs.createDirectory('/data');
    await writeFile(fs, kPath, new Uint8Array(0));
    const box = await open(granary, kind);
    expect(box.length).toBe(0);
    await box.put(5, 'v5');
    await box.close();
    const bytes = await readFile(fs, kPath);
    expect(new DataView(bytes.buffer).getUint32(0, true)).toBe(bytes.length);
  });
});

describe('a box file with a sound frame that cannot be decoded', () => {
  class Point {
    constructor(readonly x: number) {}
  }
  const pointAdapter: TypeAdapter<Point> = {
    typeId: 40,
    type: classType(Point),
    read: (reader) => new Point(reader.readInt()),
    write: (writer, point) => writer.writeInt(point.x),
    equals: (a, b) => a.x === b.x,
    json: (point) => ({ tag: '$point', text: `${point.x}` }),
  };

  it('does not open, keeps the file, and lets a later opening take the lock', async () => {
    const fs = new MemoryFileSystem();
    const writing = GranaryImpl.at('/data', { fileSystem: fs });
    writing.registerAdapter(pointAdapter);
    const box = await writing.openBox('points');
    await box.put('p', new Point(3));
    await box.close();
    const bytes = await readFile(fs, '/data/points.granary');

    const reading = GranaryImpl.at('/data', { fileSystem: fs });
    await expect(reading.openBox('points')).rejects.toThrow(
      expect.objectContaining({
        code: 'corrupted',
        message: expect.stringContaining(
          'Cannot read, unknown typeId: 40. Did you forget to register an adapter?',
        ),
      }),
    );
    expect(reading.isBoxOpen('points')).toBe(false);
    expect(await readFile(fs, '/data/points.granary')).toEqual(bytes);

    reading.registerAdapter(pointAdapter);
    expect((await reading.openBox('points')).get('p')).toEqual(new Point(3));
  });

  it('decodes only the live copy of a large value rewritten many times', async () => {
    // Large frames are decoded once the file is read, if still live: a dead copy that cannot be
    // decoded is never looked at, a live one names its offset.
    class Big {
      constructor(readonly text: string) {}
    }
    const bigAdapter: TypeAdapter<Big> = {
      typeId: 41,
      type: classType(Big),
      read: (reader) => new Big(reader.readString()),
      write: (writer, big) => writer.writeString(big.text),
      equals: (a, b) => a.text === b.text,
      json: (big) => ({ tag: '$big', text: big.text }),
    };
    const fs = new MemoryFileSystem();
    const writing = GranaryImpl.at('/data', { fileSystem: fs });
    writing.registerAdapter(bigAdapter);
    const box = await writing.openBox('code');
    await box.put('lastCode', new Big('old'.repeat(1000)));
    for (let i = 0; i < 10; i++) await box.put('lastCode', `version ${i} ${'x'.repeat(2000)}`);
    await box.put('small', 1);
    await box.close();

    const reading = GranaryImpl.at('/data', { fileSystem: fs });
    const reopened = await reading.openBox('code');
    expect(reopened.get('lastCode')).toBe(`version 9 ${'x'.repeat(2000)}`);
    expect(reopened.get('small')).toBe(1);
    await reopened.close();
    const again = await writing.openBox('code');
    await again.put('lastCode', new Big('new'.repeat(1000)));
    await again.close();
    // The last frame: length, key "lastCode" (10 bytes), type id, byte count, text, checksum.
    const offset = (await fs.length('/data/code.granary')) - (4 + 10 + 1 + 4 + 3000 + 4);
    await expect(GranaryImpl.at('/data', { fileSystem: fs }).openBox('code')).rejects.toThrow(
      expect.objectContaining({
        code: 'corrupted',
        message: expect.stringContaining(`at byte ${offset} `),
      }),
    );
  });
});

describe('choosing the box file', () => {
  afterEach(() => vi.restoreAllMocks());

  it('restores a compaction file left without its box file', async () => {
    const { fs, granary } = await tenFrames('lazy');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await fs.rename(kPath, '/data/box.granaryc');
    const box = await open(granary, 'lazy');
    expect(await keysOf(box)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(log).toHaveBeenCalledWith('Restoring compacted file.');
    expect(await fs.exists('/data/box.granaryc')).toBe(false);
    await box.close();
  });

  it('deletes a compaction file left beside the box file', async () => {
    const { fs, granary, bytes } = await tenFrames('regular');
    await writeFile(fs, '/data/box.granaryc', bytes.subarray(0, 20));
    const box = await open(granary, 'regular');
    expect(box.length).toBe(10);
    expect(await fs.exists('/data/box.granaryc')).toBe(false);
    await box.close();
  });

  it('names the same files with and without a trailing separator, and creates the directory', async () => {
    const fs = new MemoryFileSystem();
    for (const home of ['/a/b/', '/a/b']) {
      const granary = GranaryImpl.at(home, { fileSystem: fs });
      const box = await granary.openBox('Tessera');
      expect(await fs.exists('/a/b/tessera.lock')).toBe(true);
      await box.put(home, true);
      await box.close();
      expect(await fs.exists('/a/b/tessera.lock')).toBe(false);
    }
    const granary = GranaryImpl.at('/a/b', { fileSystem: fs });
    expect((await granary.openBox('tessera')).length).toBe(2);
  });

  it('keeps the boxes of the root directory in it', async () => {
    const fs = new MemoryFileSystem();
    const granary = GranaryImpl.at('/', { fileSystem: fs });
    await (await granary.openBox('tessera')).put('k', 1);
    expect(await fs.exists('/tessera.granary')).toBe(true);
  });
});
