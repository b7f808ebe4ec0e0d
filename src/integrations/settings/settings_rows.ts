import { kEditorThemes } from '../../common/code_controller/editor_themes.ts';
import { kFontMap } from '../../common/code_controller/font_map.ts';
import { kTextSizes } from '../../common/code_controller/text_size.ts';
import type { PreferenceKey, PreferenceValue } from '../../models/preferences.ts';
import { type Control, checkbox, choice, slider, toggle } from './settings_controls.tsx';

/** One row of the settings screen: a label, the preference it shows, and its control. */
export interface SettingsRow<K extends PreferenceKey = PreferenceKey> {
  readonly label: string;
  readonly key: K;
  readonly control: Control<PreferenceValue<K>>;
  /** The space below the row, in CSS pixels. */
  readonly spaceBelow: number;
}

// Pairs a key with a control of its values; the table of rows of every key forgets the pairing.
function row<K extends PreferenceKey>(
  label: string,
  key: K,
  control: Control<PreferenceValue<K>>,
  spaceBelow = 16,
): SettingsRow {
  return { label, key, control, spaceBelow } as unknown as SettingsRow;
}

// Each font item is drawn in its own face at the catalogue's size; the field shows the chosen
// one in its face too.
function fontStyle(name: string): Record<string, string> {
  const style = kFontMap.get(name);
  if (!style) return {};
  return {
    fontFamily: style.fontFamily,
    fontSize: `${style.fontSize}px`,
    fontWeight: String(style.fontWeight),
    fontStyle: style.fontStyle,
    '--md-filled-select-text-field-input-text-font': style.fontFamily,
  };
}

/** The settings screen's rows, from the top. */
export const kSettingsRows: readonly SettingsRow[] = [
  row('Dark Theme', 'darkTheme', checkbox),
  row(
    'Editor Theme',
    'editorTheme',
    choice(kEditorThemes, (look) => look.editorTheme),
    24,
  ),
  row(
    'Editor Font',
    'editorFont',
    choice([...kFontMap.keys()], (look) => look.editorFont, fontStyle),
  ),
  row('Keep running after the result', 'keepRunning', checkbox),
  row('Show values as JavaScript does', 'inspectValues', toggle),
  row('Suggestions', 'suggestions', toggle),
  row('Close brackets and quotes', 'closeBrackets', toggle),
  row('Text size', 'textSize', slider(kTextSizes)),
];
