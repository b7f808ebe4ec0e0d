// Runs the file system conformance cases and lock probes against the IndexedDB file system,
// for browser tests; each case has a database of its own.
import { IndexedDbFileSystem } from '../../src/platform/indexed_db/indexed_db_file_system.ts';
import { installFileSystemHarness } from './file_system_harness.ts';
import { freshDatabase } from './fresh_database.ts';

let shared: Promise<IndexedDbFileSystem> | undefined;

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
);
