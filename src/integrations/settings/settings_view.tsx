import '@material/web/button/text-button.js';
import '@material/web/divider/divider.js';
// The title bar's Back button.
import '@material/web/iconbutton/icon-button.js';
import type { JSX } from 'preact';
import { useNavigator } from '../../common/navigation/navigator.tsx';
import { TitleBar } from '../../common/ui/title_bar.tsx';
import type { PreferenceKey } from '../../models/preferences.ts';
import { useSharedObjects } from '../../models/shared_objects.ts';
import { usePreference } from '../../models/use_preference.ts';
import { openUrl } from '../../platform/open_url.ts';
import { kAppVersion } from './app_version.ts';
import { kMakerUrl } from './maker_page.ts';
import { kSettingsRows, type SettingsRow } from './settings_rows.ts';
import './settings_view.css';

/**
 * The settings screen: a row for each of {@link kSettingsRows}, the version and the credit
 * line. A choice is one write of its preference, not awaited; whatever shows that preference
 * follows the write, and the next start reads it back.
 */
export function SettingsView(): JSX.Element {
  const navigator = useNavigator();
  return (
    <div class="settings">
      <TitleBar title="Settings" onBack={() => navigator.pop()} />
      <main class="settings__card">
        <div class="settings__list">
          {kSettingsRows.map((row) => (
            <SettingsRowView key={row.key} row={row} />
          ))}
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

function SettingsRowView({ row }: { row: SettingsRow<PreferenceKey> }): JSX.Element {
  const { preferences } = useSharedObjects();
  const value = usePreference(row.key);
  const Control = row.control;
  return (
    <>
      <div class="settings__row">
        <span class="settings__label">{row.label}</span>
        <Control
          label={row.label}
          value={value}
          choose={(chosen) => {
            // A failed write does not undo the new look: the box keeps its earlier value, which
            // the next start shows.
            preferences.put(row.key, chosen).catch(() => {});
          }}
        />
      </div>
      <div style={{ height: `${row.spaceBelow}px` }} />
    </>
  );
}
