import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { TextStyle } from '../../platform/font_provider.ts';
import { defaultEditorTheme } from '../code_controller/editor_themes.ts';
import { kFontMap } from '../code_controller/font_map.ts';
import { requiredContext } from '../ui/required_context.ts';
import { type AppTheme, getTheme } from './app_theme.ts';

/** The values of the appearance state at one moment; replaced whole by every change. */
export interface ThemeSwitcherValues {
  readonly appTheme: AppTheme;
  /** An editor theme name, stored as given (callers pass names of `kEditorThemes`). */
  readonly editorTheme: string;
  /** The editor font's display name. */
  readonly editorFont: string;
  /** The `kFontMap` style of {@link editorFont}, or `undefined` when the name is not in it. */
  readonly editorFontStyle: TextStyle | undefined;
}

/**
 * What the appearance reads of the preferences: the three it shows, and the key of every write
 * (the app's `Preferences` is one).
 */
export interface AppearancePreferences {
  get<K extends keyof AppearancePreferenceValues>(key: K): AppearancePreferenceValues[K];
  subscribe(listener: (key: string) => void): () => void;
}

/** The three preferences the appearance shows, and their values. */
export interface AppearancePreferenceValues {
  readonly darkTheme: boolean;
  /** Null until an editor theme is chosen: the default of the brightness at the start. */
  readonly editorTheme: string | null;
  readonly editorFont: string;
}

/**
 * The application-wide appearance: the application theme, the editor theme and the editor
 * font, taken from the preferences when the {@link ThemeSwitcherProvider} is first built and
 * following every write of "darkTheme", "editorTheme" and "editorFont" from then on. Each write
 * changes the values at once and schedules one rebuild of the provider; several in one turn lead
 * to one rebuild. It never writes to storage: a change of look is a write of its preference.
 */
export class ThemeSwitcher {
  #values: ThemeSwitcherValues;
  readonly #scheduleRebuild: () => void;

  /** Made by the {@link ThemeSwitcherProvider} on its first build; `scheduleRebuild` rebuilds it. */
  constructor(preferences: AppearancePreferences, scheduleRebuild: () => void) {
    const isDark = preferences.get('darkTheme');
    const editorFont = preferences.get('editorFont');
    this.#values = Object.freeze({
      appTheme: getTheme(isDark),
      // The default of the brightness at the start stays when the brightness changes later.
      editorTheme: preferences.get('editorTheme') ?? defaultEditorTheme(isDark),
      editorFont,
      editorFontStyle: kFontMap.get(editorFont),
    });
    this.#scheduleRebuild = scheduleRebuild;
  }

  /** Follows the writes of the three preferences until the returned function is called. */
  follow(preferences: AppearancePreferences): () => void {
    return preferences.subscribe((key) => {
      if (key === 'darkTheme') this.#switchTheme(preferences.get('darkTheme'));
      else if (key === 'editorTheme') this.#setEditorTheme(preferences.get('editorTheme'));
      else if (key === 'editorFont') this.#setEditorFont(preferences.get('editorFont'));
    });
  }

  /** The current values, as one immutable record. */
  get values(): ThemeSwitcherValues {
    return this.#values;
  }

  get appTheme(): AppTheme {
    return this.#values.appTheme;
  }

  get editorTheme(): string {
    return this.#values.editorTheme;
  }

  get editorFont(): string {
    return this.#values.editorFont;
  }

  get editorFontStyle(): TextStyle | undefined {
    return this.#values.editorFontStyle;
  }

  /** Sets the application theme to {@link getTheme} of the flag; the editor look stays. */
  #switchTheme(isDark: boolean): void {
    this.#update({ appTheme: getTheme(isDark) });
  }

  /** Sets the editor theme name, without looking it up; null (never chosen) changes nothing. */
  #setEditorTheme(name: string | null): void {
    if (name === null) return;
    this.#update({ editorTheme: name });
  }

  /** Sets the editor font and its style together; a name that `kFontMap` lacks changes nothing. */
  #setEditorFont(name: string): void {
    const style = kFontMap.get(name);
    if (style === undefined) return;
    this.#update({ editorFont: name, editorFontStyle: style });
  }

  #update(change: Partial<ThemeSwitcherValues>): void {
    this.#values = Object.freeze({ ...this.#values, ...change });
    this.#scheduleRebuild();
  }
}

// A new record on every build of the provider, so that every reader that looked it up is
// rebuilt, even when a change set a value it already had.
const kThemeSwitcherContext = requiredContext<{ readonly switcher: ThemeSwitcher }>(
  'ThemeSwitcher',
);

/**
 * The theme switcher of the nearest provider above the calling component, which is rebuilt
 * whenever that provider is. Call it while rendering, like any hook.
 */
export function useThemeSwitcher(): ThemeSwitcher {
  return kThemeSwitcherContext.use().switcher;
}

/** The provider's configuration, read on its first build only. */
export interface ThemeSwitcherProviderProps {
  /**
   * The preferences the look is taken from and follows: "darkTheme", "editorTheme" (null takes
   * the brightness's default) and "editorFont" (a name `kFontMap` lacks leaves
   * `editorFontStyle` empty).
   */
  readonly preferences: AppearancePreferences;
  readonly children?: ComponentChildren;
}

/**
 * Holds the theme switcher for the life of the app, around the root of the interface. Its
 * first build fills the switcher from the preferences, which it follows from then on; later
 * props are ignored.
 */
export function ThemeSwitcherProvider(props: ThemeSwitcherProviderProps): JSX.Element {
  const [, setBuild] = useState(0);
  const [{ switcher, preferences }] = useState(() => ({
    switcher: new ThemeSwitcher(props.preferences, () => setBuild((build) => build + 1)),
    preferences: props.preferences,
  }));
  useEffect(() => switcher.follow(preferences), [switcher, preferences]);
  return (
    <kThemeSwitcherContext.Provider value={{ switcher }}>
      {props.children}
    </kThemeSwitcherContext.Provider>
  );
}
