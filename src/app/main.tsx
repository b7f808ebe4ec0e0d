import { appliedEditorTheme, loadEditorTheme } from '../common/code_controller/editor_themes.ts';
import { CodeAutosave } from '../models/code_autosave.ts';
import { CodeJournal } from '../models/code_journal.ts';
import { kTesseraBoxName, type Preferences, tesseraPreferences } from '../models/preferences.ts';
import { afterNextPaint, onPageHidden } from '../platform/page_lifecycle.ts';
import { selectedFileSystemKind, selectFileSystem } from '../platform/select_file_system.ts';
import { Granary } from '../storage/index.ts';
import { describeStartupFailure } from './startup_failure.ts';
import { trackViewportHeight } from './viewport_height.ts';

interface Prepared {
  readonly preferences: Preferences;
  readonly keepsStorage: boolean;
  readonly codeAutosave: CodeAutosave;
}

/**
 * Opens the storage and the preferences box with the app's one preferences model, and sets up
 * the autosave with the code the journal kept when the page last went.
 */
async function prepare(): Promise<Prepared> {
  await Granary.initForApp();
  await Granary.openBox(kTesseraBoxName);
  const preferences = tesseraPreferences();
  // Asks the browser not to evict the boxes under storage pressure; a refusal changes nothing.
  navigator.storage?.persist?.().catch(() => {});
  const keepsStorage = (await selectedFileSystemKind()) !== 'memory';
  // Where nothing is kept, the journal would keep the code against what the workspace says.
  const journal = keepsStorage ? pageJournal() : undefined;
  const codeAutosave = new CodeAutosave(preferences, journal, (task) => afterNextPaint(task));
  codeAutosave.restoreJournal();
  onPageHidden(() => codeAutosave.flush());
  return {
    preferences,
    keepsStorage,
    codeAutosave,
  };
}

/** The journal in the page's local storage; none where the browser refuses that storage. */
function pageJournal(): CodeJournal | undefined {
  try {
    return new CodeJournal(window.localStorage);
  } catch {
    return undefined;
  }
}

async function start(root: HTMLElement): Promise<void> {
  // The file system's worker starts first, and the interface's code loads once the preferences
  // box is open: running that code holds the main thread for hundreds of milliseconds on a slow
  // phone, and every answer of the worker would wait for it. One after the other, both are
  // done sooner than side by side.
  // Its failure is met again when `prepare` opens the storage, which shows it.
  selectFileSystem().catch(() => {});
  let prepared: Prepared;
  try {
    prepared = await prepare();
  } catch (error) {
    console.error('Start-up failed', error);
    const { showStartupFailure } = await import('./show_startup_failure.tsx');
    showStartupFailure(root, describeStartupFailure(error), () => start(root));
    return;
  }
  // The chosen editor theme is on the editor from its first frame: its small module loads
  // beside the interface's code, and fails start-up as a failed load of that code does.
  const { preferences } = prepared;
  const [{ applyStoredTheme, showApp }] = await Promise.all([
    import('./show_app.tsx'),
    loadEditorTheme(
      appliedEditorTheme(preferences.get('editorTheme'), preferences.get('darkTheme')),
    ),
  ]);
  applyStoredTheme(prepared.preferences);
  // The interface's modules have just run, and the theme is on the page; the first render gets
  // a task of its own, so that neither holds the main thread as long as both together.
  await nextTask();
  showApp(root, prepared.preferences, prepared.keepsStorage, prepared.codeAutosave);
}

/**
 * The program entry: opens the storage and the preferences box, and starts the interface.
 * Returns once the interface has been started, or once the start-up failure screen is shown.
 */
export async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  trackViewportHeight();
  await start(root);
}

/** Resolves in a new task, after what else is waiting (a message, not a timer's delay). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
