// The floor of the editor benchmark: CodeMirror 6 with the JavaScript language and the view
// options the workspace editor has too (line numbers, wrapped lines, undo history), from the
// app's own packages, and nothing of the app.
import { history } from '@codemirror/commands';
import { javascript } from '@codemirror/lang-javascript';
import { drawSelection, EditorView, lineNumbers } from '@codemirror/view';

const view = new EditorView({
  parent: document.getElementById('editor') as HTMLElement,
  extensions: [javascript(), lineNumbers(), history(), drawSelection(), EditorView.lineWrapping],
});

Object.assign(window, { view });
