import type { Navigator } from '../../common/navigation/navigator.tsx';
import type { FilePicker } from '../../platform/file_picker.ts';
import type { ShareService } from '../../platform/share_service.ts';
import { NotTextError, readTextFile } from '../../platform/text_file_reader.ts';
import type { MenuItemHandler, WorkspaceMenuContext } from '../workspace/workspace_menu.tsx';
import { ConfirmClearDialog } from './confirm_clear_dialog.tsx';

/** The message when a picked file can be read neither as UTF-8 nor as Latin-1. */
export const kReadFileErrorText = 'An error occurred while reading the file';
/** The message when the code went to the clipboard because the browser cannot share. */
export const kCopiedText = 'Code copied to the clipboard';
/** The message when neither the share sheet nor the clipboard took the code. */
export const kShareFailedText = 'The code could not be shared';
/** The message when a picked file holds something other than text. */
export const kNotTextFileText = 'This file is not text; the code is unchanged';
/** What the message bar says when the code was cleared. */
export const kClearedText = 'Code cleared';
/** What the message bar says when the code of an earlier run replaced the code. */
export const kHistoryLoadedText = 'Code of the earlier run loaded';
/** What the message bar says when the code was put back after the settings. */
export const kPutBackText = 'Code put back as it was';

/** What the message bar says when the code of file `name` replaced the code. */
export function fileLoadedText(name: string): string {
  return name ? `Loaded ${name}` : 'Code loaded from the file';
}

/** What the menu actions use besides the workspace. */
export interface MenuServices {
  readonly navigator: Navigator;
  readonly share: ShareService;
  readonly filePicker: FilePicker;
  /** Opens the run history screen; resolves with the chosen code, or nothing. */
  openHistory(): Promise<string | undefined>;
  /** Opens the settings screen; resolves when it has closed. */
  openSettings(): Promise<void>;
}

/**
 * Performs the workspace menu entry `value`: "clear", "share", "history", "open_file" or
 * "settings"; any other value does nothing. An action that opens a dialog or a screen changes
 * the editor only after it has closed.
 */
export async function onMenuItemSelected(
  value: string,
  workspace: WorkspaceMenuContext,
  services: MenuServices,
): Promise<void> {
  switch (value) {
    case 'clear': {
      const yes = await services.navigator.showDialog<boolean>((close) => (
        <ConfirmClearDialog close={close} />
      ));
      if (yes) workspace.replaceCodeText('', kClearedText);
      return;
    }
    case 'share': {
      const text = workspace.currentText();
      if (text === '') return;
      // Not awaited. A share sheet the user dismissed shows nothing; any other failure says so,
      // or the user would think the code had gone.
      services.share.shareText(text).then(
        (outcome) => {
          if (outcome === 'copied') workspace.showMessage(kCopiedText);
        },
        (error) => {
          if (!(error instanceof DOMException && error.name === 'AbortError')) {
            workspace.showMessage(kShareFailedText);
          }
        },
      );
      return;
    }
    case 'history': {
      const code = await services.openHistory();
      if (code !== undefined) workspace.replaceCodeText(code, kHistoryLoadedText);
      return;
    }
    case 'open_file':
      return openFile(workspace, services.filePicker);
    case 'settings': {
      // The editor keeps its text, its cursor and its undo history; only a text changed while
      // the settings were open (nothing in the app does that) is put back.
      const text = workspace.currentText();
      await services.openSettings();
      if (workspace.currentText() !== text) workspace.replaceCodeText(text, kPutBackText);
      return;
    }
  }
}

async function openFile(workspace: WorkspaceMenuContext, picker: FilePicker): Promise<void> {
  let file: File | undefined;
  try {
    file = await picker.pickFile();
  } catch {
    // A picker that fails (the browser refused to open it) leaves nothing chosen, as a
    // cancelled one does; the editor keeps its text.
    return;
  }
  if (!file) return;
  let text: string;
  try {
    text = await readTextFile(file);
  } catch (error) {
    workspace.showMessage(error instanceof NotTextError ? kNotTextFileText : kReadFileErrorText);
    return;
  }
  workspace.replaceCodeText(text, fileLoadedText(file.name));
}

/** The workspace screen's menu handler over `services`. */
export function createMenuItemHandler(services: MenuServices): MenuItemHandler {
  return (value, workspace) => onMenuItemSelected(value, workspace, services);
}
