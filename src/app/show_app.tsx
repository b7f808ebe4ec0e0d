import { render } from 'preact';
import { applyTheme, getTheme } from '../common/appearance/app_theme.ts';
import { ThemeSwitcherProvider } from '../common/appearance/theme_switcher.tsx';
import { browserCodeRunner } from '../common/code_runner/browser_code_runner.ts';
import type { CodeAutosave } from '../models/code_autosave.ts';
import { CodePracticeViewModel } from '../models/code_practice_view_model.ts';
import { closeWhenHidden, historyBoxLease } from '../models/history_box_lease.ts';
import type { Preferences } from '../models/preferences.ts';
import { SharedObjects, SharedObjectsProvider } from '../models/shared_objects.ts';
import { BrowserKeyboardService } from '../platform/keyboard_service.ts';
import { afterNextPaint } from '../platform/page_lifecycle.ts';
import { Granary } from '../storage/index.ts';
import { defineLaterElements } from './later_elements.ts';
import { registerServiceWorker } from './register_service_worker.ts';
import { TesseraApp } from './tessera_app.tsx';

/**
 * Puts the stored application theme on the page. Called a task ahead of {@link showApp}, so that
 * registering and settling its colours does not lengthen the task of the first render.
 */
export function applyStoredTheme(preferences: Preferences): void {
  applyTheme(getTheme(preferences.get('darkTheme')), document.documentElement);
}

/**
 * Starts the interface once the preferences box is open and {@link applyStoredTheme} has run:
 * the shared objects (each made on its first request), the appearance holder over the
 * preferences, and the root below them.
 * `keepsStorage` is false when the browser gave the storage nothing but memory; `codeAutosave`
 * has already taken in what the journal kept.
 */
export function showApp(
  root: HTMLElement,
  preferences: Preferences,
  keepsStorage: boolean,
  codeAutosave: CodeAutosave,
): void {
  // Made here first, so that every user of the history box shares this policy: the box stays
  // open while the page is shown, and a run does not wait for its file to open.
  const historyBoxes = historyBoxLease(Granary, closeWhenHidden());
  const shared = new SharedObjects(
    {
      codeRunner: () => browserCodeRunner(),
      viewModel: (codeRunner) => new CodePracticeViewModel(codeRunner, historyBoxes),
      keyboardService: () => new BrowserKeyboardService(),
      codeAutosave: () => codeAutosave,
    },
    preferences,
    keepsStorage,
  );
  render(
    <SharedObjectsProvider value={shared}>
      <ThemeSwitcherProvider preferences={preferences}>
        <TesseraApp />
      </ThemeSwitcherProvider>
    </SharedObjectsProvider>,
    root,
  );
  afterNextPaint(() =>
    defineLaterElements().catch((error) =>
      console.error('The buttons of the home screen could not be loaded', error),
    ),
  );
  registerServiceWorker();
}
