import { kTesseraBoxName, Preferences } from '../models/preferences.ts';
import { selectedFileSystemKind, selectFileSystem } from '../platform/select_file_system.ts';
import { Granary } from '../storage/index.ts';
import type { StoredAppearance } from './show_app.tsx';
import { describeStartupFailure } from './startup_failure.ts';
import { trackViewportHeight } from './viewport_height.ts';

/** Opens the storage and the preferences box and reads the appearance preferences. */
async function prepare(): Promise<StoredAppearance> {
  await Granary.initForApp();
  const preferences = new Preferences(await Granary.openBox(kTesseraBoxName));
  // Asks the browser not to evict the boxes under storage pressure; a refusal changes nothing.
  navigator.storage?.persist?.().catch(() => {});
  return {
    isDark: preferences.get('darkTheme'),
    editorFont: preferences.get('editorFont'),
    editorTheme: preferences.get('editorTheme'),
  };
}

async function start(root: HTMLElement): Promise<void> {
  // The file system's worker starts first, and the interface's code loads once the preferences
  // box is open: running that code holds the main thread for hundreds of milliseconds on a slow
  // phone, and every answer of the worker would wait for it. One after the other, both are
  // done sooner than side by side.
  selectFileSystem().catch(() => {});
  let stored: StoredAppearance;
  let keepsStorage: boolean;
  try {
    stored = await prepare();
    keepsStorage = (await selectedFileSystemKind()) !== 'memory';
  } catch (error) {
    console.error('Start-up failed', error);
    const { showStartupFailure } = await import('./show_startup_failure.tsx');
    showStartupFailure(root, describeStartupFailure(error), () => start(root));
    return;
  }
  const { showApp } = await import('./show_app.tsx');
  showApp(root, stored, keepsStorage);
}

/**
 * The program entry: opens the storage and the preferences box, reads the appearance
 * preferences, and starts the interface. Returns once the interface has been started, or once
 * the start-up failure screen is shown.
 */
export async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  trackViewportHeight();
  await start(root);
}
