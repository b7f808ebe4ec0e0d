import type { ComponentChildren, JSX } from 'preact';
import { useState } from 'preact/hooks';
import type { TextStyle } from '../../platform/font_provider.ts';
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
 * The application-wide appearance: the application theme, the editor theme and the editor
 * font. Each operation changes the values at once and schedules one rebuild of the
 * {@link ThemeSwitcherProvider}; several operations in one turn lead to one rebuild. It never
 * writes to storage: whoever changes a value stores it first.
 */
export class ThemeSwitcher {
  #values: ThemeSwitcherValues;
  readonly #scheduleRebuild: () => void;

  /** Made by the {@link ThemeSwitcherProvider} on its first build; `scheduleRebuild` rebuilds it. */
  constructor(values: ThemeSwitcherValues, scheduleRebuild: () => void) {
    this.#values = Object.freeze({ ...values });
    this.#scheduleRebuild = scheduleRebuild;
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
  switchTheme(isDark: boolean): void {
    this.#update({ appTheme: getTheme(isDark) });
  }

  /** Sets the editor theme name, without looking it up. */
  setEditorTheme(name: string): void {
    this.#update({ editorTheme: name });
  }

  /** Sets the editor font and its style together; a name that `kFontMap` lacks changes nothing. */
  setEditorFont(name: string): void {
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
  /** The application theme to start with: `getTheme` of the stored dark flag. */
  readonly initialTheme: AppTheme;
  readonly initialEditorTheme: string;
  /** A display name of `kFontMap`; any other name leaves `editorFontStyle` empty. */
  readonly initialEditorFont: string;
  readonly children?: ComponentChildren;
}

/**
 * Holds the theme switcher for the life of the app, around the root of the interface. Its
 * first build fills the switcher from the props; later props are ignored.
 */
export function ThemeSwitcherProvider(props: ThemeSwitcherProviderProps): JSX.Element {
  const [, setBuild] = useState(0);
  const [switcher] = useState(
    () =>
      new ThemeSwitcher(
        {
          appTheme: props.initialTheme,
          editorTheme: props.initialEditorTheme,
          editorFont: props.initialEditorFont,
          editorFontStyle: kFontMap.get(props.initialEditorFont),
        },
        () => setBuild((build) => build + 1),
      ),
  );
  return (
    <kThemeSwitcherContext.Provider value={{ switcher }}>
      {props.children}
    </kThemeSwitcherContext.Provider>
  );
}
