// Runs the file system conformance cases and lock probes against the origin private file
// system, through the same selection the app uses, for browser tests.
import { OpfsFileSystem } from '../../src/platform/opfs/opfs_file_system.ts';
import { documentsDirectory, selectFileSystem } from '../../src/platform/select_file_system.ts';
import { installFileSystemHarness } from './file_system_harness.ts';

let made = 0;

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

installFileSystemHarness(
  async () => {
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
  },
  selectFileSystem,
  { withBrokenWorker },
);
