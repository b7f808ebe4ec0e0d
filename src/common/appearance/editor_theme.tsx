import { type ComponentChildren, createContext, h, type JSX } from 'preact';
import { useContext } from 'preact/hooks';
import type { EditorTheme } from '../code_controller/editor_themes.ts';

const EditorThemeContext = createContext<EditorTheme | undefined>(undefined);

/** Hands the editor theme's style map to the code editors below it. */
export function EditorThemeScope(props: {
  theme: EditorTheme;
  children?: ComponentChildren;
}): JSX.Element {
  // Through h(): the typing of Preact's Provider does not accept it as a JSX tag.
  return h(EditorThemeContext.Provider, { value: props.theme }, props.children);
}

/** The style map of the nearest {@link EditorThemeScope} above the caller. */
export function useEditorTheme(): EditorTheme {
  const theme = useContext(EditorThemeContext);
  if (!theme) throw new Error('useEditorTheme() needs an EditorThemeScope above it');
  return theme;
}
