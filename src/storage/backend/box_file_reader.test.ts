import { describe, expect, it } from 'vitest';
import type { FileSystem, ReadableFile } from '../../platform/file_system.ts';
import { MemoryFileSystem } from '../../platform/memory_file_system.ts';
import { GranaryImpl } from '../granary.ts';
import { readBoxFile } from './box_file_reader.ts';

/** Box "b" with keys a and b, and the bytes of a frame that sets c, which is not in the file. */
async function boxAndNextFrame(fs: MemoryFileSystem) {
  const box = await GranaryImpl.at('/data', { fileSystem: fs }).openBox('b');
  await box.put('a', 1);
  await box.put('b', 2);
  const before = await fs.length('/data/b.granary');
  await box.put('c', 'x'.repeat(100));
  await box.close();
  const file = await fs.openRead('/data/b.granary');
  const bytes = await file.read(0, await file.length());
  await file.close();
  await fs.delete('/data/b.granary');
  const sound = await fs.openAppend('/data/b.granary');
  await sound.append(bytes.subarray(0, before));
  await sound.close();
  return { soundEnd: before, frame: bytes.subarray(before) };
}

/** The file system, with `grow` run once right after the first read of the box file. */
function growingAfterFirstRead(fs: MemoryFileSystem, grow: () => Promise<void>): FileSystem {
  let grown = false;
  return new Proxy(fs, {
    get(target, property) {
      if (property === 'openRead') {
        return async (path: string): Promise<ReadableFile> => {
          const file = await target.openRead(path);
          return {
            read: async (position, length) => {
              const bytes = await file.read(position, length);
              if (!grown) {
                grown = true;
                await grow();
              }
              return bytes;
            },
            length: () => file.length(),
            close: () => file.close(),
          };
        };
      }
      const value = Reflect.get(target, property);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

async function append(fs: MemoryFileSystem, bytes: Uint8Array): Promise<void> {
  const file = await fs.openAppend('/data/b.granary');
  await file.append(bytes);
  await file.close();
}

describe('reading a box file for a dump', () => {
  it('reads again when the last frame is cut short and the file grows: the frame was being written', async () => {
    const fs = new MemoryFileSystem();
    const { soundEnd, frame } = await boxAndNextFrame(fs);
    await append(fs, frame.subarray(0, 30));
    const cases = [
      // The append finished between the two reads: all of it is there.
      { rest: frame.subarray(30), entries: ['a', 'b', 'c'], end: -1, stillWriting: false },
      // Still going at the second read.
      { rest: frame.subarray(30, 60), entries: ['a', 'b'], end: soundEnd, stillWriting: true },
    ];
    for (const { rest, entries, end, stillWriting } of cases) {
      const copy = new MemoryFileSystem();
      await copy.createDirectory('/data');
      const file = await fs.openRead('/data/b.granary');
      await append(copy, await file.read(0, await file.length()));
      await file.close();
      const content = await readBoxFile(
        growingAfterFirstRead(copy, () => append(copy, rest)),
        '/data',
        'B',
      );
      expect(content?.entries.map(([key]) => key)).toEqual(entries);
      expect(content).toMatchObject({ soundEnd: end, stillWriting, fromCompactionFile: false });
    }
  });

  it('calls a file whose cut frame does not grow damaged', async () => {
    const fs = new MemoryFileSystem();
    const { soundEnd, frame } = await boxAndNextFrame(fs);
    await append(fs, frame.subarray(0, 30));
    const content = await readBoxFile(fs, '/data', 'b');
    expect(content).toMatchObject({ soundEnd, stillWriting: false, length: soundEnd + 30 });
    expect(content?.entries).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
  });

  it('takes no lock and leaves every file as it is', async () => {
    const fs = new MemoryFileSystem();
    await boxAndNextFrame(fs);
    await fs.rename('/data/b.granary', '/data/b.granaryc');
    const content = await readBoxFile(fs, '/data', 'b');
    expect(content).toMatchObject({ path: '/data/b.granaryc', fromCompactionFile: true });
    expect(await fs.exists('/data/b.lock')).toBe(false);
    expect(await fs.exists('/data/b.granary')).toBe(false);
    expect(await readBoxFile(fs, '/data', 'absent')).toBeUndefined();
  });
});
