import { render } from 'preact';
import { defaultEditorTheme } from '../common/code_controller/editor_themes.ts';
import { kDefaultEditorFont } from '../common/code_controller/font_map.ts';
import { WorkerCodeRunner } from '../common/code_runner/worker_code_runner.ts';
import { darkTheme, kTesseraBoxName } from '../common/extensions/granary_exts.ts';
import { closeWhenHidden, historyBoxLease } from '../integrations/history_box_lease.ts';
import { CodePracticeViewModel } from '../integrations/workspace/code_practice_view_model.ts';
import { BrowserKeyboardService } from '../platform/keyboard_service.ts';
import { Granary } from '../storage/granary.ts';
import { applyTheme, getTheme } from './get_theme.ts';
import { registerServiceWorker } from './register_service_worker.ts';
import { SharedObjects, SharedObjectsProvider } from './shared_objects.tsx';
import { describeStartupFailure } from './startup_failure.ts';
import { TesseraApp } from './tessera_app.tsx';
import { AppearanceHolder } from './theme_switcher.tsx';
import { trackViewportHeight } from './viewport_height.ts';

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

interface Appearance {
  readonly isDark: boolean;
  readonly editorFont: string;
  readonly editorTheme: string;
}

/** Opens the storage and the preferences box and reads the appearance preferences. */
async function prepare(): Promise<Appearance> {
  await Granary.initForApp();
  const preferences = await Granary.openBox(kTesseraBoxName);
  // Asks the browser not to evict the boxes under storage pressure; a refusal changes nothing.
  navigator.storage?.persist?.().catch(() => {});
  const isDark = darkTheme();
  return {
    isDark,
    editorFont: textOr(preferences.get('editorFont'), kDefaultEditorFont),
    editorTheme: textOr(preferences.get('editorTheme'), defaultEditorTheme(isDark)),
  };
}

async function start(root: HTMLElement): Promise<void> {
  let appearance: Appearance;
  try {
    appearance = await prepare();
  } catch (error) {
    console.error('Start-up failed', error);
    applyTheme(getTheme(true), document.documentElement);
    const { StartupFailureView } = await import('./startup_failure_view.tsx');
    render(
      <StartupFailureView failure={describeStartupFailure(error)} onRetry={() => start(root)} />,
      root,
    );
    return;
  }
  const { isDark, editorFont, editorTheme } = appearance;
  // Made here first, so that every user of the history box shares this policy: the box stays
  // open while the page is shown, and a run does not wait for its file to open.
  const historyBoxes = historyBoxLease(Granary, closeWhenHidden());
  const shared = new SharedObjects({
    codeRunner: () => new WorkerCodeRunner(),
    viewModel: (codeRunner) => new CodePracticeViewModel(codeRunner, historyBoxes),
    keyboardService: () => new BrowserKeyboardService(),
  });
  const theme = getTheme(isDark);
  applyTheme(theme, document.documentElement);
  render(
    <SharedObjectsProvider objects={shared}>
      <AppearanceHolder
        initialTheme={theme}
        initialEditorTheme={editorTheme}
        initialEditorFont={editorFont}
      >
        <TesseraApp />
      </AppearanceHolder>
    </SharedObjectsProvider>,
    root,
  );
  registerServiceWorker();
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
