import { useLoadedEditorTheme } from '../../common/appearance/editor_theme.ts';
import { useThemeSwitcher } from '../../common/appearance/theme_switcher.tsx';
import {
  type EditorTheme,
  isEditorTheme,
  kDefaultDarkEditorTheme,
} from '../../common/code_controller/editor_themes.ts';

/** What the history preview takes from the appearance state. */
export interface PreviewAppearance {
  readonly theme: EditorTheme | undefined;
  readonly fontFamily: string | undefined;
}

/**
 * The chosen editor theme and font, for the history preview; a call registers the caller to be
 * rebuilt when they change. A theme name that the map lacks (only a preferences box written by
 * something else holds one) falls back to the dark default, which brings its own background, so
 * that the code stays legible on either application theme.
 */
export function usePreviewAppearance(): PreviewAppearance {
  const appearance = useThemeSwitcher();
  return {
    theme: useLoadedEditorTheme(
      isEditorTheme(appearance.editorTheme) ? appearance.editorTheme : kDefaultDarkEditorTheme,
    ),
    fontFamily: appearance.editorFontStyle?.fontFamily,
  };
}
