import { type TextStyle, textStyleOf } from '../../platform/font_provider.ts';
import { kDarkColorScheme, kLightColorScheme } from './color_scheme.generated.ts';
import './theme.css';

/** A colour role of the scheme, named as Material Design names it (`onPrimaryContainer`). */
export type ColorRole = keyof typeof kDarkColorScheme;

/** The colour scheme: each role as a `#rrggbb` colour. */
export type ColorScheme = Readonly<Record<ColorRole, string>>;

/** A style of the text theme: a text style with the type scale's spacing and its colour. */
export interface ThemeTextStyle extends TextStyle {
  /** In pixels. */
  readonly lineHeight: number;
  /** In pixels. */
  readonly letterSpacing: number;
  readonly color: string;
}

// The Material 3 type scale: size, line height, weight and letter spacing in pixels.
const kTypeScale = {
  displayLarge: [57, 64, 400, -0.25],
  displayMedium: [45, 52, 400, 0],
  displaySmall: [36, 44, 400, 0],
  headlineLarge: [32, 40, 400, 0],
  headlineMedium: [28, 36, 400, 0],
  headlineSmall: [24, 32, 400, 0],
  titleLarge: [22, 28, 400, 0],
  titleMedium: [16, 24, 500, 0.15],
  titleSmall: [14, 20, 500, 0.1],
  bodyLarge: [16, 24, 400, 0.5],
  bodyMedium: [14, 20, 400, 0.25],
  bodySmall: [12, 16, 400, 0.4],
  labelLarge: [14, 20, 500, 0.1],
  labelMedium: [12, 16, 500, 0.5],
  labelSmall: [11, 16, 500, 0.5],
} as const;

/** One of the 15 styles of the text theme. */
export type TextRole = keyof typeof kTypeScale;

/** The text theme: the 15 styles of the type scale, each in Noto Sans. */
export type TextTheme = Readonly<Record<TextRole, ThemeTextStyle>>;

/** The look of raised buttons. Sizes are in pixels. */
export interface RaisedButtonStyle {
  readonly backgroundColor: string;
  readonly foregroundColor: string;
  /** The elevation in density-independent pixels (a Material elevation level of 3). */
  readonly elevation: number;
  readonly minWidth: number;
  readonly minHeight: number;
  readonly paddingHorizontal: number;
  readonly paddingVertical: number;
  readonly shadowColor: string;
  readonly textStyle: ThemeTextStyle;
}

/** The application theme: a new immutable record from every {@link getTheme} call. */
export interface AppTheme {
  readonly isDark: boolean;
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  readonly raisedButton: RaisedButtonStyle;
}

/**
 * The Material 3 tonal-spot colour scheme of the seed #FFEB3B (yellow 500) for that brightness.
 * The two schemes are computed with `@material/material-color-utilities` when the tables are
 * generated (scripts/generate_color_scheme.ts), so the app does not ship the colour library.
 */
export function colorSchemeOf(isDark: boolean): ColorScheme {
  return Object.freeze({ ...(isDark ? kDarkColorScheme : kLightColorScheme) });
}

function textThemeOf(colorScheme: ColorScheme): TextTheme {
  const entries = Object.entries(kTypeScale).map(([role, [size, lineHeight, weight, spacing]]) => {
    const face = textStyleOf('Noto Sans', { fontSize: size, fontWeight: weight });
    const style: ThemeTextStyle = Object.freeze({
      ...face,
      lineHeight,
      letterSpacing: spacing,
      color: colorScheme.onSurface,
    });
    return [role, style];
  });
  return Object.freeze(Object.fromEntries(entries) as Record<TextRole, ThemeTextStyle>);
}

/**
 * The application theme for a brightness: the colour scheme generated from the seed, the text
 * theme in Noto Sans and the raised-button style. Nothing is cached.
 */
export function getTheme(isDark: boolean): AppTheme {
  const colorScheme = colorSchemeOf(isDark);
  const textTheme = textThemeOf(colorScheme);
  return Object.freeze({
    isDark,
    colorScheme,
    textTheme,
    raisedButton: Object.freeze({
      backgroundColor: colorScheme.secondary,
      foregroundColor: colorScheme.onSecondary,
      elevation: 6,
      minWidth: 92,
      minHeight: 32,
      paddingHorizontal: 16,
      paddingVertical: 8,
      shadowColor: 'rgba(255, 255, 255, 0.24)',
      textStyle: textTheme.titleMedium,
    }),
  });
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The custom property that carries a colour role (`--md-sys-color-on-primary`). */
export function colorProperty(role: ColorRole): string {
  return `--md-sys-color-${kebab(role)}`;
}

/**
 * The custom properties of a theme, as `@material/web` reads them: the colour roles, the
 * typefaces and type scale, and the elevated button's tokens for the raised-button style.
 */
export function themeProperties(theme: AppTheme): Record<string, string> {
  const properties: Record<string, string> = {};
  for (const [role, color] of Object.entries(theme.colorScheme)) {
    properties[colorProperty(role as ColorRole)] = color;
  }
  const family = theme.textTheme.bodyLarge.fontFamily;
  properties['--md-ref-typeface-brand'] = family;
  properties['--md-ref-typeface-plain'] = family;
  for (const [role, style] of Object.entries(theme.textTheme)) {
    const prefix = `--md-sys-typescale-${kebab(role)}`;
    properties[`${prefix}-font`] = style.fontFamily;
    properties[`${prefix}-size`] = `${style.fontSize}px`;
    properties[`${prefix}-line-height`] = `${style.lineHeight}px`;
    properties[`${prefix}-weight`] = String(style.fontWeight);
  }
  const button = theme.raisedButton;
  const label = button.textStyle;
  Object.assign(properties, {
    '--md-elevated-button-container-color': button.backgroundColor,
    '--md-elevated-button-label-text-color': button.foregroundColor,
    '--md-elevated-button-focus-label-text-color': button.foregroundColor,
    '--md-elevated-button-hover-label-text-color': button.foregroundColor,
    '--md-elevated-button-pressed-label-text-color': button.foregroundColor,
    '--md-elevated-button-icon-color': button.foregroundColor,
    '--md-elevated-button-focus-icon-color': button.foregroundColor,
    '--md-elevated-button-hover-icon-color': button.foregroundColor,
    '--md-elevated-button-pressed-icon-color': button.foregroundColor,
    // Material's level 3 is the 6 dp elevation.
    '--md-elevated-button-container-elevation': '3',
    '--md-elevated-button-container-shadow-color': button.shadowColor,
    '--md-elevated-button-container-height': `${button.minHeight}px`,
    '--md-elevated-button-leading-space': `${button.paddingHorizontal}px`,
    '--md-elevated-button-trailing-space': `${button.paddingHorizontal}px`,
    '--tessera-raised-button-min-width': `${button.minWidth}px`,
    '--md-elevated-button-label-text-font': label.fontFamily,
    '--md-elevated-button-label-text-size': `${label.fontSize}px`,
    '--md-elevated-button-label-text-line-height': `${label.lineHeight}px`,
    '--md-elevated-button-label-text-weight': String(label.fontWeight),
  });
  return properties;
}

const kColorTransition = '200ms ease';
let colorPropertiesRegistered = false;
/** The properties each themed element was last given. */
const themedElements = new WeakMap<HTMLElement, Record<string, string>>();

// Registered as colours, the roles can be animated: a theme switch fades over 200 ms instead of
// jumping. Unregistered custom properties would change at once.
function registerColorProperties(): void {
  if (colorPropertiesRegistered) return;
  colorPropertiesRegistered = true;
  if (typeof CSS === 'undefined' || typeof CSS.registerProperty !== 'function') return;
  for (const [role, initial] of Object.entries(kDarkColorScheme)) {
    try {
      CSS.registerProperty({
        name: colorProperty(role as ColorRole),
        syntax: '<color>',
        inherits: true,
        initialValue: initial,
      });
    } catch {
      // Already registered by an earlier copy of this module (a reload during development).
    }
  }
}

/**
 * Publishes a theme on an element (usually `document.documentElement`) as custom properties,
 * with the matching `color-scheme`. The first theme on an element appears at once; every later
 * one fades the colours in over 200 ms.
 */
export function applyTheme(theme: AppTheme, element: HTMLElement): void {
  registerColorProperties();
  const properties = themeProperties(theme);
  const before = themedElements.get(element);
  // Only what changed: a write costs the same when its value is unchanged, and the interface
  // applies its first theme once more as it mounts.
  for (const [name, value] of Object.entries(properties)) {
    if (before?.[name] !== value) element.style.setProperty(name, value);
  }
  element.style.colorScheme = theme.isDark ? 'dark' : 'light';
  themedElements.set(element, properties);
  if (before) return;
  // Settle the first colours before the transition exists, so they do not fade in from the
  // properties' initial values.
  getComputedStyle(element).getPropertyValue(colorProperty('surface'));
  element.style.transition = (Object.keys(kDarkColorScheme) as ColorRole[])
    .map((role) => `${colorProperty(role)} ${kColorTransition}`)
    .join(', ');
}
