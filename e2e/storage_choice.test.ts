import { expect, type Page, test } from '@playwright/test';
import { kNoStorageText } from '../src/integrations/workspace/storage_notice.tsx';
import { kFilesDatabase } from '../src/platform/indexed_db/indexed_db_file_system.ts';
import { beforeFileSystemWorker } from './support/file_system_worker.ts';

const kWelcomeFirstLine = '// Welcome to JavaScript Tessera';

/**
 * Where the app's files went: the names in the origin private file system and in IndexedDB, and
 * the preferences box file's bytes as Latin-1 text from the one that has it.
 */
interface Stored {
  opfs: string[];
  indexedDb: string[];
  preferences: string;
}

/**
 * Features taken away before the app starts: `page` runs in the page, `worker` in the file
 * system worker before its own code. Each line of the table is a browser the app meets.
 */
const kNoOpfs = 'delete StorageManager.prototype.getDirectory;';
const cases: {
  browser: string;
  page?: string;
  worker?: string;
  expected: 'opfs' | 'indexedDb' | 'memory';
}[] = [
  { browser: 'with every feature', expected: 'opfs' },
  {
    // WebKit in normal mode.
    browser: 'refusing synchronous access handles',
    worker: `FileSystemFileHandle.prototype.createSyncAccessHandle = () =>
      Promise.reject(new DOMException('Backend does not support this operation', 'NotSupportedError'));`,
    expected: 'indexedDb',
  },
  {
    // WebKit in private mode and under automation.
    browser: 'failing to open the origin private file system',
    worker: `StorageManager.prototype.getDirectory = () =>
      Promise.reject(new DOMException('The operation failed for an unknown transient reason', 'UnknownError'));`,
    expected: 'indexedDb',
  },
  { browser: 'without an origin private file system', page: kNoOpfs, expected: 'indexedDb' },
  {
    browser: 'without an origin private file system, refusing to open IndexedDB',
    page: `${kNoOpfs} IDBFactory.prototype.open = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };`,
    expected: 'memory',
  },
  {
    browser: 'without an origin private file system or Web Locks',
    page: `${kNoOpfs} Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });`,
    expected: 'memory',
  },
];

function editor(page: Page) {
  return page.locator('.workspace .cm-content');
}

/** Takes the features away on every load of `page`, before the app's own scripts. */
async function takeAway(page: Page, features: { page?: string; worker?: string }): Promise<void> {
  if (features.page !== undefined) await page.addInitScript({ content: features.page });
  if (features.worker !== undefined) await beforeFileSystemWorker(page, features.worker);
}

/** What the app stored, read from a page of the same origin that takes nothing away. */
async function stored(page: Page): Promise<Stored> {
  const other = await page.context().newPage();
  await other.goto('/icons/icon-192.png');
  const found = await other.evaluate(async (database): Promise<Stored> => {
    const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);
    const root =
      (await navigator.storage.getDirectory()) as unknown as FileSystemDirectoryHandle & {
        keys(): AsyncIterable<string>;
      };
    const opfs: string[] = [];
    for await (const name of root.keys()) opfs.push(name);
    let preferences = '';
    if (opfs.includes('tessera.granary')) {
      const file = await (await root.getFileHandle('tessera.granary')).getFile();
      preferences = latin1(new Uint8Array(await file.arrayBuffer()));
    }
    const databases = await indexedDB.databases();
    if (!databases.some((known) => known.name === database)) {
      return { opfs, indexedDb: [], preferences };
    }
    const settled = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const connection = await settled(indexedDB.open(database));
    const transaction = connection.transaction(['names', 'blocks']);
    const names = transaction.objectStore('names');
    const indexedDb = (await settled(names.getAllKeys())).map(String);
    const record = (await settled(names.get('/tessera.granary'))) as { id: number } | undefined;
    if (record !== undefined) {
      const range = IDBKeyRange.bound([record.id, 0], [record.id, Number.POSITIVE_INFINITY]);
      const blocks = await settled(transaction.objectStore('blocks').getAll(range));
      preferences += blocks.map((block) => latin1(new Uint8Array(block))).join('');
    }
    connection.close();
    return { opfs, indexedDb, preferences };
  }, kFilesDatabase);
  await other.close();
  return { ...found, opfs: found.opfs.sort(), indexedDb: found.indexedDb.sort() };
}

for (const { browser, expected, ...features } of cases) {
  test(`in a browser ${browser}, the app keeps its boxes in ${expected}`, async ({ page }) => {
    await takeAway(page, features);
    await page.goto('/');
    await expect(editor(page)).toContainText(kWelcomeFirstLine);
    const notice = page.getByRole('status').filter({ hasText: kNoStorageText });
    await expect(notice).toHaveCount(expected === 'memory' ? 1 : 0);

    await editor(page).click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.insertText('const kept = 1;');
    await expect(editor(page)).toHaveText('const kept = 1;');
    // At once: a write still under way when the page goes is what the journal is for.
    await page.reload();
    if (expected === 'memory') {
      await expect(editor(page)).toContainText(kWelcomeFirstLine);
      await expect(notice).toBeVisible();
    } else {
      await expect(editor(page)).toHaveText('const kept = 1;');
      await expect(notice).toHaveCount(0);
    }

    const boxFiles = ['submissions.granary', 'tessera.granary'];
    const { opfs, indexedDb } = await stored(page);
    expect(opfs.filter((name) => name.endsWith('.granary'))).toEqual(
      expected === 'opfs' ? boxFiles : [],
    );
    if (expected !== 'opfs') {
      // Nothing of the boxes was left where they are not kept, not even a lock file.
      expect(opfs.filter((name) => name !== '.probe')).toEqual([]);
    }
    expect(indexedDb.filter((name) => name.endsWith('.granary'))).toEqual(
      expected === 'indexedDb' ? boxFiles.map((name) => `/${name}`) : [],
    );
  });
}
