// Mounts the code editor and the coding keyboard as the workspace does, for browser tests.
// `?assists=on` adds the editor's assists (`&suggestions=false` and `&brackets=true` set their
// settings; `&engine=jsc` checks scripts with the browser's own engine).
// The app defines it once its first frame is drawn; this page shows the keys at once.
import '@material/web/ripple/ripple.js';
import { forEachDiagnostic } from '@codemirror/lint';
import { EditorView } from '@codemirror/view';
import { createElement, Fragment, render } from 'preact';

import { EditorController } from '../../src/common/code_controller/editor_controller.ts';
import { loadEditorTheme } from '../../src/common/code_controller/editor_themes.ts';
import { applyTextSize } from '../../src/common/code_controller/text_size.ts';
import {
  CodingKeyboard,
  SuggestionStrip,
} from '../../src/common/code_keyboard/coding_keyboard.tsx';

const params = new URLSearchParams(location.search);
const theme = (await loadEditorTheme(params.get('theme') ?? 'monokai-sublime')) ?? {};
const controller = new EditorController({
  parent: document.getElementById('editor') as HTMLElement,
  theme,
});
const changes: string[] = [];
controller.addChangeListener((editor) => changes.push(editor.text));

const keys = document.getElementById('keys') as HTMLElement;
const settings = {
  suggestions: params.get('suggestions') !== 'false',
  closeBrackets: params.get('brackets') === 'true',
};
const textSizes: { size: number; final: boolean }[] = [];

function showKeys(labels: readonly string[]): void {
  render(
    createElement(
      Fragment,
      null,
      params.get('assists') === 'on'
        ? createElement(SuggestionStrip, {
            labels,
            onPick: (index: number) => controller.acceptSuggestion(index),
          })
        : null,
      createElement(CodingKeyboard, {
        isDark: params.get('dark') !== 'false',
        onKey: (text: string) => requestAnimationFrame(() => controller.insertAtSelection(text)),
        onEditingKey: (command) => controller.runEditingCommand(command),
      }),
    ),
    keys,
  );
}
showKeys([]);

/** Adds the assists with the settings above (changed later through `settings`). */
function loadAssists(): Promise<void> {
  return controller.loadAssists({
    settings: () => ({ ...settings }),
    onSuggestions: showKeys,
    onTextSize: (size, final) => {
      applyTextSize(size);
      textSizes.push({ size, final });
    },
  });
}
const assistsLoaded = params.get('assists') === 'on' ? loadAssists() : Promise.resolve();

/** The lint marks now in the editor: line and column (from 1) and the message. */
function diagnostics(): { line: number; column: number; message: string }[] {
  const view = EditorView.findFromDOM(document.querySelector('.cm-editor') as HTMLElement);
  const found: { line: number; column: number; message: string }[] = [];
  if (!view) return found;
  forEachDiagnostic(view.state, (diagnostic, from) => {
    const line = view.state.doc.lineAt(from);
    found.push({ line: line.number, column: from - line.from + 1, message: diagnostic.message });
  });
  return found;
}

// EditorView lets the benchmark find the view behind the controller.
Object.assign(window, {
  controller,
  changes,
  loadEditorTheme,
  EditorView,
  settings,
  textSizes,
  assistsLoaded,
  loadAssists,
  diagnostics,
});
