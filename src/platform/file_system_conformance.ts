import {
  type AppendableFile,
  type FileLock,
  FileLockedError,
  type FileSystem,
  type ReadableFile,
} from './file_system.ts';

/** Registers one named case with whatever test runner hosts the suite. */
export type ConformanceTest = (name: string, body: () => Promise<void>) => void;

/** A file system to test, with a fresh, empty, existing directory that is the case's own. */
export interface ConformanceSubject {
  readonly fileSystem: FileSystem;
  readonly directory: string;
  /** Removes what the case left behind. */
  dispose(): Promise<void>;
}

/**
 * The behaviour every {@link FileSystem} must have, as a suite of cases registered through
 * `test`; each case asks `subject` for a file system and a directory of its own. It needs no
 * test library, so the same cases run under Vitest in Node and on a page in the browser.
 */
export function fileSystemConformance(
  test: ConformanceTest,
  subject: () => Promise<ConformanceSubject>,
): void {
  const it = (name: string, body: (fs: FileSystem, dir: string) => Promise<void>) => {
    test(name, async () => {
      const { fileSystem, directory, dispose } = await subject();
      try {
        await body(fileSystem, directory);
      } finally {
        await dispose();
      }
    });
  };

  it('tells files from missing paths and directories', async (fs, dir) => {
    await fs.createDirectory(`${dir}/sub`);
    const file = await fs.openAppend(`${dir}/a.bin`);
    await file.close();
    equal(await fs.exists(`${dir}/a.bin`), true, 'a created file exists');
    equal(await fs.exists(`${dir}/missing.bin`), false, 'a missing file');
    equal(await fs.exists(`${dir}/sub`), false, 'a directory is not a file');
    equal(await fs.exists(`${dir}/a.bin/under`), false, 'a path through a file');
    equal(await fs.length(`${dir}/a.bin`), 0, 'a new file is empty');
    await rejects(() => fs.length(`${dir}/missing.bin`), 'length of a missing file');
    await rejects(() => fs.openRead(`${dir}/missing.bin`), 'opening a missing file to read');
    await rejects(() => fs.openAppend(`${dir}/nowhere/a.bin`), 'appending in a missing directory');
    equal(await fs.exists(`${dir}/nowhere/a.bin`), false, 'a failed open creates nothing');
  });

  it('refuses to treat a directory as a file', async (fs, dir) => {
    await fs.createDirectory(`${dir}/sub`);
    await write(fs, `${dir}/a.bin`, counting(0, 3));
    const refusals: [string, () => Promise<unknown>][] = [
      ['openRead', () => fs.openRead(`${dir}/sub`)],
      ['openAppend', () => fs.openAppend(`${dir}/sub`)],
      ['length', () => fs.length(`${dir}/sub`)],
      ['delete', () => fs.delete(`${dir}/sub`)],
      ['rename onto', () => fs.rename(`${dir}/a.bin`, `${dir}/sub`)],
    ];
    for (const [what, action] of refusals) await rejects(action, `${what} a directory`);
    bytesEqual(await readAll(fs, `${dir}/a.bin`), counting(0, 3), 'the file is untouched');
    await write(fs, `${dir}/sub/b.bin`, counting(0, 1));
    equal(await fs.exists(`${dir}/sub/b.bin`), true, 'the directory is still there');
  });

  it('reads at positions what was appended', async (fs, dir) => {
    const path = `${dir}/data.bin`;
    const writer = await fs.openAppend(path);
    await writer.append(counting(0, 100));
    await writer.append(counting(100, 50));
    await writer.append(new Uint8Array(0));
    await writer.close();
    const reader = await fs.openRead(path);
    const cases: [position: number, length: number, expected: Uint8Array][] = [
      [0, 150, counting(0, 150)],
      [98, 4, counting(98, 4)],
      [140, 20, counting(140, 10)],
      [150, 5, new Uint8Array(0)],
      [400, 5, new Uint8Array(0)],
      [10, 0, new Uint8Array(0)],
    ];
    for (const [position, length, expected] of cases) {
      bytesEqual(await reader.read(position, length), expected, `read(${position}, ${length})`);
    }
    equal(await reader.length(), 150, 'reader length');
    equal(await fs.length(path), 150, 'file length');
    await reader.close();
  });

  it('refuses reads at impossible positions', async (fs, dir) => {
    const writer = await fs.openAppend(`${dir}/a.bin`);
    await writer.append(counting(0, 10));
    await writer.close();
    const reader = await fs.openRead(`${dir}/a.bin`);
    for (const [position, length] of [
      [-1, 4],
      [0, -1],
      [1.5, 2],
      [0, Number.NaN],
    ]) {
      await rejects(
        () => reader.read(position, length),
        `read(${position}, ${length})`,
        RangeError,
      );
    }
    await reader.close();
  });

  it('shows a reader every append that completed, across handles', async (fs, dir) => {
    const path = `${dir}/shared.bin`;
    const writer = await fs.openAppend(path);
    const reader = await fs.openRead(path);
    await writer.append(counting(0, 10));
    bytesEqual(await reader.read(0, 100), counting(0, 10), 'first append');
    await writer.append(counting(10, 10));
    equal(await reader.length(), 20, 'reader length after the second append');
    bytesEqual(await reader.read(5, 10), counting(5, 10), 'across both appends');
    const second = await fs.openRead(path);
    bytesEqual(await second.read(0, 20), counting(0, 20), 'a second reader');
    await second.close();
    await reader.close();
    await writer.close();
  });

  it('keeps the order of appends and reads issued without waiting', async (fs, dir) => {
    const path = `${dir}/burst.bin`;
    const writer = await fs.openAppend(path);
    const reader = await fs.openRead(path);
    const pending: Promise<unknown>[] = [];
    const reads: Promise<Uint8Array>[] = [];
    for (let i = 0; i < 50; i++) {
      pending.push(writer.append(counting(i * 3, 3)));
      if (i % 10 === 9) {
        // A read queued after an append on the same handle's file; it may run before or after
        // it in other implementations, so only its prefix is checked below.
        reads.push(reader.read(0, 150));
      }
    }
    await Promise.all(pending);
    bytesEqual(await reader.read(0, 150), counting(0, 150), 'all appends in call order');
    for (const read of await Promise.all(reads)) {
      bytesEqual(read, counting(0, read.length), 'a read in the middle sees a prefix');
    }
    await reader.close();
    await writer.close();
  });

  it('reads the same from a file opened to be read from its start', async (fs, dir) => {
    const path = `${dir}/ahead.bin`;
    const writer = await fs.openAppend(path);
    await writer.append(counting(0, 40));
    const reader = await fs.openRead(path, { readsFromStart: true });
    const first = await reader.read(0, 10);
    bytesEqual(first, counting(0, 10), 'the start');
    first.fill(0);
    bytesEqual(await reader.read(0, 10), counting(0, 10), "the bytes read are the caller's");
    await writer.append(counting(40, 10));
    bytesEqual(await reader.read(30, 100), counting(30, 20), 'an append after the opening');
    await writer.truncate(5);
    bytesEqual(await reader.read(0, 100), counting(0, 5), 'a cut after the opening');
    const second = await fs.openRead(path, { readsFromStart: true });
    await writer.append(counting(5, 3));
    bytesEqual(await second.read(0, 100), counting(0, 8), 'an append before the first read');
    bytesEqual(await second.read(8, 1), new Uint8Array(0), 'past the end');
    const whole = await fs.openRead(path, { readsFromStart: true });
    bytesEqual(await whole.read(0, 8), counting(0, 8), 'the whole file');
    await writer.append(counting(8, 2));
    bytesEqual(await whole.read(0, 100), counting(0, 10), 'the next read after all of it');
    for (const file of [reader, second, whole, writer]) await file.close();
  });

  it('copies appended bytes, views included', async (fs, dir) => {
    const path = `${dir}/views.bin`;
    const writer = await fs.openAppend(path);
    const backing = counting(0, 64);
    const view = backing.subarray(16, 24);
    await writer.append(view);
    equal(view.length, 8, 'the caller keeps its bytes');
    backing.fill(0xff);
    await writer.append(backing.subarray(0, 2));
    await writer.close();
    const reader = await fs.openRead(path);
    const expected = new Uint8Array([...counting(16, 8), 0xff, 0xff]);
    bytesEqual(await reader.read(0, 100), expected, 'exactly the viewed bytes');
    await reader.close();
  });

  it('keeps large files whole', async (fs, dir) => {
    const path = `${dir}/large.bin`;
    const size = 3 * 1024 * 1024 + 17;
    const writer = await fs.openAppend(path);
    const block = counting(0, size);
    await writer.append(block);
    await writer.close();
    const reader = await fs.openRead(path);
    bytesEqual(await reader.read(0, size), block, 'the whole file');
    bytesEqual(await reader.read(size - 10, 100), block.subarray(size - 10), 'its tail');
    await reader.close();
  });

  it('truncates, and appends continue at the cut', async (fs, dir) => {
    const path = `${dir}/cut.bin`;
    const writer = await fs.openAppend(path);
    await writer.append(counting(0, 20));
    await writer.truncate(8);
    equal(await writer.length(), 8, 'writer length after the cut');
    await writer.append(new Uint8Array([200, 201]));
    await rejects(() => writer.truncate(11), 'truncating past the end', RangeError);
    await writer.truncate(10);
    await writer.close();
    equal(await fs.length(path), 10, 'file length');
    const reader = await fs.openRead(path);
    bytesEqual(
      await reader.read(0, 100),
      new Uint8Array([...counting(0, 8), 200, 201]),
      'content after cut and append',
    );
    await reader.close();
    const emptied = await fs.openAppend(path);
    await emptied.truncate(0);
    await emptied.close();
    equal(await fs.length(path), 0, 'truncated to nothing');
  });

  it('keeps the content across closing and reopening', async (fs, dir) => {
    const path = `${dir}/reopen.bin`;
    let writer = await fs.openAppend(path);
    await writer.append(counting(0, 5));
    await writer.flush();
    await writer.append(counting(5, 5));
    await writer.close();
    await writer.close();
    writer = await fs.openAppend(path);
    equal(await writer.length(), 10, 'an existing file opens at its end');
    await writer.append(counting(10, 5));
    await writer.close();
    const reader = await fs.openRead(path);
    bytesEqual(await reader.read(0, 100), counting(0, 15), 'all three appends');
    await reader.close();
    await reader.close();
  });

  it('refuses use after close', async (fs, dir) => {
    const path = `${dir}/closed.bin`;
    const writer = await fs.openAppend(path);
    await writer.append(counting(0, 4));
    await writer.close();
    const reader = await fs.openRead(path);
    await reader.close();
    await rejects(() => writer.append(counting(0, 1)), 'append after close');
    await rejects(() => reader.read(0, 1), 'read after close');
    equal(await fs.length(path), 4, 'the refused append wrote nothing');
  });

  it('closes without flushing as close does: the bytes stay, the handle is gone', async (fs, dir) => {
    const path = `${dir}/replaced.bin`;
    const writer = await fs.openAppend(path);
    const reader = await fs.openRead(path);
    await writer.append(counting(0, 6));
    await writer.closeWithoutFlush();
    await writer.closeWithoutFlush();
    await writer.close();
    await rejects(() => writer.append(counting(0, 1)), 'append after closing');
    bytesEqual(await reader.read(0, 100), counting(0, 6), 'an open reader sees the appends');
    await reader.close();
    // The way a compaction uses it: the file is renamed over at once, which needs every
    // handle closed.
    await write(fs, `${dir}/new.bin`, counting(50, 3));
    await fs.rename(`${dir}/new.bin`, path);
    bytesEqual(await readAll(fs, path), counting(50, 3), 'replaced by the rename');
  });

  it('renames over an existing file and across directories', async (fs, dir) => {
    await fs.createDirectory(`${dir}/other`);
    await write(fs, `${dir}/from.bin`, counting(0, 30));
    await write(fs, `${dir}/to.bin`, counting(100, 50));
    await fs.rename(`${dir}/from.bin`, `${dir}/to.bin`);
    equal(await fs.exists(`${dir}/from.bin`), false, 'the source is gone');
    bytesEqual(await readAll(fs, `${dir}/to.bin`), counting(0, 30), 'the target holds the source');
    await fs.rename(`${dir}/to.bin`, `${dir}/other/moved.bin`);
    bytesEqual(await readAll(fs, `${dir}/other/moved.bin`), counting(0, 30), 'moved across');
    await rejects(() => fs.rename(`${dir}/missing.bin`, `${dir}/x.bin`), 'renaming a missing file');
    equal(await fs.exists(`${dir}/x.bin`), false, 'a failed rename creates nothing');
    const writer = await fs.openAppend(`${dir}/other/moved.bin`);
    await writer.append(counting(30, 2));
    await writer.close();
    bytesEqual(await readAll(fs, `${dir}/other/moved.bin`), counting(0, 32), 'appendable after');
  });

  it('deletes files, and a missing one quietly', async (fs, dir) => {
    await write(fs, `${dir}/gone.bin`, counting(0, 3));
    await fs.delete(`${dir}/gone.bin`);
    equal(await fs.exists(`${dir}/gone.bin`), false, 'deleted');
    await fs.delete(`${dir}/gone.bin`);
    await fs.delete(`${dir}/never.bin`);
    const fresh = await fs.openAppend(`${dir}/gone.bin`);
    equal(await fresh.length(), 0, 'a file made again at the path starts empty');
    await fresh.close();
  });

  it('creates nested directories, and existing ones quietly', async (fs, dir) => {
    await fs.createDirectory(`${dir}/a/b/c`);
    await fs.createDirectory(`${dir}/a/b/c`);
    await fs.createDirectory(`${dir}/a`);
    await write(fs, `${dir}/a/b/c/file.bin`, counting(0, 1));
    equal(await fs.exists(`${dir}/a/b/c/file.bin`), true, 'a file in the new directory');
    await rejects(() => fs.createDirectory(`${dir}/a/b/c/file.bin/d`), 'a directory under a file');
  });

  it('does its calls in the order they are made, without waiting for each', async (fs, dir) => {
    // Each call needs what the one before it made: the directory, then the file in it.
    const directory = fs.createDirectory(`${dir}/together`);
    const lock = fs.lock(`${dir}/together/box.lock`);
    const file = fs.openAppend(`${dir}/together/box.bin`);
    const fileExists = fs.exists(`${dir}/together/box.bin`);
    const reader = fs.openRead(`${dir}/together/box.bin`);
    const length = fs.length(`${dir}/together/box.bin`);
    await directory;
    equal(await fileExists, true, 'the file, looked for right after opening it');
    equal(await length, 0, 'its length, asked for right after opening it');
    await (await reader).close();
    await (await file).close();
    await (await lock).release();
  });

  it('holds a lock exclusively until it is released', async (fs, dir) => {
    const path = `${dir}/box.lock`;
    const lock = await fs.lock(path);
    equal(await fs.exists(path), true, 'the lock file exists while held');
    const refused = await rejects(() => fs.lock(path), 'a second lock', FileLockedError);
    equal((refused as FileLockedError).path, path, 'the refusal names the lock');
    const other = await fs.lock(`${dir}/other.lock`);
    equal(await lock.stillHeld(), true, 'the lock is held');
    await lock.release();
    equal(await lock.stillHeld(), false, 'the lock is not held after release');
    equal(await fs.exists(path), false, 'the lock file is gone after release');
    await lock.release();
    const again = await fs.lock(path);
    await again.release();
    await other.release();
  });

  it('never lets two holders both believe they hold a lock whose file was deleted', async (fs, dir) => {
    const path = `${dir}/deleted.lock`;
    const lock = await fs.lock(path);
    await fs.delete(path);
    let second: FileLock | undefined;
    try {
      second = await fs.lock(path);
    } catch (error) {
      if (!(error instanceof FileLockedError)) throw error;
    }
    // Either the lock keeps others out without its file, or it knows it no longer does.
    equal(await lock.stillHeld(), second === undefined, 'the first lock says whether it holds');
    if (second !== undefined) equal(await second.stillHeld(), true, 'the second lock is held');
    await lock.release();
    if (second !== undefined) {
      equal(await fs.exists(path), true, "the first holder's release leaves the second's file");
      await second.release();
    }
  });

  it('empties a lock file left behind', async (fs, dir) => {
    const path = `${dir}/stale.lock`;
    await write(fs, path, counting(0, 8));
    const lock = await fs.lock(path);
    equal(await fs.length(path), 0, 'the lock file is emptied');
    await lock.release();
    await rejects(() => fs.lock(`${dir}/nowhere/a.lock`), 'a lock in a missing directory');
  });
  it('matches a plain model over a seeded random run of operations', async (fs, dir) => {
    await randomRun(fs, dir, 0x5eed, 300);
  });
}

/**
 * Runs `steps` random operations on three files through several handles each and checks every
 * answer against arrays of bytes. On a mismatch the error shows the operations that led to it.
 */
async function randomRun(fs: FileSystem, dir: string, seed: number, steps: number): Promise<void> {
  const random = seeded(seed);
  const below = (n: number) => Math.floor(random() * n);
  const names = ['a.bin', 'b.bin', 'c.bin'];
  const model = new Map<string, number[]>();
  const open: { name: string; reader?: ReadableFile; writer?: AppendableFile }[] = [];
  const log: string[] = [];
  const closeAll = async (name: string) => {
    for (const handle of open.filter((handle) => handle.name === name)) {
      await (handle.reader ?? handle.writer)?.close();
      open.splice(open.indexOf(handle), 1);
    }
  };
  try {
    for (let step = 0; step < steps; step++) {
      const name = names[below(names.length)];
      const content = model.get(name);
      const handles = open.filter((handle) => handle.name === name);
      const handle = handles.length > 0 ? handles[below(handles.length)] : undefined;
      const choice = below(10);
      if (handle === undefined || choice === 0) {
        if (content !== undefined && random() < 0.5) {
          const readsFromStart = random() < 0.5;
          log.push(`openRead ${name}${readsFromStart ? ' from its start' : ''}`);
          open.push({ name, reader: await fs.openRead(`${dir}/${name}`, { readsFromStart }) });
        } else {
          log.push(`openAppend ${name}`);
          open.push({ name, writer: await fs.openAppend(`${dir}/${name}`) });
          if (content === undefined) model.set(name, []);
        }
      } else if (handle.writer !== undefined && choice <= 4) {
        const size = random() < 0.05 ? 70_000 + below(1000) : below(300);
        const bytes = counting(below(256), size);
        log.push(`append ${name} ${size}`);
        await handle.writer.append(bytes);
        model.get(name)?.push(...bytes);
      } else if (handle.writer !== undefined && choice === 5) {
        const length = below((content?.length ?? 0) + 1);
        log.push(`truncate ${name} ${length}`);
        await handle.writer.truncate(length);
        content?.splice(length);
      } else if (handle.reader !== undefined && choice <= 6) {
        const expected = content ?? [];
        const position = below(expected.length + 10);
        const length = below(400);
        log.push(`read ${name} ${position} ${length}`);
        const bytes = await handle.reader.read(position, length);
        bytesEqual(bytes, new Uint8Array(expected.slice(position, position + length)), 'read');
      } else if (choice === 7) {
        log.push(`length ${name}`);
        equal(await (handle.reader ?? handle.writer)?.length(), content?.length, 'handle length');
        equal(await fs.length(`${dir}/${name}`), content?.length, 'file length');
      } else if (choice === 8) {
        const to = names[below(names.length)];
        log.push(`rename ${name} ${to}`);
        await closeAll(name);
        await closeAll(to);
        await fs.rename(`${dir}/${name}`, `${dir}/${to}`);
        model.delete(name);
        model.set(to, content ?? []);
      } else {
        log.push(`close ${name}`);
        await (handle.reader ?? handle.writer)?.close();
        open.splice(open.indexOf(handle), 1);
        if (random() < 0.3) {
          log.push(`delete ${name}`);
          await closeAll(name);
          await fs.delete(`${dir}/${name}`);
          model.delete(name);
        }
      }
      for (const other of names) {
        if ((await fs.exists(`${dir}/${other}`)) !== model.has(other)) {
          throw new Error(`exists ${other}: expected ${model.has(other)}`);
        }
      }
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${message}\nafter (seed ${seed}):\n  ${log.slice(-25).join('\n  ')}`);
  } finally {
    for (const handle of open) await (handle.reader ?? handle.writer)?.close();
  }
}

/** A small seeded generator of numbers in [0, 1) (mulberry32). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Bytes `start`, `start + 1`, … (modulo 256), `count` of them. */
function counting(start: number, count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  for (let i = 0; i < count; i++) bytes[i] = (start + i) & 0xff;
  return bytes;
}

async function write(fs: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const file = await fs.openAppend(path);
  await file.append(bytes);
  await file.close();
}

async function readAll(fs: FileSystem, path: string): Promise<Uint8Array> {
  const file = await fs.openRead(path);
  try {
    return await file.read(0, await file.length());
  } finally {
    await file.close();
  }
}

function equal(actual: unknown, expected: unknown, what: string): void {
  if (actual !== expected) throw new Error(`${what}: expected ${expected}, got ${actual}`);
}

function bytesEqual(actual: Uint8Array, expected: Uint8Array, what: string): void {
  if (!(actual instanceof Uint8Array)) throw new Error(`${what}: not a Uint8Array`);
  if (actual.length !== expected.length) {
    throw new Error(`${what}: expected ${expected.length} bytes, got ${actual.length}`);
  }
  const at = actual.findIndex((byte, i) => byte !== expected[i]);
  if (at !== -1) throw new Error(`${what}: byte ${at} is ${actual[at]}, expected ${expected[at]}`);
}

/** Expects `action` to fail, with an instance of `type` when given; returns the error. */
async function rejects(
  action: () => Promise<unknown>,
  what: string,
  type?: abstract new (...args: never[]) => Error,
): Promise<unknown> {
  try {
    await action();
  } catch (error) {
    if (type !== undefined && !(error instanceof type)) {
      throw new Error(`${what}: expected a ${type.name}, got ${String(error)}`);
    }
    return error;
  }
  throw new Error(`${what}: expected a failure, but it succeeded`);
}
