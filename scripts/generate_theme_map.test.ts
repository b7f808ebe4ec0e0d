import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import {
  generateThemeMap,
  kThemeDataFolder,
  kThemeMapPath,
  parseThemeSheet,
} from './generate_theme_map.ts';

describe('generate_theme_map', () => {
  it('reproduces the committed theme map from the installed style sheets', () => {
    // Fails when the sheets, the generator or the committed files changed without a rerun of
    // `npx tsx scripts/generate_theme_map.ts`, or a theme module is left over.
    const files = generateThemeMap();
    const committed = [
      kThemeMapPath,
      ...readdirSync(kThemeDataFolder).map((name) => join(kThemeDataFolder, name)),
    ];
    expect(committed.sort()).toEqual([...files.keys()].sort());
    for (const [path, text] of files) expect(readFileSync(path, 'utf8'), path).toBe(text);
  });

  it('follows the cascade: selector lists, later rules, shorthands and inherit', () => {
    const { theme } = parseThemeSheet(`
      .hljs { display: block; padding: .5em; background: #F0F0F0; }
      .hljs, .hljs-subst { color: #444; }
      .hljs-number, .hljs-link { font-weight: bold; color: #00F; }
      .hljs-link { font-weight: normal; color: inherit; }
      .hljs-addition { background: #222 url(./x.png) repeat; font-style: italic; }
      .hljs-deletion { background-color: rgba(1,2,3,.5); background: url(./y.png); }
      .hljs-title { font-weight: 600; }
      .hljs-strong { font-weight: 500; }
    `);
    expect(theme).toEqual({
      root: { color: '#444', backgroundColor: '#f0f0f0' },
      subst: { color: '#444' },
      number: { color: '#00f', bold: true },
      link: { bold: false },
      addition: { backgroundColor: '#222', italic: true },
      deletion: { backgroundColor: 'rgba(1,2,3,.5)' },
      title: { bold: true },
      strong: { bold: false },
    });
  });

  it('keeps descendant and child rules under their own keys and drops what cannot match', () => {
    const { theme, dropped } = parseThemeSheet(`
      .hljs-function .hljs-params .hljs-typing { color: #fd971f; }
      .hljs-function>.hljs-title { color: #88c0d0; }
      .xml .hljs-meta { color: silver; }
      .hljs a:hover, .hljs-link:hover { color: red; }
      .hljs a { color: blue; }
      .hljs-doctag { text-decoration: underline; }
      @media screen and (-ms-high-contrast: active) { .hljs-comment { color: highlight; } }
    `);
    expect(theme).toEqual({
      'function params typing': { color: '#fd971f' },
      'function>title': { color: '#88c0d0' },
    });
    expect(Object.fromEntries(dropped)).toEqual({
      'other languages': ['.xml .hljs-meta'],
      'states and selections': ['.hljs a:hover', '.hljs-link:hover'],
      'elements inside the block': ['.hljs a'],
      'text-decoration underline': ['.hljs-doctag'],
      '@media': ['screen and (-ms-high-contrast:active)'],
    });
  });

  it.each([
    ['an unknown property', '.hljs-keyword { letter-spacing: 1px; }'],
    ['an important declaration', '.hljs-keyword { color: red !important; }'],
    ['a sibling combinator', '.hljs-keyword + .hljs-title { color: red; }'],
    ['two classes on one element', '.hljs-keyword.hljs-title { color: red; }'],
  ])('refuses %s rather than guessing', (_, css) => {
    expect(() => parseThemeSheet(css)).toThrow(/Unsupported/);
  });
});
