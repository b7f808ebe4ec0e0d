import { describe, expect, test } from 'vitest';

import type { FileSystem } from './file_system.ts';
import { FileSystemChoice } from './file_system_choice.ts';
import { MemoryFileSystem } from './memory_file_system.ts';

type Operation = keyof FileSystem;
const kOperations: Operation[] = [
  'openRead',
  'openAppend',
  'exists',
  'length',
  'delete',
  'rename',
  'createDirectory',
  'lock',
];

/**
 * `fs` as the OPFS worker serves it: every call waits for `check`, in order, and is refused
 * untouched when it fails. `log` gets each operation that reached `fs`.
 */
function heldUntil(check: Promise<void>, fs: FileSystem, log: string[]): FileSystem {
  const held = {} as Record<Operation, (...args: unknown[]) => Promise<unknown>>;
  for (const operation of kOperations) {
    held[operation] = (...args) =>
      check.then(() => {
        log.push(`${operation} ${args.join(' ')}`);
        return (fs[operation] as (...args: unknown[]) => Promise<unknown>)(...args);
      });
  }
  return held as unknown as FileSystem;
}

/** A memory file system that logs the operations made on it. */
function logged(fs: FileSystem, log: string[]): FileSystem {
  return heldUntil(Promise.resolve(), fs, log);
}

function deferred(): { promise: Promise<void>; pass(): void; fail(error: Error): void } {
  let pass!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    pass = resolve;
    fail = reject;
  });
  promise.catch(() => {});
  return { promise, pass, fail };
}

/** What opening a box asks for at once, as the storage does: nothing is waited for between. */
function openBox(fs: FileSystem): Promise<unknown>[] {
  return [
    fs.createDirectory('/home'),
    fs.lock('/home/box.lock'),
    fs.exists('/home/box.bin'),
    fs.openAppend('/home/box.bin').then(async (file) => {
      await file.append(new Uint8Array([1, 2, 3]));
      await file.close();
    }),
    fs.length('/home/box.bin'),
  ];
}

describe('a file system chosen by a check that comes later', () => {
  test('while the check passes, every call goes to the first, early ones at once', async () => {
    const check = deferred();
    const firstLog: string[] = [];
    const first = new MemoryFileSystem();
    const fallbackLog: string[] = [];
    const choice = new FileSystemChoice(
      heldUntil(check.promise, first, firstLog),
      check.promise,
      () => Promise.resolve(logged(new MemoryFileSystem(), fallbackLog)),
    );
    const early = openBox(choice);
    check.pass();
    const [, lock, existed, , length] = await Promise.all(early);
    expect([existed, length]).toEqual([false, 0]);
    expect(await choice.length('/home/box.bin')).toBe(3);
    await (lock as { release(): Promise<void> }).release();
    expect(firstLog).toEqual([
      'createDirectory /home',
      'lock /home/box.lock',
      'exists /home/box.bin',
      'openAppend /home/box.bin',
      'length /home/box.bin',
      'length /home/box.bin',
    ]);
    expect(fallbackLog).toEqual([]);
    expect(await first.exists('/home/box.lock')).toBe(false);
  });

  test('when the check fails, the early calls are made again on the fallback, in their order, and the later ones after them', async () => {
    const check = deferred();
    const firstLog: string[] = [];
    const fallbackLog: string[] = [];
    const fallbackReady = deferred();
    const failures: unknown[] = [];
    const choice = new FileSystemChoice(
      heldUntil(check.promise, new MemoryFileSystem(), firstLog),
      check.promise,
      async (failure) => {
        failures.push(failure);
        await fallbackReady.promise;
        return logged(new MemoryFileSystem(), fallbackLog);
      },
    );
    const early = openBox(choice);
    check.fail(new Error('no access handles here'));
    await Promise.resolve();
    // Made while the fallback is still being opened.
    const later = choice.exists('/home/box.bin');
    fallbackReady.pass();
    const [, , existed, , length] = await Promise.all(early);
    expect([existed, length, await later]).toEqual([false, 0, true]);
    expect(fallbackLog).toEqual([
      'createDirectory /home',
      'lock /home/box.lock',
      'exists /home/box.bin',
      'openAppend /home/box.bin',
      'length /home/box.bin',
      'exists /home/box.bin',
    ]);
    expect(firstLog).toEqual([]);
    expect(failures).toEqual([new Error('no access handles here')]);
  });

  test('a fallback that cannot be had fails the early calls and the later ones', async () => {
    const check = deferred();
    const choice = new FileSystemChoice(
      heldUntil(check.promise, new MemoryFileSystem(), []),
      check.promise,
      () => Promise.reject(new Error('the module did not load')),
    );
    const early = choice.createDirectory('/home');
    check.fail(new Error('no access handles here'));
    await expect(early).rejects.toThrow('the module did not load');
    await expect(choice.exists('/home')).rejects.toThrow('the module did not load');
  });
});
