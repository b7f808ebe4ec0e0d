import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useThemeSwitcher } from '../../common/appearance/theme_switcher.tsx';
import {
  CodingKeyboard,
  kSuggestionStripHeight,
  SuggestionStrip,
} from '../../common/code_keyboard/coding_keyboard.tsx';
import { Card } from '../../common/ui/card.tsx';
import { Icon } from '../../common/ui/icons.tsx';
import { MessageBar, type MessageBarController } from '../../common/ui/message_bar.tsx';
import { TitleBar } from '../../common/ui/title_bar.tsx';
import { useSharedObjects } from '../../models/shared_objects.ts';
import { usePreference } from '../../models/use_preference.ts';
import { copyText } from '../../platform/clipboard.ts';
import { isMobilePlatform } from '../../platform/keyboard_service.ts';
import { performEditorMenuItem } from './editor_menu_actions.ts';
import { useHardwareKeys } from './hardware_keys.ts';
import { useKeyboardDismissal } from './keyboard_dismissal.ts';
import { outcomeAnnouncement } from './outcome_announcement.ts';
import {
  useElementHeight,
  useKeyboardVisible,
  useLandscape,
  useLaterModule,
  useMounted,
  useWorkspaceState,
} from './screen_hooks.ts';
import { StorageNotice } from './storage_notice.tsx';
import { useWorkspaceEditor } from './workspace_editor.ts';
import {
  isEditorMenuItem,
  type MenuItemHandler,
  type MenuItemValue,
  WorkspaceMenu,
} from './workspace_menu.tsx';
import './code_practice_view.css';

/** What the message bar says once "Copy" has put the output on the clipboard. */
export const kCopiedOutputText = 'Output copied to the clipboard';
/** What the message bar says when the clipboard refused the output. */
export const kCopyFailedText = 'The output could not be copied';

/**
 * The home screen: the code editor, the run control, the menu, the result panel, the coding-key
 * row above the soft keyboard and the busy overlay, drawn from what the workspace model
 * publishes. Menu entries go to `onMenuItemSelected`, with the editor and the message bar at
 * hand.
 */
export function CodePracticeView(props: {
  /** The screen's message bar; it sits above the result panel while that is shown. */
  messages: MessageBarController;
  onMenuItemSelected?: MenuItemHandler;
}): JSX.Element {
  const shared = useSharedObjects();
  const viewModel = shared.viewModel;
  const keyboardService = shared.keyboardService;
  const { preferences } = shared;
  const state = useWorkspaceState(viewModel);
  const suggestions = usePreference('suggestions');
  const isDark = useThemeSwitcher().appTheme.isDark;
  const landscape = useLandscape();
  const keyboardVisible = useKeyboardVisible(keyboardService);
  const { messages } = props;
  const [panelHeight, setPanelHeight] = useState(0);
  const [keyRow, setKeyRow] = useState<HTMLDivElement | null>(null);
  const keyRowHeight = useElementHeight(keyRow);
  // Not needed for the first frame: loaded right after it, long before a run can end.
  const resultPanel = useLaterModule(() => import('./result_panel.tsx'));
  const busyOverlay = useLaterModule(() => import('./busy_overlay.tsx'));
  const editor = useWorkspaceEditor(preferences, shared.codeAutosave);
  useEffect(() => shared.codeAutosave.onFailure((text) => messages.show(text)), [shared, messages]);
  const cardHandlers = useKeyboardDismissal(keyboardService, editor);
  const mounted = useMounted();

  const portrait = !landscape;
  const loaded = state.kind === 'loaded' ? state : null;
  const response = loaded?.response ?? null;
  const running = loaded?.isRunning ?? false;
  const keyRowShown = isMobilePlatform(keyboardService.platform) && keyboardVisible && portrait;
  const stripShown = keyRowShown && suggestions;
  // The editor ends above the result panel and above the key row's place (and the suggestion
  // strip's), all of which lie over the bottom of the body, so that its last line and the caret
  // can always be seen. The result panel stands on the key row rather than under it, so the two
  // share the space.
  const keyRoom = keyRowShown ? keyRowHeight : 0;
  const bottomRoom = Math.max(
    response ? panelHeight + keyRoom : 0,
    (keyboardVisible && portrait ? 48 : 0) + (stripShown ? kSuggestionStripHeight : 0),
  );

  const runButton = (
    <md-icon-button
      aria-label="Run"
      disabled={!loaded || running}
      onClick={() => {
        runCode().catch((error) => console.error('The run failed', error));
      }}
    >
      <Icon name="send" />
    </md-icon-button>
  );
  const runCode = async () => {
    editor.clearErrorMark();
    await viewModel.runCode(editor.currentText(), {
      keepRunning: preferences.get('keepRunning'),
      inspectValues: preferences.get('inspectValues'),
    });
    if (mounted.current) editor.blur();
  };
  useHardwareKeys({
    run: () => {
      if (loaded && !running) runCode().catch((error) => console.error('The run failed', error));
    },
    closeResult: () => {
      if (!response) return false;
      viewModel.resetCodeRun();
      return true;
    },
  });
  const menuContext = {
    currentText: () => editor.currentText(),
    replaceCodeText: (text: string, message: string) => {
      const undo = editor.replaceCodeText(text);
      messages.show(message, { label: 'Undo', run: undo });
    },
    showMessage: (text: string) => messages.show(text),
  };
  const onMenuItemSelected = (value: MenuItemValue) => {
    if (isEditorMenuItem(value)) {
      performEditorMenuItem(value, editor, menuContext).catch((error) =>
        console.error(`The menu action ${value} failed`, error),
      );
      return;
    }
    props
      .onMenuItemSelected?.(value, menuContext)
      .catch((error) => console.error(`The menu action ${value} failed`, error));
  };

  // In landscape, where there is no title bar, the controls stand in a column at the end side.
  return (
    <div class={landscape ? 'workspace workspace--landscape' : 'workspace'}>
      {portrait && (
        <TitleBar title="JS Tessera">
          {runButton}
          <WorkspaceMenu onSelected={onMenuItemSelected} />
        </TitleBar>
      )}
      <main class="workspace__main">
        <div class="workspace__body" style={{ '--key-row-room': `${keyRoom}px` }}>
          <div class="workspace__editor-column" style={{ paddingBottom: `${bottomRoom}px` }}>
            {!shared.keepsStorage && <StorageNotice />}
            <Card
              class="workspace__editor-card"
              style={editor.background ? { background: editor.background } : undefined}
              {...cardHandlers}
            >
              <div ref={editor.host} class="workspace__editor" />
            </Card>
          </div>
          {response && resultPanel && (
            <resultPanel.ResultPanel
              response={response}
              lines={loaded?.lines ?? []}
              isStillRunning={loaded?.isStillRunning ?? false}
              droppedPending={loaded?.droppedPending ?? false}
              onOpenValue={
                viewModel.opensValues ? (handle) => viewModel.openValue(handle) : undefined
              }
              onStop={() => viewModel.stopRun()}
              onClose={() => viewModel.resetCodeRun()}
              onHeight={setPanelHeight}
              onCopy={(text) => {
                copyText(text).then(
                  () => messages.show(kCopiedOutputText),
                  () => messages.show(kCopyFailedText),
                );
              }}
              onShowLocation={({ line, column }) => editor.showErrorAt(line, column)}
            />
          )}
          {keyRowShown && (
            <div class="workspace__key-row" ref={setKeyRow}>
              <div class="coding-rows">
                {stripShown && (
                  <SuggestionStrip labels={editor.suggestions} onPick={editor.acceptSuggestion} />
                )}
                <CodingKeyboard
                  onKey={editor.insertLater}
                  isDark={isDark}
                  onEditingKey={editor.runEditingCommand}
                />
              </div>
            </div>
          )}
          {running && busyOverlay && (
            <busyOverlay.BusyOverlay onStop={() => shared.codeRunner.stop()} />
          )}
        </div>
        {landscape && (
          <div class="workspace__side-controls">
            {runButton}
            <WorkspaceMenu onSelected={onMenuItemSelected} />
          </div>
        )}
      </main>
      <div class="workspace__announcer" aria-live="polite">
        {outcomeAnnouncement(response)}
      </div>
      <MessageBar controller={messages} lift={response ? panelHeight + keyRoom : keyRoom} />
    </div>
  );
}
