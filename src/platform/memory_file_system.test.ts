/*
 * Runs the in-memory file system through the shared conformance suite, then tests what it adds:
 * injected faults and strict refusals. The fault tests arm a failure on the file system, run
 * operations through it or its handles, and read the bytes back to see what the failure left
 * behind. Handles must be closed before a rename or delete, since an open one makes both fail.
 */
import { describe, expect, test } from 'vitest';

import { fileSystemConformance } from './file_system_conformance.ts';
import {
  type FaultKind,
  InjectedFaultError,
  MemoryFileSystem,
  MemoryFileSystemError,
} from './memory_file_system.ts';

describe('MemoryFileSystem conformance', () => {
  fileSystemConformance(test, async () => {
    const fileSystem = new MemoryFileSystem();
    // Opening a file for append does not create missing parents, so the directory has to exist
    // first.
    await fileSystem.createDirectory('/home');
    return { fileSystem, directory: '/home', dispose: async () => {} };
  });
});

/**
 * Returns with no handle open and before a test arms anything, so this open and append never use
 * up a fault's count.
 */
async function withFile(bytes: number[] = [1, 2, 3]): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  const file = await fs.openAppend('/a.bin');
  await file.append(new Uint8Array(bytes));
  await file.close();
  return fs;
}

async function contents(fs: MemoryFileSystem, path: string): Promise<number[]> {
  const file = await fs.openRead(path);
  // A read is cut at the end of the file, so asking for 1 MiB returns the whole of these tiny
  // files.
  const bytes = await file.read(0, 1 << 20);
  await file.close();
  return [...bytes];
}

describe('MemoryFileSystem faults', () => {
  // Each entry performs its own kind exactly once per run, and must be repeatable: renaming a file
  // onto itself keeps it, and deleting a missing file succeeds. Opens made along the way count as
  // 'open', not as the kind under test.
  const operations: [FaultKind, (fs: MemoryFileSystem) => Promise<unknown>][] = [
    ['open', (fs) => fs.openRead('/a.bin')],
    ['read', async (fs) => (await fs.openRead('/a.bin')).read(0, 1)],
    ['write', async (fs) => (await fs.openAppend('/a.bin')).append(new Uint8Array([9]))],
    ['truncate', async (fs) => (await fs.openAppend('/a.bin')).truncate(1)],
    ['flush', async (fs) => (await fs.openAppend('/a.bin')).flush()],
    ['rename', (fs) => fs.rename('/a.bin', '/a.bin')],
    ['delete', (fs) => fs.delete('/a.bin')],
  ];

  test.each(operations)('fails the n-th %s, and only that one', async (kind, run) => {
    const fs = await withFile();
    fs.failAt(kind, 2);
    await run(fs);
    // Turns the rejection into a value so that both class and kind can be checked; an unexpected
    // success fails the class check.
    const failure = await run(fs).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InjectedFaultError);
    expect((failure as InjectedFaultError).kind).toBe(kind);
    await run(fs);
  });

  test('a failed append or truncate changes nothing', async () => {
    const fs = await withFile([1, 2, 3]);
    const file = await fs.openAppend('/a.bin');
    fs.failAt('write');
    fs.failAt('truncate');
    await expect(file.append(new Uint8Array([4, 5]))).rejects.toThrow(InjectedFaultError);
    await expect(file.truncate(1)).rejects.toThrow(InjectedFaultError);
    await file.close();
    expect(await contents(fs, '/a.bin')).toEqual([1, 2, 3]);
  });

  test('a failed rename or delete keeps both files', async () => {
    const fs = await withFile([1, 2, 3]);
    const other = await fs.openAppend('/b.bin');
    await other.append(new Uint8Array([7]));
    await other.close();
    fs.failAt('rename');
    fs.failAt('delete');
    await expect(fs.rename('/a.bin', '/b.bin')).rejects.toThrow('Injected rename failure');
    await expect(fs.delete('/a.bin')).rejects.toThrow('Injected delete failure');
    expect(await contents(fs, '/a.bin')).toEqual([1, 2, 3]);
    expect(await contents(fs, '/b.bin')).toEqual([7]);
  });

  // Each row gives the bytes kept from a four-byte append to [1, 2, 3]. With 4 the whole append
  // lands, yet the call still rejects.
  test.each([
    [0, [1, 2, 3]],
    [2, [1, 2, 3, 4, 5]],
    [4, [1, 2, 3, 4, 5, 6, 7]],
  ])('a write torn after %i bytes leaves that much of it', async (keep, expected) => {
    const fs = await withFile([1, 2, 3]);
    const file = await fs.openAppend('/a.bin');
    fs.tearAt(2, keep);
    // An empty append counts too: it uses up the first of the two, so the tear hits the next one.
    await file.append(new Uint8Array([]));
    await expect(file.append(new Uint8Array([4, 5, 6, 7]))).rejects.toThrow(InjectedFaultError);
    expect(await file.length()).toBe(expected.length);
    await file.close();
    expect(await contents(fs, '/a.bin')).toEqual(expected);
  });

  // Both faults start with one append to let pass. Appending 4 brings both to zero, 5 fires the
  // first, 6 the second, and 7 goes through. The reader, opened earlier, sees 4 and 7 because
  // handles share the file's contents.
  test('faults of one kind count only that kind, and two due at once fire in turn', async () => {
    const fs = await withFile();
    const file = await fs.openAppend('/a.bin');
    const reader = await fs.openRead('/a.bin');
    fs.failAt('write', 2);
    fs.failAt('write', 2);
    await reader.read(0, 1);
    await file.append(new Uint8Array([4]));
    await expect(file.append(new Uint8Array([5]))).rejects.toThrow(InjectedFaultError);
    await expect(file.append(new Uint8Array([6]))).rejects.toThrow(InjectedFaultError);
    await file.append(new Uint8Array([7]));
    expect([...(await reader.read(0, 10))]).toEqual([1, 2, 3, 4, 7]);
    await reader.close();
    await file.close();
  });

  test('clearFaults disarms what has not fired', async () => {
    const fs = await withFile();
    fs.failAt('delete');
    fs.tearAt(1, 0);
    fs.clearFaults();
    const file = await fs.openAppend('/a.bin');
    await file.append(new Uint8Array([4]));
    await file.close();
    await fs.delete('/a.bin');
    expect(await fs.exists('/a.bin')).toBe(false);
  });

  test.each([
    ['failAt', (fs: MemoryFileSystem) => fs.failAt('read', 0)],
    ['tearAt', (fs: MemoryFileSystem) => fs.tearAt(1.5, 1)],
    ['tearAt', (fs: MemoryFileSystem) => fs.tearAt(1, -1)],
  ])('%s refuses impossible counts', (_, arm) => {
    // Arming is synchronous, so the error is thrown directly rather than through a rejected
    // promise.
    expect(() => arm(new MemoryFileSystem())).toThrow(RangeError);
  });
});

describe('MemoryFileSystem strictness', () => {
  test.each([
    ['rename from', (fs: MemoryFileSystem) => fs.rename('/a.bin', '/b.bin')],
    ['rename onto', (fs: MemoryFileSystem) => fs.rename('/b.bin', '/a.bin')],
    ['delete', (fs: MemoryFileSystem) => fs.delete('/a.bin')],
  ])('%s a file with an open handle is refused', async (_, run) => {
    const fs = await withFile();
    // Creates the source that 'rename onto' needs; its handle is closed so that only the reader on
    // `/a.bin` can cause the refusal.
    const other = await fs.openAppend('/b.bin');
    await other.close();
    const reader = await fs.openRead('/a.bin');
    const failure = await run(fs).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MemoryFileSystemError);
    expect((failure as MemoryFileSystemError).code).toBe('EBUSY');
    await reader.close();
    // The same operation now succeeds, which shows that the open handle was the only obstacle.
    await run(fs);
  });

  // Dot segments are refused, not resolved: `/a/../b.bin` does not become `/b.bin`.
  test.each(['relative/a.bin', '/a/../b.bin', '/./a.bin'])('refuses the path %s', async (path) => {
    await expect(new MemoryFileSystem().openAppend(path)).rejects.toThrow(RangeError);
  });

  test('paths with doubled or trailing separators name the same file', async () => {
    const fs = new MemoryFileSystem();
    await fs.createDirectory('/home/');
    const file = await fs.openAppend('/home//a.bin');
    await file.close();
    expect(await fs.exists('/home/a.bin')).toBe(true);
  });
});
