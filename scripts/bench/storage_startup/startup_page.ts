// The start-up of the app's storage, as main.tsx does it, measured in the page: the file
// system's worker, the facade in the documents directory, and opening the preferences box. The
// engine under test is `?engine=current` (this tree) or `?engine=baseline` (the tree the
// benchmark was given with BENCH_STORAGE_BASELINE; this tree again without one).

import * as currentFileSystem from '../../../src/platform/select_file_system.ts';
import * as current from '../../../src/storage/index.ts';
import * as baselineFileSystem from './baseline_file_system.ts';
import * as baseline from './baseline_storage.ts';

const isBaseline = new URLSearchParams(location.search).get('engine') === 'baseline';

interface Facade {
  initForApp(): Promise<void>;
  openBox(name: string): Promise<{
    get(key: string): unknown;
    put(key: string, value: unknown): Promise<void>;
    close(): Promise<void>;
  }>;
}

function facade(): Facade {
  return new (isBaseline ? baseline : current).GranaryImpl() as unknown as Facade;
}

/** Fills the preferences box as a user's looks after many autosaves of a script. */
async function fill(codeBytes: number, rewrites: number): Promise<void> {
  const granary = facade();
  await granary.initForApp();
  const box = await granary.openBox('tessera');
  await box.put('darkTheme', false);
  await box.put('editorFont', 'Fira Code');
  await box.put('editorTheme', 'github');
  for (let i = 0; i < rewrites; i++) await box.put('lastCode', `// ${i}\n${'x'.repeat(codeBytes)}`);
  await box.close();
}

/**
 * Milliseconds of each step of one start-up, in a page that has done nothing yet. As in
 * main.tsx, the file system's worker is started first. With `withInterface`, the interface's
 * code is loaded as the tree's main.tsx does it: `after` the preferences box is open (this
 * tree), or `beside` the opening from the start (main.tsx before that), where it competes for
 * the main thread with every answer of the worker.
 */
async function measure(
  withInterface: boolean,
  order: 'after' | 'beside',
): Promise<Record<string, number>> {
  const start = performance.now();
  // When the file system is chosen and its worker answers: the part of the opening that comes
  // before the box's own files.
  const chosen = (isBaseline ? baselineFileSystem : currentFileSystem)
    .selectFileSystem()
    .then((fileSystem) => fileSystem.exists('/tessera.granary'))
    .then(() => performance.now());
  // Awaited below, once the box is open; this keeps its failure from counting as unhandled
  // until then.
  chosen.catch(() => {});
  const loadInterface = () => import('../../../src/app/show_app.tsx');
  let ui = withInterface && order === 'beside' ? loadInterface() : undefined;
  const granary = facade();
  await granary.initForApp();
  const box = await granary.openBox('tessera');
  for (const key of ['darkTheme', 'editorFont', 'editorTheme', 'lastCode']) box.get(key);
  const open = performance.now();
  if (withInterface && order === 'after') ui = loadInterface();
  const times: Record<string, number> = {
    preferences: open - start,
    fileSystem: (await chosen) - start,
  };
  if (ui !== undefined) {
    await ui;
    times.interface = performance.now() - start;
  }
  return times;
}

Object.assign(window, { fill, measure });
