// Runs the storage engine's main scenarios on the origin private file system, through the same
// file system selection the app uses, and offers a few box operations to browser tests.
import { documentsDirectory, selectFileSystem } from '../../src/platform/select_file_system.ts';
import { type BoxBase, GranaryImpl, isGranaryError } from '../../src/storage/index.ts';
import { boxScenarios } from '../../src/storage/testing.ts';
import { CaseTable } from './case_table.ts';

const cases = new CaseTable();

boxScenarios(cases.add, async () => {
  const fs = await selectFileSystem();
  const name = `scenario-${Math.random().toString(36).slice(2)}`;
  const home = `${await documentsDirectory()}${name}`;
  const granary = GranaryImpl.at(home);
  return {
    granary,
    fs,
    home,
    dispose: async () => {
      await (await navigator.storage.getDirectory()).removeEntry(name, { recursive: true });
    },
  };
});

// The app's own facade set-up: the documents directory of the platform.
const app = new GranaryImpl();
const ready = app.initForApp();
const boxes = new Map<string, BoxBase>();

/**
 * Opens a box as the app does; completes with "open", or the error's code (of a
 * `GranaryError`) and its text form.
 */
async function openAppBox(name: string, lazy: boolean): Promise<string> {
  await ready;
  try {
    const box = lazy ? await app.openLazyBox(name) : await app.openBox(name);
    boxes.set(box.name, box);
    return 'open';
  } catch (error) {
    return isGranaryError(error) ? `${error.code} ${String(error)}` : String(error);
  }
}

/** Puts `value` into an open box; a plain object (all a page can pass) becomes a map. */
async function putInAppBox(name: string, key: string | number, value: unknown): Promise<void> {
  const stored =
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? new Map(Object.entries(value))
      : value;
  await openedBox(name).put(key, stored);
}

/** Every entry of an open box in key order, values as JSON. */
async function appBoxEntries(name: string): Promise<[string | number, string][]> {
  const box = openedBox(name);
  const entries: [string | number, string][] = [];
  for (let i = 0; i < box.length; i++) {
    const key = box.keyAt(i);
    const value = await (box as unknown as { get(key: string | number): unknown }).get(key);
    entries.push([key, JSON.stringify(value instanceof Map ? Object.fromEntries(value) : value)]);
  }
  return entries;
}

async function closeAppBox(name: string): Promise<void> {
  await openedBox(name).close();
  boxes.delete(name);
}

function openedBox(name: string): BoxBase {
  const box = boxes.get(name.toLowerCase());
  if (box === undefined) throw new Error(`Box ${name} is not open here`);
  return box;
}

/** The names of the files in the documents directory. */
async function documentFiles(): Promise<string[]> {
  const names: string[] = [];
  const root = await navigator.storage.getDirectory();
  for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind === 'file') names.push(name);
  }
  return names.sort();
}

Object.assign(window, {
  caseNames: cases.names,
  runCase: cases.run,
  openAppBox,
  putInAppBox,
  appBoxEntries,
  closeAppBox,
  documentFiles,
});
