import type { EditorTheme } from '../code_controller/editor_themes.ts';
import { requiredContext } from '../ui/required_context.ts';

const kEditorThemeContext = requiredContext<EditorTheme>('EditorTheme');

/** Hands the editor theme's style map to the code editors below it. */
export const EditorThemeProvider = kEditorThemeContext.Provider;

/** The style map of the nearest {@link EditorThemeProvider} above the caller. */
export const useEditorTheme = kEditorThemeContext.use;
