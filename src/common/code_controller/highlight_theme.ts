import type { Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';

import type { EditorTheme } from './editor_themes.ts';
import { kDefaultTextSize, kTextSizeProperty } from './text_size.ts';

/** The base text colour when the editor theme has no `root` colour (grey 200). */
export const kDefaultRootColor = '#EEEEEE';

/** The editor's text colour under `theme`: its `root` colour, or {@link kDefaultRootColor}. */
export function rootColor(theme: EditorTheme): string {
  return theme.root?.color ?? kDefaultRootColor;
}

/** The editor's font family while no other is chosen. */
export const kDefaultEditorFontFamily = '"Ubuntu Mono", monospace';

/**
 * What the editor's surface is painted with under `theme`: its `root` background, or undefined
 * when the theme has none and the surface keeps its own colour. The base text colour was chosen
 * against that background, so code is legible only on it.
 */
export function rootBackground(theme: EditorTheme): string | undefined {
  return theme.root?.backgroundColor;
}

/**
 * The look of the code editor under an editor theme: the given font (Ubuntu Mono unless chosen
 * otherwise) at 16 in the root colour on a transparent background (the surface behind paints
 * {@link rootBackground}), a 2-pixel cursor and a 42-pixel line-number column in the root colour
 * and the same font.
 * The size is the chosen text size, which the document root carries.
 */
export function editorLook(
  theme: EditorTheme,
  fontFamily: string = kDefaultEditorFontFamily,
): Extension {
  const root = rootColor(theme);
  return EditorView.theme({
    '&': {
      height: '100%',
      color: root,
      backgroundColor: 'transparent',
      fontFamily,
      // The chosen text size (16 unless changed in the settings or by a pinch).
      fontSize: `var(${kTextSizeProperty}, ${kDefaultTextSize}px)`,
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
