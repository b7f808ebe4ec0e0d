import {
  EditorController,
  type EditorControllerOptions,
} from '../../common/code_controller/editor_controller.ts';
import type { CodeAutosave } from '../../models/code_autosave.ts';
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
    // A failed write of the flag is never shown: the next start shows the template once more.
    preferences.put('firstRun', false).catch(() => {});
    return kWelcomeTemplate;
  }
  return preferences.get('lastCode');
}

/**
 * The autosave: after every change of the editor, the autosave is told where to read the text;
 * it reads it after the frame that shows the change and saves it unless it is blank (see
 * {@link CodeAutosave.saveCode}). Returns the function that detaches it.
 */
export function attachAutosave(
  editor: Pick<EditorController, 'text' | 'addChangeListener'>,
  autosave: Pick<CodeAutosave, 'saveCode'>,
): () => void {
  // The text itself is not read here: in a large text that alone would slow every keystroke.
  return editor.addChangeListener(() => autosave.saveCode(() => editor.text));
}

/**
 * Creates the workspace editor (JavaScript highlighting, the editing rules, a tab width of 2)
 * with the autosave attached; {@link EditorController.dispose} ends both.
 */
export function initCodeController(
  options: EditorControllerOptions,
  autosave: Pick<CodeAutosave, 'saveCode'>,
): EditorController {
  const controller = new EditorController(options);
  attachAutosave(controller, autosave);
  return controller;
}
