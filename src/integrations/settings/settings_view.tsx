import '@material/web/button/text-button.js';
import '@material/web/checkbox/checkbox.js';
import '@material/web/divider/divider.js';
// The title bar's Back button.
import '@material/web/iconbutton/icon-button.js';
import '@material/web/select/filled-select.js';
import '../../common/ui/select_option.ts';
import '@material/web/slider/slider.js';
import '@material/web/switch/switch.js';
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { useThemeSwitcher } from '../../common/appearance/theme_switcher.tsx';
import { kEditorThemes } from '../../common/code_controller/editor_themes.ts';
import { kFontMap } from '../../common/code_controller/font_map.ts';
import { applyTextSize, kTextSizes } from '../../common/code_controller/text_size.ts';
import { useNavigator } from '../../common/navigation/navigator.tsx';
import { TitleBar } from '../../common/ui/title_bar.tsx';
import type { PreferenceKey, Preferences, PreferenceValue } from '../../models/preferences.ts';
import { openUrl } from '../../platform/open_url.ts';
import { kAppVersion } from './app_version.ts';
import { kMakerUrl } from './maker_page.ts';
import './settings_view.css';

/**
 * The settings screen: the dark theme, the editor theme and the editor font, the version and
 * the credit line. Every choice is handed to the preferences box before the appearance state
 * changes, so that the next start shows it again; the write is not awaited.
 */
export function SettingsView(props: { preferences: Preferences }): JSX.Element {
  const { preferences } = props;
  const navigator = useNavigator();
  const appearance = useThemeSwitcher();
  const [isDark, setIsDark] = useState(() => preferences.get('darkTheme'));
  const [keepRunning, setKeepRunning] = useState(() => preferences.get('keepRunning'));
  const [editorChoices, setEditorChoices] = useState(() => ({
    suggestions: preferences.get('suggestions'),
    closeBrackets: preferences.get('closeBrackets'),
    textSize: preferences.get('textSize'),
  }));

  const store = <K extends PreferenceKey>(key: K, value: PreferenceValue<K>) => {
    // A failed write does not undo the new look; the box keeps its earlier value.
    preferences.put(key, value).catch(() => {});
  };
  const onDarkChange = (event: Event) => {
    const value = (event.currentTarget as HTMLInputElement).checked;
    setIsDark(value);
    store('darkTheme', value);
    appearance.switchTheme(value);
  };
  const onKeepRunningChange = (event: Event) => {
    const value = (event.currentTarget as HTMLInputElement).checked;
    setKeepRunning(value);
    store('keepRunning', value);
  };
  const onEditorFlagChange = (key: 'suggestions' | 'closeBrackets') => (event: Event) => {
    const value = (event.currentTarget as HTMLInputElement & { selected: boolean }).selected;
    setEditorChoices((choices) => ({ ...choices, [key]: value }));
    store(key, value);
  };
  const onTextSizeChange = (event: Event) => {
    const size = Number((event.currentTarget as HTMLInputElement).value);
    if (!kTextSizes.includes(size)) return;
    setEditorChoices((choices) => ({ ...choices, textSize: size }));
    store('textSize', size);
    applyTextSize(size);
  };
  const onThemeChange = (event: Event) => {
    const name = (event.currentTarget as HTMLSelectElement).value;
    if (!name) return;
    store('editorTheme', name);
    appearance.setEditorTheme(name);
  };
  const onFontChange = (event: Event) => {
    const name = (event.currentTarget as HTMLSelectElement).value;
    if (!name) return;
    store('editorFont', name);
    appearance.setEditorFont(name);
  };

  return (
    <div class="settings">
      <TitleBar title="Settings" onBack={() => navigator.pop()} />
      <main class="settings__card">
        <div class="settings__list">
          <div class="settings__row">
            <span class="settings__label">Dark Theme</span>
            <md-checkbox checked={isDark} onChange={onDarkChange} aria-label="Dark Theme" />
          </div>
          <div style={{ height: '16px' }} />
          <div class="settings__row">
            <span class="settings__label">Editor Theme</span>
            <md-filled-select
              class="settings__select"
              aria-label="Editor Theme"
              value={appearance.editorTheme}
              onChange={onThemeChange}
            >
              {kEditorThemes.map((name) => (
                <md-select-option
                  key={name}
                  value={name}
                  selected={name === appearance.editorTheme}
                >
                  <div slot="headline" class="settings__option-text">
                    {name}
                  </div>
                </md-select-option>
              ))}
            </md-filled-select>
          </div>
          <div style={{ height: '24px' }} />
          <div class="settings__row">
            <span class="settings__label">Editor Font</span>
            <md-filled-select
              class="settings__select"
              aria-label="Editor Font"
              value={appearance.editorFont}
              onChange={onFontChange}
              style={fontStyle(appearance.editorFont)}
            >
              {[...kFontMap.keys()].map((name) => (
                <md-select-option key={name} value={name} selected={name === appearance.editorFont}>
                  <div slot="headline" class="settings__option-text" style={fontStyle(name)}>
                    {name}
                  </div>
                </md-select-option>
              ))}
            </md-filled-select>
          </div>
          <div style={{ height: '16px' }} />
          <div class="settings__row">
            <span class="settings__label">Keep running after the result</span>
            <md-checkbox
              checked={keepRunning}
              onChange={onKeepRunningChange}
              aria-label="Keep running after the result"
            />
          </div>
          <div style={{ height: '16px' }} />
          <div class="settings__row">
            <span class="settings__label">Suggestions</span>
            <md-switch
              selected={editorChoices.suggestions}
              onChange={onEditorFlagChange('suggestions')}
              aria-label="Suggestions"
            />
          </div>
          <div style={{ height: '16px' }} />
          <div class="settings__row">
            <span class="settings__label">Close brackets and quotes</span>
            <md-switch
              selected={editorChoices.closeBrackets}
              onChange={onEditorFlagChange('closeBrackets')}
              aria-label="Close brackets and quotes"
            />
          </div>
          <div style={{ height: '16px' }} />
          <div class="settings__row">
            <span class="settings__label">Text size</span>
            <md-slider
              class="settings__slider"
              aria-label="Text size"
              min={kTextSizes[0]}
              max={kTextSizes[kTextSizes.length - 1]}
              step={kTextSizes[1] - kTextSizes[0]}
              value={editorChoices.textSize}
              labeled
              onChange={onTextSizeChange}
            />
          </div>
          <div style={{ height: '16px' }} />
          <md-divider />
          <div class="settings__version">Version {kAppVersion}</div>
          <div class="settings__credit">
            <md-text-button onClick={() => openUrl(kMakerUrl)}>by Velmora</md-text-button>
          </div>
        </div>
      </main>
    </div>
  );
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
