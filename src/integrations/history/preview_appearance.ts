import type { EditorTheme } from '../../common/code_controller/editor_themes.ts';
import { editorThemeByName } from '../../common/code_controller/editor_themes.ts';

/** What the history preview takes from the appearance state. */
export interface PreviewAppearance {
  readonly theme: EditorTheme | undefined;
  readonly fontFamily: string | undefined;
}

/** The chosen editor theme and font, for the history preview. */
export function usePreviewAppearance(): PreviewAppearance {
  return { theme: editorThemeByName('monokai-sublime'), fontFamily: 'Ubuntu Mono' };
}
