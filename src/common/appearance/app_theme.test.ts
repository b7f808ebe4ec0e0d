/*
 * Checks the theme records that getTheme builds, the custom properties made from them, and what
 * applyTheme writes on an element. The primary colours are computed again here with the colour
 * library, so the generated tables the app uses are held against a live result. The applyTheme
 * test runs on a plain object in place of an element, with getComputedStyle stubbed, so it needs
 * no real DOM.
 */
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { describe, expect, it, vi } from 'vitest';

import { applyTheme, colorProperty, getTheme, themeProperties } from './app_theme.ts';

describe('getTheme', () => {
  it.each([
    [true, '#d4c871', '#363100'],
    [false, '#685f12', '#ffffff'],
  ])('dark=%s: the primary colours are the tonal-spot scheme of #FFEB3B', (isDark, p, onP) => {
    // The last argument is the contrast level, where 0 is the standard contrast. The seed has to
    // match the one the colour tables were generated from, or the comparisons below fail.
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex('#FFEB3B')), isDark, 0);
    const colors = new MaterialDynamicColors();
    const theme = getTheme(isDark);
    expect(theme.isDark).toBe(isDark);
    expect(theme.colorScheme.primary).toBe(hexFromArgb(colors.primary().getArgb(scheme)));
    expect(theme.colorScheme.onPrimary).toBe(hexFromArgb(colors.onPrimary().getArgb(scheme)));
    expect(theme.colorScheme.primaryContainer).toBe(
      hexFromArgb(colors.primaryContainer().getArgb(scheme)),
    );
    // Pinned too, so that a change of the library's output shows up as a change of the look.
    expect([theme.colorScheme.primary, theme.colorScheme.onPrimary]).toEqual([p, onP]);
  });

  it('sets all 15 text styles in Noto Sans with the type scale weights and sizes', () => {
    const { textTheme, colorScheme } = getTheme(true);
    expect(Object.keys(textTheme)).toHaveLength(15);
    for (const style of Object.values(textTheme)) {
      expect(style.fontFamily).toBe('"Noto Sans", sans-serif');
      expect(style.fontStyle).toBe('normal');
      expect(style.color).toBe(colorScheme.onSurface);
    }
    expect(textTheme.bodyLarge).toMatchObject({ fontSize: 16, fontWeight: 400, lineHeight: 24 });
    expect(textTheme.titleMedium).toMatchObject({ fontSize: 16, fontWeight: 500 });
    expect(textTheme.labelSmall).toMatchObject({ fontSize: 11, fontWeight: 500 });
  });

  it('builds the raised-button style from the secondary colours and title-medium', () => {
    const theme = getTheme(false);
    expect(theme.raisedButton).toEqual({
      backgroundColor: theme.colorScheme.secondary,
      foregroundColor: theme.colorScheme.onSecondary,
      elevation: 6,
      minWidth: 92,
      minHeight: 32,
      paddingHorizontal: 16,
      paddingVertical: 8,
      shadowColor: 'rgba(255, 255, 255, 0.24)',
      textStyle: theme.textTheme.titleMedium,
    });
  });

  it('builds a new frozen record on every call', () => {
    const a = getTheme(true);
    const b = getTheme(true);
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
    // Object.freeze is shallow, so the nested records are checked one by one rather than the theme
    // alone.
    expect(Object.isFrozen(a.colorScheme)).toBe(true);
    expect(Object.isFrozen(a.textTheme.bodyLarge)).toBe(true);
  });

  it('publishes the scheme as the custom properties that Material Web reads', () => {
    const theme = getTheme(true);
    const properties = themeProperties(theme);
    // Each capital becomes a hyphen and its lower-case letter.
    expect(colorProperty('onPrimaryContainer')).toBe('--md-sys-color-on-primary-container');
    expect(properties['--md-sys-color-primary']).toBe(theme.colorScheme.primary);
    expect(properties['--md-sys-color-surface-container-highest']).toBe(
      theme.colorScheme.surfaceContainerHighest,
    );
    // The weight is the number 500 in the text style and has to come out as a string, as all
    // custom property values do.
    expect(properties['--md-sys-typescale-title-medium-weight']).toBe('500');
    expect(properties['--md-ref-typeface-plain']).toBe('"Noto Sans", sans-serif');
    expect(properties['--md-elevated-button-container-color']).toBe(theme.colorScheme.secondary);
  });
});

describe('applyTheme', () => {
  /** An element whose inline style notes every property written. */
  function styledElement() {
    // The map keeps the last value per name, while the array keeps every call, so a needless
    // repeat shows only in the array.
    const properties = new Map<string, string>();
    const writes: string[] = [];
    const style = {
      setProperty(name: string, value: string) {
        writes.push(name);
        properties.set(name, value);
      },
    };
    // applyTheme assigns colorScheme and transition directly on the style, so they bypass
    // setProperty and appear in neither record.
    return { element: { style } as unknown as HTMLElement, properties, writes };
  }

  it('writes what a theme changes, and nothing for the theme the element already has', () => {
    // On an element's first theme applyTheme reads a computed colour and drops the result, so an
    // empty string is enough.
    vi.stubGlobal('getComputedStyle', () => ({ getPropertyValue: () => '' }));
    try {
      const { element, properties, writes } = styledElement();
      const dark = themeProperties(getTheme(true));
      const light = themeProperties(getTheme(false));
      applyTheme(getTheme(true), element);
      expect(Object.fromEntries(properties)).toEqual(dark);

      // Emptied in place, because setProperty goes on pushing to this same array.
      writes.length = 0;
      // This is a new record with equal values, so the writes can be skipped only by comparing
      // values, not identity.
      applyTheme(getTheme(true), element);
      expect(writes).toEqual([]);

      applyTheme(getTheme(false), element);
      expect(Object.fromEntries(properties)).toEqual(light);
      // Both sides are sorted because the order of writes does not matter here. Values shared by
      // both themes, such as the type sizes, must be absent.
      expect(writes.sort()).toEqual(
        Object.keys(light)
          .filter((name) => light[name] !== dark[name])
          .sort(),
      );
      expect(element.style.colorScheme).toBe('light');
    } finally {
      // Runs after a failed expectation too, so the stub does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});
