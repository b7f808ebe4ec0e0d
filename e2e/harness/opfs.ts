// Runs the file system conformance cases and lock probes against the origin private file
// system, through the same selection the app uses, for browser tests.
import type { FileLock } from '../../src/platform/file_system.ts';
import { fileSystemConformance } from '../../src/platform/file_system_conformance.ts';
import { OpfsFileSystem } from '../../src/platform/opfs/opfs_file_system.ts';
import { documentsDirectory, selectFileSystem } from '../../src/platform/select_file_system.ts';
import { CaseTable } from './case_table.ts';

const cases = new CaseTable();
let made = 0;

fileSystemConformance(cases.add, async () => {
  const fileSystem = await selectFileSystem();
  const name = `conformance-${made++}-${Math.random().toString(36).slice(2)}`;
  const directory = `${await documentsDirectory()}${name}`;
  await fileSystem.createDirectory(directory);
  return {
    fileSystem,
    directory,
    dispose: async () => {
      await (await navigator.storage.getDirectory()).removeEntry(name, { recursive: true });
    },
  };
});

let held: FileLock | undefined;

/** Takes the lock at `path` and keeps it; completes with "locked" or the refusal's name. */
async function takeLock(path: string): Promise<string> {
  try {
    held = await (await selectFileSystem()).lock(path);
    return 'locked';
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

async function releaseLock(): Promise<void> {
  await held?.release();
  held = undefined;
}

/** Appends `text` to the file at `path` and closes it, without an explicit flush. */
async function appendText(path: string, text: string): Promise<void> {
  const file = await (await selectFileSystem()).openAppend(path);
  await file.append(new TextEncoder().encode(text));
  await file.close();
}

async function readText(path: string): Promise<string> {
  const file = await (await selectFileSystem()).openRead(path);
  try {
    return new TextDecoder().decode(await file.read(0, await file.length()));
  } finally {
    await file.close();
  }
}

/** What an operation ends with when the worker cannot even start; the error's message. */
async function withBrokenWorker(): Promise<string[]> {
  const script = URL.createObjectURL(new Blob(['throw new Error("broken")']));
  const fileSystem = new OpfsFileSystem(new Worker(script, { type: 'module' }));
  const outcomes: PromiseSettledResult<unknown>[] = await Promise.allSettled([
    fileSystem.exists('/a'),
    fileSystem.length('/a'),
  ]);
  // Asked again after the failure is known.
  outcomes.push(...(await Promise.allSettled([fileSystem.openRead('/a')])));
  return outcomes.map((outcome) =>
    outcome.status === 'rejected' ? String(outcome.reason) : 'fulfilled',
  );
}

/**
 * Awaited appends of `size` bytes, then as many awaited random reads of them, in one file;
 * completes with the rates per second (for the benchmark).
 */
async function measure(count: number, size: number): Promise<{ appends: number; reads: number }> {
  const fileSystem = await selectFileSystem();
  const path = `/bench-${Math.random().toString(36).slice(2)}.bin`;
  const writer = await fileSystem.openAppend(path);
  const reader = await fileSystem.openRead(path);
  const record = new Uint8Array(size).fill(7);
  let start = performance.now();
  for (let i = 0; i < count; i++) await writer.append(record);
  const appends = count / ((performance.now() - start) / 1000);
  start = performance.now();
  for (let i = 0; i < count; i++) await reader.read(((i * 7919) % count) * size, size);
  const reads = count / ((performance.now() - start) / 1000);
  await reader.close();
  await writer.close();
  await fileSystem.delete(path);
  return { appends, reads };
}

Object.assign(window, {
  measure,
  withBrokenWorker,
  caseNames: cases.names,
  runCase: cases.run,
  takeLock,
  releaseLock,
  appendText,
  readText,
});
