import type { Decoration, DecorationSet } from '@codemirror/view';
import { describe, expect, it } from 'vitest';

import type { EditorTheme } from './editor_themes.ts';
import { tokenDecorations } from './highlight_field.ts';
import { resolveTokenStyle, scopeClasses } from './highlight_style.ts';
import { highlightTokens } from './highlight_tokens.ts';

/** The tokens of `text` as [token text, scopes] pairs. */
function tokensOf(text: string): [string, string][] {
  const tokens = highlightTokens(text);
  return Array.from(tokens.starts, (start, i) => [
    text.slice(start, tokens.ends[i]),
    tokens.scopes[tokens.scopeIds[i]],
  ]);
}

/** The decorated stretches of `text` as [text, inline style] pairs. */
function styledOf(text: string, decorations: DecorationSet): [string, string][] {
  const out: [string, string][] = [];
  decorations.between(0, text.length, (from, to, value: Decoration) => {
    out.push([text.slice(from, to), String(value.spec.attributes.style)]);
  });
  return out;
}

const kTheme: EditorTheme = {
  root: { color: '#ddd', backgroundColor: '#000' },
  keyword: { color: '#f00' },
  string: { color: '#0f0', italic: true },
  subst: { bold: true },
  title: { color: '#00f' },
  'meta keyword': { color: '#ff0' },
  'string>number': { color: '#0ff' },
  number: { color: '#f0f', italic: false },
};

describe('tokens', () => {
  it('follows the JavaScript grammar, nested scopes outermost first', () => {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: JavaScript source text
    expect(tokensOf('const s = `a${b + 1}`;\nfoo(0x1F);')).toEqual([
      ['const', 'keyword'],
      ['`a', 'string'],
      ['${b + ', 'string subst'],
      ['1', 'string subst number'],
      ['}', 'string subst'],
      ['`', 'string'],
      ['foo', 'title.function'],
      ['0x1F', 'number'],
    ]);
  });

  it.each([
    ['a string broken by a line end', 'let a = "x\ny";'],
    ['a character the grammar does not know', 'let a = 1;\n#'],
  ])('reports an illegal lexeme: %s', (_name, text) => {
    const tokens = highlightTokens(text);
    expect(tokens.illegal).toBe(true);
    expect(tokenDecorations(tokens, kTheme).size).toBe(0);
  });

  it('keeps offsets right after characters outside the basic plane', () => {
    const text = "'😀';x=1";
    expect(tokensOf(text)).toEqual([
      ["'😀'", 'string'],
      ['1', 'number'],
    ]);
  });
});

describe('token styles', () => {
  it.each([
    // Own rule only.
    [['keyword'], { color: '#f00' }],
    // A class the theme lacks keeps the surrounding style; one it has adds to it.
    [['string', 'regexp'], { color: '#0f0', italic: true }],
    [['string', 'subst'], { color: '#0f0', italic: true, bold: true }],
    // A child rule outranks the plain class; an explicit upright overrides an italic parent.
    [['string', 'number'], { color: '#0ff', italic: false }],
    [['string', 'subst', 'number'], { color: '#f0f', italic: false, bold: true }],
    // A descendant rule applies at any depth.
    [['meta', 'string', 'keyword'], { color: '#ff0', italic: true }],
    // `title.function` carries the classes `title` and `function_`.
    [['title.function'], { color: '#00f' }],
    [['params'], {}],
  ])('%j', (scopes, expected) => {
    expect(resolveTokenStyle(kTheme, scopes)).toEqual(expected);
  });

  it('names the classes as highlight.js does', () => {
    expect(scopeClasses('title.class.inherited')).toEqual(['title', 'class_', 'inherited__']);
  });

  it('draws only the tokens the theme styles', () => {
    // `x` is a parameter, which the theme does not style.
    const text = 'let f = x => "y";';
    expect(styledOf(text, tokenDecorations(highlightTokens(text), kTheme))).toEqual([
      ['let', 'color: #f00'],
      ['f', 'color: #00f'],
      ['"y"', 'color: #0f0; font-style: italic'],
    ]);
  });

  it('draws only the tokens that overlap the part asked for', () => {
    const text = "let a = 'x'; let b = 'y';";
    const tokens = highlightTokens(text);
    expect(styledOf(text, tokenDecorations(tokens, kTheme, 9, 14))).toEqual([
      ["'x'", 'color: #0f0; font-style: italic'],
      ['let', 'color: #f00'],
    ]);
  });

  it('finds no style in a theme for names of Object members', () => {
    expect(resolveTokenStyle(Object.create(null), ['constructor', '__proto__'])).toEqual({});
  });
});
