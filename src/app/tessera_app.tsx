import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useMemo } from 'preact/hooks';
import { applyTheme } from '../common/appearance/app_theme.ts';
import { EditorThemeProvider, useLoadedEditorTheme } from '../common/appearance/editor_theme.ts';
import { useThemeSwitcher } from '../common/appearance/theme_switcher.tsx';
import { appliedEditorTheme, type EditorTheme } from '../common/code_controller/editor_themes.ts';
import { Navigator, NavigatorView } from '../common/navigation/navigator.tsx';
import { MessageBarController } from '../common/ui/message_bar.tsx';
import type { MenuServices } from '../integrations/menu/menu_actions.tsx';
import { offerReview } from '../integrations/menu/review_offer.ts';
import { CodePracticeView } from '../integrations/workspace/code_practice_view.tsx';
import type { MenuItemHandler } from '../integrations/workspace/workspace_menu.tsx';
import { historyBoxLease } from '../models/history_box_lease.ts';
import { requestReviewOnRunCount } from '../models/review_request.ts';
import { useSharedObjects } from '../models/shared_objects.ts';
import { InputFilePicker } from '../platform/file_picker.ts';
import { InAppReviewService } from '../platform/review_service.ts';
import { WebShareService } from '../platform/share_service.ts';
import { Granary } from '../storage/index.ts';

let menuActions: Promise<typeof import('../integrations/menu/menu_actions.tsx')> | undefined;

/** The menu's actions, loaded on first request; a failed load is tried again next time. */
function loadMenuActions(): Promise<typeof import('../integrations/menu/menu_actions.tsx')> {
  menuActions ??= import('../integrations/menu/menu_actions.tsx').catch((error) => {
    menuActions = undefined;
    throw error;
  });
  return menuActions;
}

/**
 * The root of the interface: applies the application theme, hands the editor theme to the
 * workspace editor, and shows the workspace as the home screen with the history and settings
 * screens pushed above it.
 */
export function TesseraApp(): JSX.Element {
  const appearance = useThemeSwitcher();
  useLayoutEffect(() => {
    applyTheme(appearance.appTheme, document.documentElement);
    // The browser's and the system's bars take the colour of the title bar.
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', appearance.appTheme.colorScheme.surface);
  }, [appearance.appTheme]);

  const navigator = useMemo(() => new Navigator(), []);
  // The menu's actions, its screens and their dialogs load on first use: the first start does
  // not need them.
  const onMenuItemSelected = useMemo((): MenuItemHandler => {
    const services: MenuServices = {
      navigator,
      share: new WebShareService(),
      filePicker: new InputFilePicker(),
      openHistory: async () => {
        const { SubmissionsView } = await import('../integrations/history/submissions_view.tsx');
        return navigator.pushScreen<string>((close) => (
          <SubmissionsView openBox={() => historyBoxLease(Granary).acquire()} close={close} />
        ));
      },
      openSettings: async () => {
        const { SettingsView } = await import('../integrations/settings/settings_view.tsx');
        await navigator.pushScreen<void>(() => <SettingsView />);
      },
    };
    return async (value, workspace) => {
      const { onMenuItemSelected } = await loadMenuActions();
      await onMenuItemSelected(value, workspace, services);
    };
  }, [navigator]);
  // Fetched once the first screen is up, so that a tap on an entry acts at once: a file picker
  // opens only while the tap that asked for it is recent.
  useEffect(() => {
    // A failed early load is forgotten: the first tap loads again and reports its own failure.
    const timer = setTimeout(() => void loadMenuActions().catch(() => {}), 1000);
    return () => clearTimeout(timer);
  }, []);
  // The workspace's message bar, which also carries the review offer.
  const messages = useMemo(() => new MessageBarController(), []);
  const review = useMemo(
    () => new InAppReviewService(async () => offerReview(messages)),
    [messages],
  );
  const { viewModel, preferences } = useSharedObjects();
  useEffect(
    () => requestReviewOnRunCount(viewModel, preferences, review),
    [viewModel, preferences, review],
  );

  // Start-up loads the theme that applies before the first render (see `main`), so there is
  // always one to show.
  const editorTheme = useLoadedEditorTheme(
    appliedEditorTheme(appearance.editorTheme, appearance.appTheme.isDark),
  ) as EditorTheme;
  return (
    <EditorThemeProvider value={editorTheme}>
      <NavigatorView
        navigator={navigator}
        home={<CodePracticeView messages={messages} onMenuItemSelected={onMenuItemSelected} />}
      />
    </EditorThemeProvider>
  );
}
