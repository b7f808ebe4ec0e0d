import type { WorkspaceEditor } from './workspace_editor.ts';
import type { EditorMenuItemValue, WorkspaceMenuContext } from './workspace_menu.tsx';

/** What the message bar says once the script has been formatted (with an "Undo"). */
export const kFormattedText = 'Code formatted';
/** What it says when formatting would change nothing. */
export const kAlreadyFormattedText = 'The code is already formatted';

/** What it says when the script does not parse, so nothing was formatted. */
export function notFormattedText(reason: string, line: number): string {
  return `The code was not formatted: line ${line}: ${reason}`;
}

/** Performs a menu entry that acts on the editor alone. */
export async function performEditorMenuItem(
  value: EditorMenuItemValue,
  editor: Pick<WorkspaceEditor, 'openSearch' | 'formatCode' | 'currentText'>,
  workspace: WorkspaceMenuContext,
): Promise<void> {
  if (value === 'find') {
    editor.openSearch();
    return;
  }
  const before = editor.currentText();
  const outcome = await editor.formatCode();
  // Typing while Prettier worked wins: its result would take that typing away.
  if (editor.currentText() !== before) return;
  if (outcome.kind === 'formatted') workspace.replaceCodeText(outcome.text, kFormattedText);
  else if (outcome.kind === 'unchanged') workspace.showMessage(kAlreadyFormattedText);
  else workspace.showMessage(notFormattedText(outcome.reason, outcome.line));
}
