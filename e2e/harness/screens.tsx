// The navigator, the history and settings screens and the menu actions over a stand-in
// workspace (a text area), for browser tests of those pieces on their own.
import { render } from 'preact';
import { useState } from 'preact/hooks';

import {
  type ThemeSwitcher,
  ThemeSwitcherProvider,
  useThemeSwitcher,
} from '../../src/common/appearance/theme_switcher.tsx';
import { Navigator, NavigatorView } from '../../src/common/navigation/navigator.tsx';
import { SubmissionsView } from '../../src/integrations/history/submissions_view.tsx';
import { onMenuItemSelected } from '../../src/integrations/menu/menu_actions.tsx';
import { SettingsView } from '../../src/integrations/settings/settings_view.tsx';
import type { HistoryBox } from '../../src/models/history_box_lease.ts';
import { Preferences } from '../../src/models/preferences.ts';
import { SharedObjects, SharedObjectsProvider } from '../../src/models/shared_objects.ts';
import { InputFilePicker } from '../../src/platform/file_picker.ts';
import { WebShareService } from '../../src/platform/share_service.ts';

/** A history box in memory whose reads take a turn of the event loop, like file reads. */
class MemoryHistoryBox implements Pick<HistoryBox, 'length' | 'getRangeAt'> {
  closed = 0;
  constructor(readonly values: unknown[]) {}
  get length() {
    return this.values.length;
  }
  async getRangeAt(start: number, end: number): Promise<PromiseSettledResult<unknown>[]> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    return this.values.slice(start, end).map((value) => ({ status: 'fulfilled', value }));
  }
}

const entries: unknown[] = [];
const box = new MemoryHistoryBox(entries);
const preferences = new Map<string, unknown>();
const navigator = new Navigator();
const messages: string[] = [];
// What the appearance state held when each preference was written.
const writes: string[] = [];
let appearance: ThemeSwitcher | undefined;
// While set, opening the history box waits for it.
let openingGate: Promise<void> | undefined;
let openGate = () => {};

// The settings screen's preferences, over a map, logging each write with the look it found.
const sharedPreferences = new Preferences({
  get: (key) => preferences.get(key),
  put: async (key, value) => {
    const state = appearance as ThemeSwitcher;
    writes.push(
      `${key}=${value} with ${state.appTheme.isDark ? 'dark' : 'light'}, ${state.editorTheme}, ${state.editorFont}`,
    );
    preferences.set(key, value);
  },
});

const notHere = (name: string) => () => {
  throw new Error(`The screens harness has no ${name}`);
};
const shared = new SharedObjects(
  {
    codeRunner: notHere('code runner'),
    viewModel: notHere('workspace model'),
    keyboardService: notHere('keyboard service'),
    codeAutosave: notHere('autosave'),
  },
  sharedPreferences,
);

function Home() {
  appearance = useThemeSwitcher();
  const [text, setText] = useState('');
  const [, setVersion] = useState(0);
  const workspace = {
    currentText: () => (document.getElementById('code') as HTMLTextAreaElement).value,
    replaceCodeText: (t: string) => {
      setText(t);
      (document.getElementById('code') as HTMLTextAreaElement).value = t;
    },
    showMessage: (m: string) => {
      messages.push(m);
      setVersion((v) => v + 1);
    },
  };
  const services = {
    navigator,
    share: new WebShareService(),
    filePicker: new InputFilePicker(),
    openHistory: () =>
      navigator.pushScreen<string>((close) => (
        <SubmissionsView
          openBox={async () => {
            await openingGate;
            return {
              box,
              release: async () => {
                box.closed++;
              },
            };
          }}
          close={close}
        />
      )),
    openSettings: async () => {
      await navigator.pushScreen<never>(() => <SettingsView />);
    },
  };
  return (
    <div class="home">
      <textarea id="code" value={text} onInput={(e) => setText(e.currentTarget.value)} />
      {['clear', 'share', 'history', 'open_file', 'settings'].map((value) => (
        <button
          key={value}
          type="button"
          onClick={() => {
            onMenuItemSelected(value, workspace, services).catch((error) =>
              console.error(`The menu action ${value} failed`, error),
            );
          }}
        >
          {value}
        </button>
      ))}
      <output id="messages">{messages.join('|')}</output>
    </div>
  );
}

Object.assign(window, {
  harness: {
    seed(count: number, start = Date.UTC(2024, 6, 4, 9, 5)) {
      for (let i = 0; i < count; i++) {
        entries.push(
          new Map<string, unknown>([
            ['code', `run(${entries.length})`],
            ['date', start + i * 60_000],
          ]),
        );
      }
    },
    push(value: unknown) {
      entries.push(value);
    },
    box,
    preferences,
    writes,
    holdOpening() {
      openingGate = new Promise((resolve) => {
        openGate = resolve;
      });
    },
    releaseOpening() {
      openGate();
    },
    navigator,
  },
});

render(
  <SharedObjectsProvider value={shared}>
    <ThemeSwitcherProvider preferences={sharedPreferences}>
      <NavigatorView navigator={navigator} home={<Home />} />
    </ThemeSwitcherProvider>
  </SharedObjectsProvider>,
  document.getElementById('root') as HTMLElement,
);
