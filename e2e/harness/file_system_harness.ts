// What the file system harness pages share: the conformance cases, lock probes, text files and
// the benchmark's measurement, all on the file system a page names.
import type { FileLock, FileSystem } from '../../src/platform/file_system.ts';
import {
  type ConformanceSubject,
  fileSystemConformance,
} from '../../src/platform/file_system_conformance.ts';
import { CaseTable } from './case_table.ts';

/**
 * Puts the cases, run on subjects from `subject`, and the probes, run on `fileSystem`, on
 * `window`, with `extra` beside them.
 */
export function installFileSystemHarness(
  subject: () => Promise<ConformanceSubject>,
  fileSystem: () => Promise<FileSystem>,
  extra: object = {},
): void {
  const cases = new CaseTable();
  fileSystemConformance(cases.add, subject);
  let held: FileLock | undefined;

  /** Takes the lock at `path` and keeps it; completes with "locked" or the refusal's name. */
  async function takeLock(path: string): Promise<string> {
    try {
      held = await (await fileSystem()).lock(path);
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
    const file = await (await fileSystem()).openAppend(path);
    await file.append(new TextEncoder().encode(text));
    await file.close();
  }

  async function readText(path: string): Promise<string> {
    const file = await (await fileSystem()).openRead(path);
    try {
      return new TextDecoder().decode(await file.read(0, await file.length()));
    } finally {
      await file.close();
    }
  }

  /**
   * Awaited appends of `size` bytes, then as many awaited random reads of them, in one file;
   * completes with the rates per second (for the benchmark).
   */
  async function measure(count: number, size: number): Promise<{ appends: number; reads: number }> {
    const files = await fileSystem();
    const path = `/bench-${Math.random().toString(36).slice(2)}.bin`;
    const writer = await files.openAppend(path);
    const reader = await files.openRead(path);
    const record = new Uint8Array(size).fill(7);
    let start = performance.now();
    for (let i = 0; i < count; i++) await writer.append(record);
    const appends = count / ((performance.now() - start) / 1000);
    start = performance.now();
    for (let i = 0; i < count; i++) await reader.read(((i * 7919) % count) * size, size);
    const reads = count / ((performance.now() - start) / 1000);
    await reader.close();
    await writer.close();
    await files.delete(path);
    return { appends, reads };
  }

  Object.assign(window, {
    ...extra,
    measure,
    caseNames: cases.names,
    runCase: cases.run,
    takeLock,
    releaseLock,
    appendText,
    readText,
  });
}
