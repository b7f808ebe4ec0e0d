import type { EditorTextStyle } from './editor_text_style.ts';
import { type EditorThemeGroups, kEditorThemeData } from './editor_theme_map.generated.ts';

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

// Themes are unpacked on first use: the app shows one or two of the 90 in a session.
const themeCache = new Map<string, EditorTheme>();

/**
 * The editor theme map: the theme of that name, or `undefined` for a name that is not one of
 * {@link kEditorThemes} (names compare exactly). The same frozen object is returned every time.
 */
export function editorThemeByName(name: string): EditorTheme | undefined {
  let theme = themeCache.get(name);
  if (theme === undefined && Object.hasOwn(kEditorThemeData, name)) {
    theme = buildTheme(kEditorThemeData[name]);
    themeCache.set(name, theme);
  }
  return theme;
}
