// Runs the file system conformance cases and lock probes against the IndexedDB file system,
// for browser tests; each case has a database of its own.
import { IndexedDbFileSystem } from '../../src/platform/indexed_db/indexed_db_file_system.ts';
import { installFileSystemHarness } from './file_system_harness.ts';

let made = 0;
let shared: Promise<IndexedDbFileSystem> | undefined;

installFileSystemHarness(
  async () => {
    const name = `conformance-${made++}-${Math.random().toString(36).slice(2)}`;
    const fileSystem = await IndexedDbFileSystem.open(name);
    await fileSystem.createDirectory('/case');
    return {
      fileSystem,
      directory: '/case',
      dispose: async () => {
        fileSystem.closeDatabase();
        await new Promise<void>((resolve, reject) => {
          const request = indexedDB.deleteDatabase(name);
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        });
      },
    };
  },
  () => {
    shared ??= IndexedDbFileSystem.open('harness-files');
    return shared;
  },
);
