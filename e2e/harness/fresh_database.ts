import { IndexedDbFileSystem } from '../../src/platform/indexed_db/indexed_db_file_system.ts';

let made = 0;

/** An IndexedDB file system in a database of its own, and the way to delete that database. */
export async function freshDatabase(
  prefix: string,
): Promise<{ fileSystem: IndexedDbFileSystem; dispose: () => Promise<void> }> {
  const name = `${prefix}-${made++}-${Math.random().toString(36).slice(2)}`;
  const fileSystem = await IndexedDbFileSystem.open(name);
  return {
    fileSystem,
    dispose: async () => {
      fileSystem.closeDatabase();
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      });
    },
  };
}
