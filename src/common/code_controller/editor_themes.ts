import type { EditorTextStyle } from './editor_text_style.ts';
import { type EditorThemeGroups, kEditorThemeLoaders } from './editor_theme_map.generated.ts';

/**
 * One editor colour theme: a map from a key to the style for it. The keys are:
 * - `root`: the base text colour and background (from the sheet's `.hljs` rule);
 * - a highlight.js class name without its `hljs-` prefix (`keyword`, `built_in`, `meta-keyword`);
 * - a descendant rule, as its class names from the outermost to the token's own joined by a
 *   space (`function params` for `.hljs-function .hljs-params`), or by `>` for a child rule
 *   (`function>title`).
 *
 * As in the browser, a descendant or child key outranks the plain class when its ancestors
 * match, and a key with more class names outranks one with fewer. The themes have no
 * prototype, so any class name can be looked up safely.
 */
export type EditorTheme = { readonly [key: string]: EditorTextStyle | undefined };

/** The 90 editor theme names, in the order the settings screen offers them. */
export const kEditorThemes: readonly string[] = Object.freeze([
  'a11y-dark',
  'a11y-light',
  'agate',
  'an-old-hope',
  'androidstudio',
  'arduino-light',
  'arta',
  'ascetic',
  'atelier-cave-dark',
  'atelier-cave-light',
  'atelier-dune-dark',
  'atelier-dune-light',
  'atelier-estuary-dark',
  'atelier-estuary-light',
  'atelier-forest-dark',
  'atelier-forest-light',
  'atelier-heath-dark',
  'atelier-heath-light',
  'atelier-lakeside-dark',
  'atelier-lakeside-light',
  'atelier-plateau-dark',
  'atelier-plateau-light',
  'atelier-savanna-dark',
  'atelier-savanna-light',
  'atelier-seaside-dark',
  'atelier-seaside-light',
  'atelier-sulphurpool-dark',
  'atelier-sulphurpool-light',
  'atom-one-dark-reasonable',
  'atom-one-dark',
  'atom-one-light',
  'brown-paper',
  'codepen-embed',
  'color-brewer',
  'darcula',
  'dark',
  'default',
  'docco',
  'dracula',
  'far',
  'foundation',
  'github-gist',
  'github',
  'gml',
  'googlecode',
  'gradient-dark',
  'grayscale',
  'gruvbox-dark',
  'gruvbox-light',
  'hopscotch',
  'hybrid',
  'idea',
  'ir-black',
  'isbl-editor-dark',
  'isbl-editor-light',
  'kimbie.dark',
  'kimbie.light',
  'lightfair',
  'magula',
  'mono-blue',
  'monokai-sublime',
  'monokai',
  'night-owl',
  'nord',
  'obsidian',
  'ocean',
  'paraiso-dark',
  'paraiso-light',
  'pojoaque',
  'purebasic',
  'qtcreator_dark',
  'qtcreator_light',
  'railscasts',
  'rainbow',
  'routeros',
  'school-book',
  'shades-of-purple',
  'solarized-dark',
  'solarized-light',
  'sunburst',
  'tomorrow-night-blue',
  'tomorrow-night-bright',
  'tomorrow-night-eighties',
  'tomorrow-night',
  'tomorrow',
  'vs',
  'vs2015',
  'xcode',
  'xt256',
  'zenburn',
]);

/** The editor theme used while none has been stored, with a dark application theme. */
export const kDefaultDarkEditorTheme = 'monokai-sublime';
/** The editor theme used while none has been stored, with a light application theme. */
export const kDefaultLightEditorTheme = 'idea';

/** The editor theme that applies while no choice is stored, for the stored dark flag. */
export function defaultEditorTheme(isDark: boolean): string {
  return isDark ? kDefaultDarkEditorTheme : kDefaultLightEditorTheme;
}

function buildTheme(groups: EditorThemeGroups): EditorTheme {
  // No prototype: a token class such as `constructor` must not find Object's own members.
  const theme: Record<string, EditorTextStyle> = Object.create(null);
  for (const [style, ...keys] of groups) {
    Object.freeze(style);
    for (const key of keys) theme[key] = style;
  }
  return Object.freeze(theme);
}

// Each theme is a module of its own, loaded on first use: a session shows one or two of the 90,
// and evaluating all of them would lengthen the start.
const loadedThemes = new Map<string, EditorTheme>();
const pendingThemes = new Map<string, Promise<EditorTheme>>();

/** Whether `name` is one of {@link kEditorThemes} (names compare exactly). */
export function isEditorTheme(name: string): boolean {
  return Object.hasOwn(kEditorThemeLoaders, name);
}

/**
 * The editor theme map: loads the theme of that name, or gives `undefined` for a name that is
 * not one of {@link kEditorThemes}. The same frozen object is given every time. A failed load
 * is forgotten, so that the next call tries again.
 */
export function loadEditorTheme(name: string): Promise<EditorTheme | undefined> {
  const loaded = loadedThemes.get(name);
  if (loaded !== undefined) return Promise.resolve(loaded);
  if (!isEditorTheme(name)) return Promise.resolve(undefined);
  let pending = pendingThemes.get(name);
  if (pending === undefined) {
    pending = kEditorThemeLoaders[name]().then(
      ({ kThemeGroups }) => {
        const theme = buildTheme(kThemeGroups);
        loadedThemes.set(name, theme);
        pendingThemes.delete(name);
        return theme;
      },
      (error: unknown) => {
        pendingThemes.delete(name);
        throw error;
      },
    );
    pendingThemes.set(name, pending);
  }
  return pending;
}

/** The theme of that name if {@link loadEditorTheme} has loaded it, else `undefined`. */
export function loadedEditorTheme(name: string): EditorTheme | undefined {
  return loadedThemes.get(name);
}

/**
 * The name of the theme that applies for a stored choice: the choice when it is a theme name,
 * else the default of the current brightness (a name written by something else must not leave
 * the editor without colours).
 */
export function appliedEditorTheme(stored: string | null, isDark: boolean): string {
  return stored !== null && isEditorTheme(stored) ? stored : defaultEditorTheme(isDark);
}
