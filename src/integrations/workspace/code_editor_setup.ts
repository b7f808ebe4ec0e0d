import {
  EditorController,
  type EditorControllerOptions,
} from '../../common/code_controller/editor_controller.ts';

/** What the editor set-up needs of the preferences box. */
export interface PreferencesBox {
  /** The stored value, `undefined` or `null` when the key is absent. */
  get(key: string): unknown;
  /** Starts a write; the box shows the new value at once. */
  put(key: string, value: unknown): Promise<unknown> | unknown;
}

/** The code shown on the very first start. */
export const kWelcomeTemplate = [
  '// Welcome to JavaScript Tessera',
  '// This is a complete JavaScript runtime',
  '',
  '// You can output to the console',
  "console.log('JavaScript rocks');",
  '',
  '// Write functions',
  'function greeting() {',
  '  return "Hello!";',
  '}',
  '',
  '// Call functions',
  'console.log(greeting());',
  '',
  '// Also you can evaluate your code',
  'let a = 5;',
  'let b = 3;',
  '',
  '// If you run the code you will see this evaluates to 15 ',
  'b * a;',
  '',
  '// Code is automatically saved',
  '// Have fun coding in JavaScript!',
  '',
].join('\n');

/** Starts `put` and drops its outcome: a failed preference write is never shown. */
function startWrite(box: PreferencesBox, key: string, value: unknown): void {
  try {
    Promise.resolve(box.put(key, value)).catch(() => {});
  } catch {
    // A box that refuses at once is treated like a write that fails later.
  }
}

/**
 * The text the editor starts with, read once while the workspace screen is created: the
 * welcome template on the first start (and "firstRun" becomes false), else the last code
 * saved, or the empty text.
 */
export function initialCodeText(box: PreferencesBox): string {
  const firstRun = box.get('firstRun') ?? true;
  if (firstRun === true) {
    startWrite(box, 'firstRun', false);
    return kWelcomeTemplate;
  }
  const lastCode = box.get('lastCode');
  return typeof lastCode === 'string' ? lastCode : '';
}

/** Starts writing `text` under "lastCode" and completes at once; a failure is not reported. */
export async function saveCode(box: PreferencesBox, text: string): Promise<void> {
  startWrite(box, 'lastCode', text);
}

/**
 * The autosave: after every change of the editor whose text is not blank, the whole text is
 * saved; a blank text is never saved, so "lastCode" keeps the last code with visible
 * characters. Returns the function that detaches it.
 */
export function attachAutosave(
  editor: Pick<EditorController, 'text' | 'addChangeListener'>,
  box: PreferencesBox,
): () => void {
  return editor.addChangeListener(() => {
    const text = editor.text;
    if (text.trim() !== '') void saveCode(box, text);
  });
}

/**
 * Creates the workspace editor (JavaScript highlighting, the editing rules, a tab width of 2)
 * with the autosave attached; {@link EditorController.dispose} ends both.
 */
export function initCodeController(
  options: EditorControllerOptions,
  box: PreferencesBox,
): EditorController {
  const controller = new EditorController(options);
  attachAutosave(controller, box);
  return controller;
}

/**
 * Replaces the editor's whole text with `text`, leaving no cursor; does nothing without an
 * editor. Used for the initial text (after the screen's first frame) and by the menu actions.
 */
export function resetCodeText(controller: EditorController | undefined, text: string): void {
  controller?.setText(text);
}
