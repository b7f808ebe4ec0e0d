import { useEffect, useReducer, useRef } from 'preact/hooks';
import {
  type EditorTheme,
  loadEditorTheme,
  loadedEditorTheme,
} from '../code_controller/editor_themes.ts';
import { requiredContext } from '../ui/required_context.ts';

const kEditorThemeContext = requiredContext<EditorTheme>('EditorTheme');

/** Hands the editor theme's style map to the code editors below it. */
export const EditorThemeProvider = kEditorThemeContext.Provider;

/** The style map of the nearest {@link EditorThemeProvider} above the caller. */
export const useEditorTheme = kEditorThemeContext.use;

/**
 * The style map of the editor theme `name` (one of `kEditorThemes`). A theme not loaded yet is
 * loaded, and the caller is rebuilt when it arrives; until then the theme shown before stays,
 * so that the editor never loses its colours in between (`undefined` only if none was shown).
 */
export function useLoadedEditorTheme(name: string): EditorTheme | undefined {
  const theme = loadedEditorTheme(name);
  const shown = useRef(theme);
  if (theme !== undefined) shown.current = theme;
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (theme !== undefined) return;
    let current = true;
    loadEditorTheme(name).then(
      () => {
        if (current) rebuild(undefined);
      },
      // The chosen theme stays unapplied; choosing it again tries the load again.
      (error: unknown) => console.error(`The editor theme ${name} could not be loaded`, error),
    );
    return () => {
      current = false;
    };
  }, [name, theme]);
  return shown.current;
}
