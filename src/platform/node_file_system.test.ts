import { type ChildProcessWithoutNullStreams, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import {
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, test } from 'vitest';

import { FileLockedError } from './file_system.ts';
import { fileSystemConformance } from './file_system_conformance.ts';
import { NodeFileSystem } from './node_file_system.ts';

const fileSystem = new NodeFileSystem();

describe('NodeFileSystem conformance', () => {
  fileSystemConformance(test, async () => {
    const directory = mkdtempSync(join(tmpdir(), 'tessera-fs-'));
    return {
      fileSystem,
      directory,
      dispose: async () => rmSync(directory, { recursive: true, force: true }),
    };
  });
});

test('releasing a lock never deletes a file put in its place', async () => {
  const directory = mkdtempSync(join(tmpdir(), 'tessera-lock-'));
  try {
    const path = join(directory, 'box.lock');
    const lock = await fileSystem.lock(path);
    writeFileSync(join(directory, 'other'), 'someone else');
    renameSync(join(directory, 'other'), path);
    await lock.release();
    expect(readFileSync(path, 'utf8')).toBe('someone else');
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
});

describe('NodeFileSystem lock between processes', () => {
  const directory = mkdtempSync(join(tmpdir(), 'tessera-lock-'));
  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  // The other process: takes the lock, says "locked" or "refused <message>", and when it holds
  // the lock waits for "release" on its input (or to be killed).
  const childScript = join(directory, 'lock_child.mts');
  writeFileSync(
    childScript,
    `import { createInterface } from 'node:readline';
import { NodeFileSystem } from ${JSON.stringify(resolve('src/platform/node_file_system.ts'))};
const lock = await new NodeFileSystem().lock(process.argv[2]).catch((error) => {
  console.log('refused', error.name, error.message);
  process.exit(0);
});
console.log('locked');
for await (const line of createInterface({ input: process.stdin })) {
  if (line === 'release') break;
}
await lock.release();
console.log('released');
process.exit(0);
`,
  );

  // A contender: tries the lock again and again; whenever it holds it, it claims a marker file
  // that must not exist (two holders at once would find it), then gives it and the lock back.
  const contenderScript = join(directory, 'lock_contender.mts');
  writeFileSync(
    contenderScript,
    `import { closeSync, openSync, unlinkSync } from 'node:fs';
import { NodeFileSystem } from ${JSON.stringify(resolve('src/platform/node_file_system.ts'))};
const [path, marker, rounds] = process.argv.slice(2);
const fs = new NodeFileSystem();
let held = 0;
for (let round = 0; round < Number(rounds); round++) {
  const lock = await fs.lock(path).catch((error) => {
    if (error.name !== 'FileLockedError') throw error;
  });
  if (lock === undefined) continue;
  try {
    closeSync(openSync(marker, 'wx'));
  } catch {
    console.log('two holders at once');
    process.exit(1);
  }
  held++;
  unlinkSync(marker);
  await lock.release();
}
console.log('held', held);
`,
  );

  test('contending processes never hold the lock at the same time', async () => {
    const path = join(directory, 'contended.lock');
    const marker = join(directory, 'holder');
    const contenders = Array.from({ length: 4 }, () =>
      spawn(process.execPath, ['--import', 'tsx', contenderScript, path, marker, '3000']),
    );
    const results = await Promise.all(
      contenders.map(async (child) => {
        let output = '';
        child.stdout.on('data', (chunk) => {
          output += chunk;
        });
        child.stderr.on('data', (chunk) => {
          output += chunk;
        });
        const [code] = await once(child, 'exit');
        return { code, output: output.trim() };
      }),
    );
    for (const result of results) {
      expect(result.output).toMatch(/^held \d+$/);
      expect(result.code).toBe(0);
    }
    // However the processes were scheduled, the lock was taken many times over.
    const held = results.reduce((sum, result) => sum + Number(result.output.slice(5)), 0);
    expect(held).toBeGreaterThan(100);
  });

  interface Child {
    process: ChildProcessWithoutNullStreams;
    nextLine(): Promise<string>;
  }

  function startChild(lockPath: string): Child {
    // One process (no tsx wrapper around it), so that killing it kills the holder.
    const child = spawn(process.execPath, ['--import', 'tsx', childScript, lockPath]);
    const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
    return {
      process: child,
      nextLine: async () => {
        const line = await lines.next();
        return line.done ? '' : line.value;
      },
    };
  }

  test('a second process is refused while the lock is held, and gets it after release', async () => {
    const path = join(directory, 'held.lock');
    const lock = await fileSystem.lock(path);
    const refused = startChild(path);
    expect(await refused.nextLine()).toBe(
      `refused FileLockedError The file ${path} is locked by another process`,
    );
    await lock.release();
    const holder = startChild(path);
    expect(await holder.nextLine()).toBe('locked');
    await expect(fileSystem.lock(path)).rejects.toThrow(FileLockedError);
    holder.process.stdin.write('release\n');
    expect(await holder.nextLine()).toBe('released');
    await once(holder.process, 'exit');
    const mine = await fileSystem.lock(path);
    await mine.release();
  });

  test('a refused process leaves the lock file as it is, its time of change included', async () => {
    const path = join(directory, 'untouched.lock');
    const lock = await fileSystem.lock(path);
    utimesSync(path, 1_000_000, 1_000_000);
    const before = statSync(path);
    const refused = startChild(path);
    expect(await refused.nextLine()).toMatch(/^refused FileLockedError/);
    await once(refused.process, 'exit');
    const after = statSync(path);
    expect([after.mtimeMs, after.ctimeMs, after.size]).toEqual([
      before.mtimeMs,
      before.ctimeMs,
      before.size,
    ]);
    await lock.release();
  });

  test('a crashed holder leaves its lock file, but the system frees the lock', async () => {
    const path = join(directory, 'crashed.lock');
    const holder = startChild(path);
    expect(await holder.nextLine()).toBe('locked');
    await expect(fileSystem.lock(path)).rejects.toThrow(FileLockedError);
    holder.process.kill('SIGKILL');
    await once(holder.process, 'exit');
    expect(await fileSystem.exists(path)).toBe(true);
    const lock = await fileSystem.lock(path);
    await lock.release();
  });

  test('the lock is the one flock(1) sees', async () => {
    const path = join(directory, 'shared.lock');
    const lock = await fileSystem.lock(path);
    expect(spawnSync('flock', ['--nonblock', path, 'true']).status).toBe(1);
    await lock.release();
    // flock(1) holding a file makes us refuse it too.
    const holder = spawn('flock', ['--nonblock', path, 'sh', '-c', 'echo held; read _']);
    const [line] = await once(createInterface({ input: holder.stdout }), 'line');
    expect(line).toBe('held');
    await expect(fileSystem.lock(path)).rejects.toThrow(FileLockedError);
    holder.stdin.end('\n');
    await once(holder, 'exit');
  });
});

test('gives every read bytes of its own, small reads sharing a slab included', async () => {
  const directory = mkdtempSync(join(tmpdir(), 'tessera-reads-'));
  try {
    const path = join(directory, 'data.bin');
    const content = Uint8Array.from({ length: 4000 }, (_, i) => (i * 7) % 251);
    writeFileSync(path, content);
    const reader = await fileSystem.openRead(path);
    // Enough small reads to fill more than one slab, and reads past the end and above its size.
    const spans: [position: number, length: number][] = Array.from({ length: 1500 }, (_, i) => [
      (i * 37) % 3950,
      100,
    ]);
    spans.push([3990, 100], [0, 3000]);
    const reads = [];
    for (const [position, length] of spans) reads.push(await reader.read(position, length));
    reads.forEach((bytes, i) => {
      const [position, length] = spans[i];
      expect(bytes).toEqual(content.subarray(position, position + length));
    });
    // Writing into one read's bytes changes no other read's.
    for (const [i, bytes] of reads.entries()) bytes.fill(i % 256);
    expect(reads.every((bytes, i) => bytes.every((byte) => byte === i % 256))).toBe(true);
    await reader.close();
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
});
