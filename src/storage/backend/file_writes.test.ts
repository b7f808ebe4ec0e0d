import { describe, expect, it } from 'vitest';
import type { AppendableFile, FileSystem } from '../../platform/file_system.ts';
import { MemoryFileSystem } from '../../platform/memory_file_system.ts';
import { BinaryWriterImpl } from '../binary/binary_writer_impl.ts';
import { Frame } from '../binary/frame.ts';
import type { StorageKey } from '../binary/storage_key.ts';
import type { Box, BoxBase } from '../box/box.ts';
import type { BoxBaseImpl } from '../box/box_base_impl.ts';
import { GranaryImpl } from '../granary.ts';
import { TypeRegistryImpl } from '../registry/type_registry_impl.ts';
import { holdCompactionFlushes } from './held_flushes.ts';

const kBoxFile = '/data/box.granary';
const kCompactionFile = '/data/box.granaryc';

/** The memory file system, logging how appenders are closed and what is renamed. */
function loggingFileSystem(log: string[]): FileSystem {
  const fs = new MemoryFileSystem();
  return new Proxy(fs, {
    get(target, property, receiver) {
      if (property === 'openAppend') {
        return async (path: string): Promise<AppendableFile> => {
          const file = await target.openAppend(path);
          return {
            append: async (bytes: Uint8Array) => {
              if (bytes.length === 0) log.push(`empty append ${path}`);
              await file.append(bytes);
            },
            truncate: (length: number) => file.truncate(length),
            length: () => file.length(),
            flush: async () => {
              log.push(`flush ${path}`);
              await file.flush();
            },
            close: async () => {
              log.push(`close ${path}`);
              await file.close();
            },
            closeWithoutFlush: async () => {
              log.push(`close without flush ${path}`);
              await file.closeWithoutFlush();
            },
          };
        };
      }
      if (property === 'rename') {
        return async (from: string, to: string) => {
          log.push(`rename ${from} ${to}`);
          await target.rename(from, to);
        };
      }
      const value = Reflect.get(target, property, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

async function openBox(fs: FileSystem): Promise<Box> {
  const granary = GranaryImpl.at('/data', { fileSystem: fs });
  return granary.openBox('box');
}

async function fileBytes(fs: FileSystem, path: string): Promise<string> {
  const file = await fs.openRead(path);
  const bytes = await file.read(0, await file.length());
  await file.close();
  return Buffer.from(bytes).toString('hex');
}

/** Each frame encoded on its own, by a fresh encoder. */
function encoded(entries: [StorageKey, unknown][]): string {
  return entries
    .map(([key, value]) => {
      const writer = new BinaryWriterImpl(new TypeRegistryImpl());
      writer.writeFrame(Frame.value(key, value));
      return Buffer.from(writer.toBytes()).toString('hex');
    })
    .join('');
}

describe('box file writes', () => {
  it('appends exactly the frames of each batch, whatever the batches before it left', async () => {
    const fs = new MemoryFileSystem();
    const box = await openBox(fs);
    const huge = 'h'.repeat(1_500_000);
    const written: [StorageKey, unknown][] = [
      ['a', 'x'.repeat(5000)],
      ['b', 1],
      ['c', huge],
      ['d', 'é'],
    ];
    for (const [key, value] of written.slice(0, 2)) await box.put(key, value);
    // A batch that cannot be encoded leaves nothing, neither in the file nor for the next one.
    await expect(
      box.putAll(
        new Map<StorageKey, unknown>([
          ['z', 'y'.repeat(3000)],
          ['w', Symbol('no')],
        ]),
      ),
    ).rejects.toThrow('unknown type');
    for (const [key, value] of written.slice(2)) await box.put(key, value);
    expect(await fileBytes(fs, kBoxFile)).toBe(encoded(written));
  });

  it('flushes the compaction file before it replaces the box file, and the box file at closing', async () => {
    const log: string[] = [];
    const fs = loggingFileSystem(log);
    const box = await openBox(fs);
    log.length = 0;
    for (let i = 0; i <= 61; i++) await box.put('k', `value ${i}`);
    await box.close();
    expect(log.slice(0, 4)).toEqual([
      `flush ${kCompactionFile}`,
      // Nothing was appended to the box file meanwhile, so there is nothing to carry over.
      `close without flush ${kCompactionFile}`,
      // The frames it held are all in the flushed compaction file.
      `close without flush ${kBoxFile}`,
      `rename ${kCompactionFile} ${kBoxFile}`,
    ]);
    expect(log.at(-1)).toBe(`close ${kBoxFile}`);
    expect(await fileBytes(fs, kBoxFile)).toBe(encoded([['k', 'value 61']]));
  });

  it('leaves closing the frames carried over to flush', async () => {
    const log: string[] = [];
    const held = holdCompactionFlushes(loggingFileSystem(log));
    const box = await openBox(held.fileSystem);
    for (let i = 0; i <= 61; i++) await box.put('k', `value ${i}`);
    // Written while the copy is flushed: carried over, and not flushed by the compaction.
    await box.put('k', 'meanwhile');
    log.length = 0;
    held.release();
    await (box as BoxBase as BoxBaseImpl).whenCompacted();
    await box.close();
    // The new handle took an append, so closing it makes the carried frame durable: a flush
    // makes durable what went through its own handle.
    expect(log).toEqual([
      `close without flush ${kCompactionFile}`,
      `close without flush ${kBoxFile}`,
      `rename ${kCompactionFile} ${kBoxFile}`,
      // The old handle, closed already: closing twice does nothing.
      `close ${kBoxFile}`,
      `empty append ${kBoxFile}`,
      `close ${kBoxFile}`,
    ]);
    expect(await fileBytes(held.fileSystem, kBoxFile)).toBe(
      encoded([
        ['k', 'value 61'],
        ['k', 'meanwhile'],
      ]),
    );
  });
});
