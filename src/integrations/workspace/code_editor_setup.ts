import {
  EditorController,
  type EditorControllerOptions,
} from '../../common/code_controller/editor_controller.ts';
import type { Preferences } from '../../models/preferences.ts';
import { kWelcomeTemplate } from './welcome_template.ts';

export { kWelcomeTemplate };

/**
 * The text the editor starts with, read once while the workspace screen is created: the
 * welcome template on the first start (and "firstRun" becomes false), else the last code
 * saved, or the empty text.
 */
export function initialCodeText(preferences: Preferences): string {
  if (preferences.get('firstRun')) {
    // A failed preference write is never shown.
    preferences.put('firstRun', false).catch(() => {});
    return kWelcomeTemplate;
  }
  return preferences.get('lastCode');
}

/** Starts writing `text` under "lastCode" and completes at once; a failure is not reported. */
export async function saveCode(preferences: Preferences, text: string): Promise<void> {
  preferences.put('lastCode', text).catch(() => {});
}

/**
 * The autosave: after every change of the editor whose text is not blank, the whole text is
 * saved; a blank text is never saved, so "lastCode" keeps the last code with visible
 * characters. Returns the function that detaches it.
 */
export function attachAutosave(
  editor: Pick<EditorController, 'text' | 'addChangeListener'>,
  preferences: Preferences,
): () => void {
  return editor.addChangeListener(() => {
    const text = editor.text;
    if (text.trim() !== '') void saveCode(preferences, text);
  });
}

/**
 * Creates the workspace editor (JavaScript highlighting, the editing rules, a tab width of 2)
 * with the autosave attached; {@link EditorController.dispose} ends both.
 */
export function initCodeController(
  options: EditorControllerOptions,
  preferences: Preferences,
): EditorController {
  const controller = new EditorController(options);
  attachAutosave(controller, preferences);
  return controller;
}

/**
 * Replaces the editor's whole text with `text`, leaving no cursor; does nothing without an
 * editor. Used for the initial text (after the screen's first frame) and by the menu actions.
 */
export function resetCodeText(controller: EditorController | undefined, text: string): void {
  controller?.setText(text);
}
