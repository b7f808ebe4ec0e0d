// Runs the file system conformance cases and lock probes against the IndexedDB file system,
// for browser tests; each case has a database of its own.
import type { AppendableFile } from '../../src/platform/file_system.ts';
import { IndexedDbFileSystem } from '../../src/platform/indexed_db/indexed_db_file_system.ts';
import { installFileSystemHarness } from './file_system_harness.ts';
import { freshDatabase } from './fresh_database.ts';

let shared: Promise<IndexedDbFileSystem> | undefined;

/**
 * Two file systems on one database, as two tabs would have, append to one file in turn; the
 * second planned from a length the first has since changed. Completes with what each append
 * ended with and the file's bytes.
 */
async function appendFromTwoTabs(): Promise<{ outcomes: string[]; content: number[] }> {
  const { fileSystem: first, dispose } = await freshDatabase('two-tabs');
  const second = await IndexedDbFileSystem.open(first.databaseName);
  try {
    const a = await first.openAppend('/shared.bin');
    const b = await second.openAppend('/shared.bin');
    const outcomes: string[] = [];
    const attempt = async (file: AppendableFile, bytes: number[]) => {
      try {
        await file.append(new Uint8Array(bytes));
        outcomes.push('appended');
      } catch (error) {
        outcomes.push(String(error));
      }
    };
    await attempt(a, [1, 2, 3]);
    await attempt(b, [7, 7]);
    await attempt(b, [8, 8]);
    await attempt(a, [4]);
    await attempt(a, [5]);
    await a.close();
    await b.close();
    const reader = await first.openRead('/shared.bin');
    const content = [...(await reader.read(0, 100))];
    await reader.close();
    return { outcomes, content };
  } finally {
    second.closeDatabase();
    await dispose();
  }
}

installFileSystemHarness(
  async () => {
    const { fileSystem, dispose } = await freshDatabase('conformance');
    await fileSystem.createDirectory('/case');
    return { fileSystem, directory: '/case', dispose };
  },
  () => {
    shared ??= IndexedDbFileSystem.open('harness-files');
    return shared;
  },
  { appendFromTwoTabs },
);
