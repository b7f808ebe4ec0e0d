// @vitest-environment happy-dom
import { Component, type ComponentChildren, h, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Emitter } from '../../platform/emitter.ts';
import { kFontMap } from '../code_controller/font_map.ts';
import { getTheme } from './app_theme.ts';
import {
  type AppearancePreferences,
  type AppearancePreferenceValues,
  type ThemeSwitcher,
  ThemeSwitcherProvider,
  useThemeSwitcher,
} from './theme_switcher.tsx';

let container: HTMLElement;
// What each reader saw on each of its builds.
let seen: { reader: string; editorTheme: string; isDark: boolean }[];
/**
 * The switcher that the last built reader got. Its getters read the current values, so a test sees
 * a change even before any reader is rebuilt.
 */
let state: ThemeSwitcher;

/**
 * Logs every build and shows the editor font as its text, so tests can check both how often a
 * reader was built and what reached the container.
 */
function Reader({ name }: { name: string }) {
  state = useThemeSwitcher();
  seen.push({ reader: name, editorTheme: state.editorTheme, isDark: state.appTheme.isDark });
  return h('span', null, state.editorFont);
}

// Stands for a screen that never rebuilds on its own: the readers below it must still be told.
class Frozen extends Component<{ children?: ComponentChildren }> {
  override shouldComponentUpdate(): boolean {
    return false;
  }
  override render() {
    return h('div', null, this.props.children);
  }
}

const initialTheme = getTheme(true);

/** Preferences in memory that tell each write, as the app's do. */
class MemoryPreferences implements AppearancePreferences {
  readonly #writes = new Emitter<string>('test preferences');
  /**
   * Replaced by a copy on each put, so the object passed to the constructor is never changed.
   */
  #values: Readonly<Record<string, unknown>>;
  constructor(values: AppearancePreferenceValues) {
    this.#values = { ...values };
  }
  get<K extends keyof AppearancePreferenceValues>(key: K): AppearancePreferenceValues[K] {
    return this.#values[key] as AppearancePreferenceValues[K];
  }
  /**
   * The value is stored before the key is emitted, because the switcher's listener reads it back
   * with get while the emit is running.
   */
  put(key: string, value: unknown): void {
    this.#values = { ...this.#values, [key]: value };
    this.#writes.emit(key);
  }
  subscribe(listener: (key: string) => void): () => void {
    return this.#writes.subscribe(listener);
  }
}

let prefs: MemoryPreferences;

/**
 * Renders into the shared container, so a second call within one test updates the mounted tree
 * instead of starting a new one. A null editor theme stands for one never chosen.
 */
function mount(
  font = 'Ubuntu Mono',
  editorTheme: string | null = 'monokai-sublime',
  darkTheme = true,
): MemoryPreferences {
  const mounted = new MemoryPreferences({ darkTheme, editorTheme, editorFont: font });
  // act also runs the pending effects, so the provider already follows the preferences when this
  // returns. Without it, a put right after mounting could be missed.
  act(() => {
    render(
      h(
        ThemeSwitcherProvider,
        { preferences: mounted },
        h(Reader, { name: 'root' }),
        h(Frozen, null, h(Reader, { name: 'settings' })),
      ),
      container,
    );
  });
  return mounted;
}

/**
 * The names of the readers built since `mark`, a length of `seen` taken earlier, in build order.
 */
function buildsSince(mark: number): string[] {
  return seen.slice(mark).map((entry) => entry.reader);
}

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  seen = [];
});

afterEach(() => {
  // Unmounting runs the provider's effect cleanup, which ends its subscription before the next
  // test mounts.
  act(() => render(null, container));
  container.remove();
});

describe('ThemeSwitcherProvider and ThemeSwitcher', () => {
  it('fills the state from its configuration on the first build only', () => {
    prefs = mount();
    // The theme is compared by value, since getTheme returns a new record on each call.
    expect(state.values).toEqual({
      appTheme: initialTheme,
      editorTheme: 'monokai-sublime',
      editorFont: 'Ubuntu Mono',
      editorFontStyle: kFontMap.get('Ubuntu Mono'),
    });
    // A later build with another configuration keeps what was filled, and follows the first.
    const other = mount('Fira Code', 'idea');
    expect(state.editorTheme).toBe('monokai-sublime');
    expect(state.editorFont).toBe('Ubuntu Mono');
    // The provider kept the first preferences in its state, so nothing listens to these.
    act(() => other.put('editorTheme', 'zenburn'));
    expect(state.editorTheme).toBe('monokai-sublime');
    act(() => prefs.put('editorTheme', 'zenburn'));
    expect(state.editorTheme).toBe('zenburn');
  });

  it('leaves the font style empty for a stored font that is not in the catalogue', () => {
    // The lookup is case-sensitive: "ubuntu mono" does not find "Ubuntu Mono". At the start such a
    // name is kept without a style, whereas a later write of one is ignored.
    mount('ubuntu mono');
    expect(state.editorFont).toBe('ubuntu mono');
    expect(state.editorFontStyle).toBeUndefined();
  });

  it('switches the application theme and keeps the editor theme', () => {
    prefs = mount();
    const mark = seen.length;
    act(() => prefs.put('darkTheme', false));
    expect(state.appTheme.isDark).toBe(false);
    expect(state.appTheme).not.toBe(initialTheme);
    // Exactly two entries: each reader was built once, including the one below the component that
    // refuses updates.
    expect(seen.slice(mark)).toEqual([
      { reader: 'root', editorTheme: 'monokai-sublime', isDark: false },
      { reader: 'settings', editorTheme: 'monokai-sublime', isDark: false },
    ]);
  });

  it('sets the editor font and its style together, and ignores a name not in the catalogue', () => {
    prefs = mount();
    act(() => prefs.put('editorFont', 'Fira Code'));
    expect(state.editorFont).toBe('Fira Code');
    expect(state.editorFontStyle).toBe(kFontMap.get('Fira Code'));
    expect(state.editorFontStyle?.fontSize).toBe(16);
    // The font name appears twice because both readers show it.
    expect(container.textContent).toBe('Fira CodeFira Code');

    const before = state.values;
    const mark = seen.length;
    act(() => prefs.put('editorFont', 'Fira code'));
    // Identity matters here: every accepted change makes a new record, so the same one proves that
    // the unknown name was dropped before any update.
    expect(state.values).toBe(before);
    expect(buildsSince(mark)).toEqual([]);
  });

  it('rebuilds every reader for a value set to what it already was', () => {
    prefs = mount();
    const mark = seen.length;
    // The switcher does not compare old and new values, so an equal one still schedules a rebuild.
    act(() => prefs.put('editorTheme', 'monokai-sublime'));
    expect(buildsSince(mark)).toEqual(['root', 'settings']);
  });

  it('stores an editor theme name as given and changes it at once, within the call', () => {
    prefs = mount();
    act(() => {
      prefs.put('editorTheme', 'No Such Theme');
      // Checked inside the act callback, before the scheduled rebuild is flushed, so the new name
      // can only come from the switcher's own values.
      expect(state.editorTheme).toBe('No Such Theme');
    });
  });

  it('rebuilds once for several operations in one turn', () => {
    prefs = mount();
    const mark = seen.length;
    act(() => {
      prefs.put('darkTheme', false);
      prefs.put('editorTheme', 'idea');
      prefs.put('editorFont', 'VT323');
    });
    // Three writes schedule three state updates, which Preact batches into one render, so each
    // reader is listed once and not three times.
    expect(buildsSince(mark)).toEqual(['root', 'settings']);
    expect(seen.at(-1)).toEqual({ reader: 'settings', editorTheme: 'idea', isDark: false });
  });

  // An editor theme never chosen is the default of the brightness the app started with, and
  // stays so when the brightness changes until the next start.
  it.each([
    [true, 'monokai-sublime'],
    [false, 'idea'],
  ])(
    'takes the default editor theme of a dark flag %s at the start, and keeps it',
    (dark, name) => {
      prefs = mount('Ubuntu Mono', null, dark);
      expect(state.editorTheme).toBe(name);
      // Only the brightness is written. With the dark flag true at the start, the app theme turns
      // light while the editor theme stays "monokai-sublime" and does not become "idea".
      act(() => prefs.put('darkTheme', !dark));
      expect([state.appTheme.isDark, state.editorTheme]).toEqual([!dark, name]);
    },
  );

  it('rebuilds nothing for a write of another preference, nor after the holder is gone', () => {
    prefs = mount();
    const mark = seen.length;
    // The listener hears this key as well, but it matches none of the three it acts on.
    act(() => prefs.put('keepRunning', true));
    expect(buildsSince(mark)).toEqual([]);
    act(() => render(null, container));
    const before = state.values;
    // The subscription ended with the unmount, so this write leaves even the record's identity
    // unchanged.
    act(() => prefs.put('darkTheme', false));
    expect(state.values).toBe(before);
  });

  it('refuses a lookup with no holder above', () => {
    // The reader throws while rendering and act passes the error on. The name in the message is
    // the one the context was created with.
    expect(() => act(() => render(h(Reader, { name: 'orphan' }), container))).toThrow(
      /without a ThemeSwitcher above it/,
    );
  });
});
