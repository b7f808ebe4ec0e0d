import '@material/web/iconbutton/icon-button.js';
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { useEditorTheme } from '../../app/editor_theme_scope.tsx';
import { useSharedObjects } from '../../app/shared_objects.tsx';
import { ThemeSwitcher } from '../../app/theme_switcher.tsx';
import type { EditorController } from '../../common/code_controller/editor_controller.ts';
import { CodingKeyboard } from '../../common/code_keyboard/coding_keyboard.tsx';
import { tesseraBox } from '../../common/extensions/granary_exts.ts';
import { Card } from '../../common/ui/card.tsx';
import { Icon } from '../../common/ui/icons.tsx';
import { MessageBar, MessageBarController } from '../../common/ui/message_bar.tsx';
import { TitleBar } from '../../common/ui/title_bar.tsx';
import { isMobilePlatform } from '../../platform/keyboard_service.ts';
import {
  initCodeController,
  initialCodeText,
  type PreferencesBox,
  resetCodeText,
} from './code_editor_setup.ts';
import type { CodePlaygroundState } from './code_playground_state.ts';
import {
  useKeyboardVisible,
  useLandscape,
  useLaterModule,
  useWorkspaceState,
} from './screen_hooks.ts';
import { type MenuItemValue, WorkspaceMenu } from './workspace_menu.tsx';
import './code_practice_view.css';

/** What a menu action may do with the workspace. */
export interface WorkspaceMenuContext {
  /** The editor's whole text; the empty text when there is no editor. */
  currentText(): string;
  /** Replaces the editor's whole text, leaving no cursor; nothing when there is no editor. */
  resetCodeText(text: string): void;
  /** Shows `text` in the screen's message bar for 4 seconds. */
  showMessage(text: string): void;
}

/** Performs the menu entry `value`; see {@link CodePracticeView}. */
export type MenuItemHandler = (
  value: MenuItemValue,
  context: WorkspaceMenuContext,
) => Promise<void>;

// Movement below this many pixels leaves a touch a tap.
const kTapSlop = 8;

/**
 * The screen's editor: the element it lives in, and its controller once that exists. The initial
 * text is read while the screen is created and put into the editor after the first frame.
 */
function useWorkspaceEditor(box: PreferencesBox) {
  const theme = useEditorTheme();
  const host = useRef<HTMLDivElement>(null);
  const controller = useRef<EditorController | undefined>(undefined);
  const initialText = useMemo(() => initialCodeText(box), [box]);
  // Made before the first frame is drawn, so that frame already lays the editor out; the text
  // follows once the frame is up.
  useLayoutEffect(() => {
    const parent = host.current;
    if (!parent) return;
    const editor = initCodeController({ parent, theme }, box);
    controller.current = editor;
    return () => {
      controller.current = undefined;
      editor.dispose();
    };
    // Made once for the screen's life; the theme follows below.
  }, [box]);
  useEffect(() => resetCodeText(controller.current, initialText), [initialText]);
  useEffect(() => controller.current?.setTheme(theme), [theme]);
  return {
    field: <div ref={host} class="workspace__editor" />,
    currentText: () => controller.current?.text ?? '',
    resetCodeText: (text: string) => resetCodeText(controller.current, text),
    // Deferred until the frame of the tap has been drawn.
    insertLater: (text: string) =>
      requestAnimationFrame(() => controller.current?.insertAtSelection(text)),
    hasFocus: () => controller.current?.hasFocus ?? false,
    blur: () => controller.current?.blur(),
  };
}

/**
 * The home screen: the code editor, the run control, the menu, the result panel, the coding-key
 * row above the soft keyboard and the busy overlay, drawn from what the workspace model
 * publishes. Menu entries go to `onMenuItemSelected`, with the editor and the message bar at
 * hand.
 */
export function CodePracticeView(props: {
  onMenuItemSelected?: MenuItemHandler;
  /** Called first on every rebuild with the state drawn, for the review request. */
  onRebuild?: (state: CodePlaygroundState) => void;
}): JSX.Element {
  const shared = useSharedObjects();
  const viewModel = useMemo(() => {
    const model = shared.viewModel;
    model.init().catch((error) => console.error('Could not read the run history', error));
    return model;
  }, [shared]);
  const preferences = useMemo(() => tesseraBox(), []);
  const keyboardService = shared.keyboardService;
  const state = useWorkspaceState(viewModel);
  props.onRebuild?.(state);
  const isDark = ThemeSwitcher.of().appTheme.isDark;
  const landscape = useLandscape();
  const keyboardVisible = useKeyboardVisible(keyboardService);
  const messages = useMemo(() => new MessageBarController(), []);
  // Not needed for the first frame: loaded right after it, long before a run can end.
  const resultPanel = useLaterModule(() => import('./result_panel.tsx'));
  const busyOverlay = useLaterModule(() => import('./busy_overlay.tsx'));
  const editor = useWorkspaceEditor(preferences);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const mobile = isMobilePlatform(keyboardService.platform);
  const portrait = !landscape;
  const loaded = state.kind === 'loaded' ? state : null;
  const response = loaded?.response ?? null;
  const running = loaded?.isRunning ?? false;

  const runCode = async () => {
    await viewModel.runCode(editor.currentText());
    if (mounted.current) editor.blur();
  };

  const onMenuItemSelected = (value: MenuItemValue) => {
    props
      .onMenuItemSelected?.(value, {
        currentText: () => editor.currentText(),
        resetCodeText: (text) => editor.resetCodeText(text),
        showMessage: (text) => messages.show(text),
      })
      .catch((error) => console.error(`The menu action ${value} failed`, error));
  };

  // The card's pan detector has only a cancel handler: a touch that ends as a tap, or that
  // another gesture (the editor's scrolling or selection) takes over. A tap is handled at its
  // click, the last of its events, so that the editor's own focusing comes before.
  const touch = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  const onPanCancel = () => {
    if (keyboardService.platform === 'ios' && keyboardService.isVisible() && editor.hasFocus()) {
      editor.blur();
    }
  };
  const cardHandlers = {
    onPointerDown: (event: PointerEvent) => {
      touch.current = { id: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
    },
    onPointerMove: (event: PointerEvent) => {
      const t = touch.current;
      if (
        t &&
        t.id === event.pointerId &&
        Math.hypot(event.clientX - t.x, event.clientY - t.y) >= kTapSlop
      ) {
        t.moved = true;
      }
    },
    onClick: () => {
      const t = touch.current;
      touch.current = null;
      if (t && !t.moved) onPanCancel();
    },
    onPointerCancel: (event: PointerEvent) => {
      const t = touch.current;
      touch.current = null;
      if (t && t.id === event.pointerId) onPanCancel();
    },
  };

  const keyRowShown = mobile && keyboardVisible && portrait;
  return (
    <div class="workspace">
      {portrait && (
        <TitleBar title="JS Tessera">
          <md-icon-button
            aria-label="Run"
            disabled={!loaded || running}
            onClick={() => {
              runCode().catch((error) => console.error('The run failed', error));
            }}
          >
            <Icon name="send" />
          </md-icon-button>
          <WorkspaceMenu onSelected={onMenuItemSelected} />
        </TitleBar>
      )}
      <div class={landscape ? 'workspace__body workspace__body--no-title' : 'workspace__body'}>
        <div
          class="workspace__editor-column"
          style={{ paddingBottom: keyboardVisible && portrait ? '48px' : '0' }}
        >
          <Card class="workspace__editor-card" {...cardHandlers}>
            {editor.field}
          </Card>
          {response && !keyboardVisible && <div class="workspace__result-room" />}
        </div>
        {response && resultPanel && (
          <resultPanel.ResultPanel response={response} onClose={() => viewModel.resetCodeRun()} />
        )}
        {keyRowShown && (
          <div class="workspace__key-row">
            <CodingKeyboard onKey={editor.insertLater} isDark={isDark} />
          </div>
        )}
        {running && busyOverlay && (
          <busyOverlay.BusyOverlay onStop={() => shared.codeRunner.stop()} />
        )}
      </div>
      <MessageBar controller={messages} />
    </div>
  );
}
