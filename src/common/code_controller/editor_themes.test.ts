import { describe, expect, it } from 'vitest';

import { kEditorThemeData } from './editor_theme_map.generated.ts';
import { defaultEditorTheme, editorThemeByName, kEditorThemes } from './editor_themes.ts';

describe('editor themes', () => {
  it('has the same 90 names, in the same order, in the list and in the map', () => {
    expect(kEditorThemes).toHaveLength(90);
    expect(new Set(kEditorThemes).size).toBe(90);
    expect(Object.keys(kEditorThemeData)).toEqual(kEditorThemes);
    expect(kEditorThemes.indexOf('github-gist')).toBeLessThan(kEditorThemes.indexOf('github'));
    expect(kEditorThemes.indexOf('vs')).toBeLessThan(kEditorThemes.indexOf('vs2015'));
    for (const name of kEditorThemes) expect(editorThemeByName(name)?.root, name).toBeDefined();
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
  ])('%s draws %s as the published sheet does', (name, key, style) => {
    expect(editorThemeByName(name)?.[key]).toEqual(style);
  });

  it('matches names exactly and returns frozen themes without a prototype', () => {
    for (const name of ['default', 'dark', 'kimbie.dark', 'qtcreator_dark']) {
      expect(editorThemeByName(name)).toBeDefined();
    }
    for (const name of ['Idea', 'monokai sublime', ' idea', 'constructor', '__proto__', '']) {
      expect(editorThemeByName(name)).toBeUndefined();
    }
    const theme = editorThemeByName('idea');
    expect(editorThemeByName('idea')).toBe(theme);
    expect(theme?.constructor).toBeUndefined();
    expect(Object.isFrozen(theme)).toBe(true);
    expect(Object.isFrozen(theme?.keyword)).toBe(true);
  });

  it('defaults to monokai-sublime when dark and idea when light', () => {
    expect(defaultEditorTheme(true)).toBe('monokai-sublime');
    expect(defaultEditorTheme(false)).toBe('idea');
  });
});
