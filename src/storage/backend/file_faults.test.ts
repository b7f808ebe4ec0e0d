/*
 * Puts boxes through file operations that fail and files changed from outside, then checks which
 * error the caller gets, what the box still reads and what a reopening finds. Rename and close
 * faults run on an in-memory file system, with its own fault switch or with methods replaced
 * through a proxy. Changes by other writers need real files in a temporary directory, since node's
 * own file calls and a second process make them. Reading through the open box tests its index and
 * offsets, while reading after a reopening tests the bytes left in the file.
 */
import { execFile } from 'node:child_process';
import {
  appendFileSync,
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem, ReadableFile } from '../../platform/file_system.ts';
import { MemoryFileSystem } from '../../platform/memory_file_system.ts';
import { BinaryWriterImpl } from '../binary/binary_writer_impl.ts';
import { Frame } from '../binary/frame.ts';
import type { BoxBase, LazyBox } from '../box/box.ts';
import type { BoxBaseImpl } from '../box/box_base_impl.ts';
import { GranaryImpl } from '../granary.ts';
import { TypeRegistryImpl } from '../registry/type_registry_impl.ts';

const run = promisify(execFile);
const kCli = join(import.meta.dirname, '../../../bin/tessera.js');
/**
 * Matches on name and code only, so the wording of an error can change without breaking these
 * tests.
 */
const ofCode = (code: string) => expect.objectContaining({ name: 'GranaryError', code });
/**
 * Reaches past the public interface to the index, for frame offsets and the count of dead frames.
 */
const keystoreOf = (box: BoxBase) => (box as BoxBaseImpl).keystore;

/** A file system over `fs` whose methods named in `overrides` do what those say instead. */
function withOverrides(fs: FileSystem, overrides: Partial<FileSystem>): FileSystem {
  return new Proxy(fs, {
    get(target, property, receiver) {
      const override = overrides[property as keyof FileSystem];
      if (override !== undefined) return override;
      const value = Reflect.get(target, property, receiver);
      // Bound to the real file system, so its methods never run with the proxy as `this`, which
      // would break any private field access. Calls it makes to itself therefore bypass the
      // overrides.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** One frame as the box writes it. */
function encoded(key: string, value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(new TypeRegistryImpl());
  writer.writeFrame(Frame.value(key, value));
  return writer.toBytes();
}

async function valuesOf(box: LazyBox | BoxBase, keys: string[]): Promise<unknown[]> {
  // A regular box returns the value itself and a lazy one a promise; Promise.all takes both, so
  // one helper serves both kinds.
  return Promise.all(keys.map((key) => (box as LazyBox).get(key)));
}

describe('a rename that takes effect but reports a failure', () => {
  it.each(['regular', 'lazy'] as const)(
    'leaves a %s box working on the compacted file, and nothing acknowledged is lost',
    async (kind) => {
      const memory = new MemoryFileSystem();
      let failNext = true;
      const fs = withOverrides(memory, {
        rename: async (from, to) => {
          // The real rename runs before the throw, so the compaction file is gone by the time the
          // compaction asks whether it exists, and it goes on as renamed. Only the first rename
          // fails.
          await memory.rename(from, to);
          if (failNext) {
            failNext = false;
            throw new Error('EIO: i/o error, rename');
          }
        },
      });
      const log: unknown[] = [];
      const granary = GranaryImpl.at('/data', { fileSystem: fs, log: (...line) => log.push(line) });
      const open = () => (kind === 'lazy' ? granary.openLazyBox('b') : granary.openBox('b'));
      let box = await open();
      // Behind dead frames, so that its place in the compacted file differs from the old one.
      for (let i = 0; i <= 61; i++) {
        await box.put('counter', i);
        // At i = 30 the file already holds 31 counter frames, 30 of them dead, and the last one
        // dies with the next put.
        if (i === 30) await box.put('kept', 'since the start');
      }
      await (box as BoxBase as BoxBaseImpl).whenCompacted();
      // Proves that a compaction reached the rename; without this the test could pass with no
      // fault ever raised.
      expect(failNext).toBe(false);
      // Written after the rename, at the offsets of the compacted file.
      await box.put('after', 'the rename');
      // Another 69 puts of one key leave new dead frames for the compaction below to drop.
      for (let i = 62; i <= 130; i++) await box.put('counter', i);
      await box.compact();
      // Compacted indeed: a compaction that found the file not holding its frames would stop.
      expect(keystoreOf(box).deletedEntries).toBe(0);
      expect(await valuesOf(box, ['kept', 'after', 'counter'])).toEqual([
        'since the start',
        'the rename',
        130,
      ]);
      await box.close();
      box = await open();
      expect(await valuesOf(box, ['kept', 'after', 'counter'])).toEqual([
        'since the start',
        'the rename',
        130,
      ]);
      // Three keys and no more: dead counter frames must not come back as entries.
      expect(box.length).toBe(3);
      await box.close();
    },
  );

  it('goes on with the old file when the rename did not take effect', async () => {
    const memory = new MemoryFileSystem();
    // The fault has to be used up by the first rename, because the explicit compaction further
    // down must succeed.
    memory.failAt('rename');
    const log: unknown[] = [];
    const granary = GranaryImpl.at('/data', {
      fileSystem: memory,
      log: (...line) => log.push(line),
    });
    const box = await granary.openLazyBox('b');
    for (let i = 0; i <= 61; i++) await box.put('counter', i);
    await (box as BoxBase as BoxBaseImpl).whenCompacted();
    // Each put above completed, so the failed compaction shows up in the log alone.
    expect(log).toHaveLength(1);
    expect(await memory.exists('/data/b.granaryc')).toBe(false);
    // The compaction had closed both handles before renaming, so this put works only if they were
    // opened again.
    await box.put('after', 'the failure');
    expect(await valuesOf(box, ['counter', 'after'])).toEqual([61, 'the failure']);
    // A failure other than `corrupted` lets the next request start a new rewrite, which this one
    // relies on.
    await box.compact();
    await box.close();
    const reopened = await granary.openLazyBox('b');
    expect(await valuesOf(reopened, ['counter', 'after'])).toEqual([61, 'the failure']);
  });
});

describe('a box file changed under its holder', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tessera-file-faults-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const boxFile = () => join(dir, 'b.granary');

  /** Overwrites the bytes of the file at `offset`, as another program might, in place. */
  function overwrite(offset: number, bytes: Uint8Array): void {
    // Mode r+ writes into the existing file without emptying it, so its length stays the same.
    const fd = openSync(boxFile(), 'r+');
    try {
      writeSync(fd, bytes, 0, bytes.length, offset);
    } finally {
      closeSync(fd);
    }
  }

  // Each leaves a frame of the same length in the place of "b"'s live frame.
  it.each([
    {
      name: 'a byte of its value changed (the checksum no longer matches)',
      damage: (frame: Uint8Array) => {
        const damaged = frame.slice();
        // Flipping all eight bits changes the byte whatever it held.
        damaged[damaged.length - 6] ^= 0xff;
        return damaged;
      },
    },
    {
      name: 'a sound frame of another key',
      // Key and value are as long as those of "b", and the checksum is right, so only comparing
      // the key can tell this frame apart.
      damage: () => encoded('z', 'B'.repeat(100)),
    },
  ])('fails a compaction as corrupted and leaves the file as it is: $name', async ({ damage }) => {
    const box = await GranaryImpl.at(dir).openLazyBox('b');
    await box.put('a', 'first');
    await box.put('b', 'b'.repeat(100));
    await box.put('a', 'second');
    const frame = keystoreOf(box).get('b') as Frame;
    const original = readFileSync(boxFile()).subarray(
      frame.offset,
      frame.offset + (frame.length ?? 0),
    );
    overwrite(frame.offset, damage(original));
    // Taken after the damage, so the comparison shows that the failed compaction neither replaced
    // nor repaired the file.
    const before = readFileSync(boxFile());
    await expect(box.compact()).rejects.toThrow(ofCode('corrupted'));
    expect(readFileSync(boxFile())).toEqual(before);
    await box.close();
  });

  // Another writer's frame of the holder's own key, or a second process's put of its own.
  const growths = [
    {
      how: 'by another program appending bytes',
      grow: async () => appendFileSync(boxFile(), encoded('mine', 'theirs')),
      theirs: {},
    },
    {
      how: 'by a second process that got in after the lock file was deleted',
      grow: async () => {
        unlinkSync(join(dir, 'b.lock'));
        // No shell is involved, so the quotes reach the command as part of the value. A failing
        // exit code rejects and fails the test here.
        await run('node', [kCli, 'box', 'put', '--dir', dir, 'b', 'theirs', '"second"']);
      },
      theirs: { theirs: 'second' },
    },
  ];
  it.each(
    growths.flatMap((growth) =>
      (['regular', 'lazy'] as const).map((kind) => ({ ...growth, kind })),
    ),
  )(
    'fails the next put of a $kind box with lockLost and keeps its frame out, grown $how',
    async ({ grow, theirs, kind }) => {
      const open = () =>
        kind === 'lazy' ? GranaryImpl.at(dir).openLazyBox('b') : GranaryImpl.at(dir).openBox('b');
      const box = await open();
      await box.put('mine', 'first');
      await grow();
      await expect(box.put('mine', 'later')).rejects.toThrow(ofCode('lockLost'));
      // Its own value, not another writer's frame that lies where its put would have gone.
      expect(await valuesOf(box, ['mine'])).toEqual(['first']);
      await box.close();
      const reopened = await open();
      const content: Record<string, unknown> = {};
      for (let i = 0; i < reopened.length; i++) {
        const key = reopened.keyAt(i) as string;
        content[key] = (await valuesOf(reopened, [key]))[0];
      }
      // Whatever the other writer left, never the put that was refused.
      expect(content.mine).not.toBe('later');
      // For the plain append `theirs` is an empty object, which accepts any content; for the
      // second process its key must have survived.
      expect(content).toMatchObject(theirs);
      await reopened.close();
    },
  );
});

describe('closing a box whose read handle fails to close', () => {
  it('still closes and flushes the append handle, so later compactions can rename', async () => {
    const memory = new MemoryFileSystem();
    let failNextClose = false;
    const flushed: string[] = [];
    const fs = withOverrides(memory, {
      openRead: async (path) => {
        const file = await memory.openRead(path);
        const handle: ReadableFile = {
          read: (position, length) => file.read(position, length),
          length: () => file.length(),
          close: async () => {
            // The real handle is closed before the error, so the fault leaves no read handle open.
            await file.close();
            if (failNextClose) {
              failNextClose = false;
              throw new Error('EIO: i/o error, close');
            }
          },
        };
        return handle;
      },
      openAppend: async (path) => {
        const file = await memory.openAppend(path);
        return {
          append: (bytes) => file.append(bytes),
          truncate: (length) => file.truncate(length),
          length: () => file.length(),
          flush: () => file.flush(),
          close: async () => {
            // Only the flushing close is recorded; `closeWithoutFlush` passes through unlisted, so
            // the list tells the two apart.
            flushed.push(path);
            await file.close();
          },
          closeWithoutFlush: () => file.closeWithoutFlush(),
        };
      },
    });
    const granary = GranaryImpl.at('/data', { fileSystem: fs });
    const box = await granary.openBox('b');
    for (let i = 0; i < 10; i++) await box.put('k', i);
    // Armed only now, so that no earlier close of a read handle uses up the fault.
    failNextClose = true;
    flushed.length = 0;
    await expect(box.close()).rejects.toThrow('EIO');
    // Exactly one flushing close, of the box file, although the close as a whole was rejected.
    expect(flushed).toEqual(['/data/b.granary']);
    const reopened = await granary.openBox('b');
    await reopened.compact();
    // Ten puts of one key left nine dead frames; zero here means the rewrite and its rename went
    // through.
    expect(keystoreOf(reopened).deletedEntries).toBe(0);
    expect(reopened.get('k')).toBe(9);
    await reopened.close();
  });
});
