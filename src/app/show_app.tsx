import { render } from 'preact';
import { defaultEditorTheme } from '../common/code_controller/editor_themes.ts';
import { kDefaultEditorFont } from '../common/code_controller/font_map.ts';
import { WorkerCodeRunner } from '../common/code_runner/worker_code_runner.ts';
import { closeWhenHidden, historyBoxLease } from '../integrations/history_box_lease.ts';
import { CodePracticeViewModel } from '../integrations/workspace/code_practice_view_model.ts';
import { BrowserKeyboardService } from '../platform/keyboard_service.ts';
import { Granary } from '../storage/granary.ts';
import { applyTheme, getTheme } from './get_theme.ts';
import { registerServiceWorker } from './register_service_worker.ts';
import { SharedObjects, SharedObjectsProvider } from './shared_objects.tsx';
import { TesseraApp } from './tessera_app.tsx';
import { AppearanceHolder } from './theme_switcher.tsx';

/** The appearance preferences as stored; a name that was never stored is undefined. */
export interface StoredAppearance {
  readonly isDark: boolean;
  readonly editorFont: string | undefined;
  readonly editorTheme: string | undefined;
}

/**
 * Starts the interface once the preferences box is open: the shared objects (each made on its
 * first request), the appearance holder with the initial theme, and the root below them.
 * `keepsStorage` is false when the browser gave the storage nothing but memory.
 */
export function showApp(root: HTMLElement, stored: StoredAppearance, keepsStorage: boolean): void {
  const { isDark } = stored;
  // Made here first, so that every user of the history box shares this policy: the box stays
  // open while the page is shown, and a run does not wait for its file to open.
  const historyBoxes = historyBoxLease(Granary, closeWhenHidden());
  const shared = new SharedObjects(
    {
      codeRunner: () => new WorkerCodeRunner(),
      viewModel: (codeRunner) => new CodePracticeViewModel(codeRunner, historyBoxes),
      keyboardService: () => new BrowserKeyboardService(),
    },
    keepsStorage,
  );
  const theme = getTheme(isDark);
  applyTheme(theme, document.documentElement);
  render(
    <SharedObjectsProvider objects={shared}>
      <AppearanceHolder
        initialTheme={theme}
        initialEditorTheme={stored.editorTheme ?? defaultEditorTheme(isDark)}
        initialEditorFont={stored.editorFont ?? kDefaultEditorFont}
      >
        <TesseraApp />
      </AppearanceHolder>
    </SharedObjectsProvider>,
    root,
  );
  registerServiceWorker();
}
