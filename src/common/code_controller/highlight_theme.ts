import type { Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';

import type { EditorTheme } from './editor_themes.ts';

/** The base text colour when the editor theme has no `root` colour (grey 200). */
export const kDefaultRootColor = '#EEEEEE';

/** The editor's text colour under `theme`: its `root` colour, or {@link kDefaultRootColor}. */
export function rootColor(theme: EditorTheme): string {
  return theme.root?.color ?? kDefaultRootColor;
}

/**
 * The look of the code editor under an editor theme: Ubuntu Mono 16 in the root colour on a
 * transparent background (the card behind shows through; the theme's own background is not
 * used), a 2-pixel cursor and a 42-pixel line-number column in the root colour.
 */
export function editorLook(theme: EditorTheme): Extension {
  const root = rootColor(theme);
  return EditorView.theme({
    '&': {
      height: '100%',
      color: root,
      backgroundColor: 'transparent',
      fontFamily: '"Ubuntu Mono", monospace',
      fontSize: '16px',
    },
    '&.cm-focused': { outline: 'none' },
    '.cm-scroller': { fontFamily: 'inherit', overflowX: 'hidden' },
    '.cm-content': { caretColor: root },
    '.cm-cursor, .cm-dropCursor': { borderLeft: `2px solid ${root}` },
    '.cm-selectionBackground, &.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground':
      { background: `color-mix(in srgb, ${root} 28%, transparent)` },
    '.cm-gutters': { backgroundColor: 'transparent', border: 'none', color: root },
    '.cm-lineNumbers .cm-gutterElement': {
      boxSizing: 'border-box',
      minWidth: '42px',
      padding: '0 5px 0 0',
      textAlign: 'right',
      opacity: '0.7',
    },
  });
}
