import { describe, expect, it, vi } from 'vitest';

import { kEditorThemeLoaders } from './editor_theme_map.generated.ts';
import {
  appliedEditorTheme,
  defaultEditorTheme,
  kEditorThemes,
  loadEditorTheme,
  loadedEditorTheme,
} from './editor_themes.ts';

describe('editor themes', () => {
  it('has the same 90 names, in the same order, in the list and in the map', async () => {
    expect(kEditorThemes).toHaveLength(90);
    expect(new Set(kEditorThemes).size).toBe(90);
    expect(Object.keys(kEditorThemeLoaders)).toEqual(kEditorThemes);
    expect(kEditorThemes.indexOf('github-gist')).toBeLessThan(kEditorThemes.indexOf('github'));
    expect(kEditorThemes.indexOf('vs')).toBeLessThan(kEditorThemes.indexOf('vs2015'));
    for (const name of kEditorThemes) {
      expect((await loadEditorTheme(name))?.root, name).toBeDefined();
    }
  });

  it.each([
    // root colour from `.hljs, .hljs-tag, .hljs-subst`, background from the `.hljs` rule
    ['monokai-sublime', 'root', { color: '#f8f8f2', backgroundColor: '#23241f' }],
    ['monokai-sublime', 'keyword', { color: '#f92672' }],
    ['idea', 'keyword', { color: '#000080', bold: true }],
    // `.hljs-attribute, .hljs-number, …` is bold; a later rule sets the number back to normal
    ['idea', 'number', { color: '#0000ff', bold: false }],
    ['idea', 'comment', { color: '#808080', italic: true }],
    ['default', 'subst', { color: '#444' }],
    ['atom-one-dark-reasonable', 'function params', { color: '#a6e22e' }],
    ['atom-one-dark-reasonable', 'function params typing', { color: '#fd971f' }],
    ['nord', 'function>title', { color: '#88c0d0' }],
    // the background picture is gone, its solid colour stays
    ['brown-paper', 'root', { color: '#363c69', backgroundColor: '#b7a68e' }],
    ['gradient-dark', 'root', { color: '#e7e4eb', backgroundColor: 'rgb(80,31,122)' }],
  ])('%s draws %s as the published sheet does', async (name, key, style) => {
    expect((await loadEditorTheme(name))?.[key]).toEqual(style);
  });

  it('matches names exactly and returns frozen themes without a prototype', async () => {
    for (const name of ['default', 'dark', 'kimbie.dark', 'qtcreator_dark']) {
      expect(await loadEditorTheme(name)).toBeDefined();
    }
    for (const name of ['Idea', 'monokai sublime', ' idea', 'constructor', '__proto__', '']) {
      expect(await loadEditorTheme(name)).toBeUndefined();
      expect(appliedEditorTheme(name, false)).toBe('idea');
    }
    const theme = await loadEditorTheme('idea');
    expect(await loadEditorTheme('idea')).toBe(theme);
    expect(loadedEditorTheme('idea')).toBe(theme);
    expect(theme?.constructor).toBeUndefined();
    expect(Object.isFrozen(theme)).toBe(true);
    expect(Object.isFrozen(theme?.keyword)).toBe(true);
  });

  it('defaults to monokai-sublime when dark and idea when light', () => {
    expect(defaultEditorTheme(true)).toBe('monokai-sublime');
    expect(defaultEditorTheme(false)).toBe('idea');
    expect(appliedEditorTheme(null, true)).toBe('monokai-sublime');
    expect(appliedEditorTheme('zenburn', true)).toBe('zenburn');
  });

  it('loads a theme only when asked, one load for callers that ask at once', async () => {
    // A fresh copy of the module: the other cases have loaded every theme into theirs.
    vi.resetModules();
    const fresh = await import('./editor_themes.ts');
    expect(fresh.loadedEditorTheme('hybrid')).toBeUndefined();
    const [first, second] = await Promise.all([
      fresh.loadEditorTheme('hybrid'),
      fresh.loadEditorTheme('hybrid'),
    ]);
    expect(first).toBe(second);
    expect(fresh.loadedEditorTheme('hybrid')).toBe(first);
    expect(fresh.loadedEditorTheme('idea')).toBeUndefined();
  });
});
