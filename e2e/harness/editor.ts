// Mounts the code editor and the coding keyboard as the workspace does, for browser tests.
import { EditorView } from '@codemirror/view';
import { createElement, render } from 'preact';

import { EditorController } from '../../src/common/code_controller/editor_controller.ts';
import { editorThemeByName } from '../../src/common/code_controller/editor_themes.ts';
import { CodingKeyboard } from '../../src/common/code_keyboard/coding_keyboard.tsx';

const params = new URLSearchParams(location.search);
const theme = editorThemeByName(params.get('theme') ?? 'monokai-sublime') ?? {};
const controller = new EditorController({
  parent: document.getElementById('editor') as HTMLElement,
  theme,
});
const changes: string[] = [];
controller.addChangeListener((editor) => changes.push(editor.text));

render(
  createElement(CodingKeyboard, {
    isDark: params.get('dark') !== 'false',
    onKey: (text: string) => requestAnimationFrame(() => controller.insertAtSelection(text)),
  }),
  document.getElementById('keys') as HTMLElement,
);

// EditorView lets the benchmark find the view behind the controller.
Object.assign(window, { controller, changes, editorThemeByName, EditorView });
