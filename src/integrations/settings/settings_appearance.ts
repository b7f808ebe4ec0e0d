/** What the settings screen reads from and changes in the appearance state. */
export interface SettingsAppearance {
  readonly editorTheme: string;
  readonly editorFont: string;
  switchTheme(isDark: boolean): void;
  setEditorTheme(name: string): void;
  setEditorFont(name: string): void;
}
