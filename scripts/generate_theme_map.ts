/**
 * Writes src/common/code_controller/editor_theme_map.generated.ts and a module per theme in
 * src/common/code_controller/editor_theme_data/ from the style sheets that highlight.js 10.7.3
 * publishes (installed as the `hljs10` package alias). Run it with
 * `npx tsx scripts/generate_theme_map.ts`; a test fails while the committed map differs from a
 * fresh run.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as csstree from 'css-tree';

import type { EditorTextStyle } from '../src/common/code_controller/editor_text_style.ts';
import { kEditorThemes } from '../src/common/code_controller/editor_themes.ts';

/** Where the generated module goes. */
export const kThemeMapPath = fileURLToPath(
  new URL('../src/common/code_controller/editor_theme_map.generated.ts', import.meta.url),
);

/** Where the themes' own generated modules go. */
export const kThemeDataFolder = fileURLToPath(
  new URL('../src/common/code_controller/editor_theme_data/', import.meta.url),
);

type MutableStyle = { -readonly [K in keyof EditorTextStyle]: EditorTextStyle[K] };

/** One sheet turned into theme entries, with what could not be carried over. */
export interface ParsedSheet {
  readonly theme: Record<string, EditorTextStyle>;
  /** What the theme cannot hold: a reason, and the selectors it applies to, in sheet order. */
  readonly dropped: ReadonlyMap<string, readonly string[]>;
}

// Properties of the `.hljs` block that shape the box, not the colours of the code.
const kLayoutProperties = new Set([
  'display',
  'overflow-x',
  'padding',
  'width',
  'font-size',
  'line-height',
  'border-top',
  'border-bottom',
]);

// Keywords of the `background` shorthand that are not a colour.
const kBackgroundKeywords = new Set([
  'repeat',
  'repeat-x',
  'repeat-y',
  'no-repeat',
  'scroll',
  'fixed',
  'local',
  'left',
  'right',
  'top',
  'bottom',
  'center',
  'none',
]);

type SelectorKey = { key: string } | { drop: string };

class DropList {
  readonly byReason = new Map<string, string[]>();

  add(reason: string, what: string): void {
    const list = this.byReason.get(reason) ?? [];
    if (!list.includes(what)) list.push(what);
    this.byReason.set(reason, list);
  }
}

/**
 * The theme key for one selector, or why it has none. Only selectors made of single classes
 * joined by descendant or child combinators are kept; anything else the sheets use is a state
 * (`:hover`), a selection colour, a link inside the block, or a scope to another language.
 */
function selectorKey(selector: csstree.CssNode, text: string): SelectorKey {
  if (selector.type !== 'Selector') throw new Error(`Unexpected selector node ${selector.type}`);
  const nodes = selector.children.toArray();
  if (
    nodes.some(
      (node) => node.type === 'PseudoClassSelector' || node.type === 'PseudoElementSelector',
    )
  ) {
    return { drop: 'states and selections' };
  }
  const parts: string[] = [];
  for (const node of nodes) {
    if (node.type === 'Combinator') {
      if (node.name !== ' ' && node.name !== '>') throw new Error(`Unsupported selector ${text}`);
      parts.push(node.name);
    } else if (node.type === 'ClassSelector') {
      // Two classes in one compound (`.a.b`) never occur in these sheets.
      if (parts.length > 0 && parts[parts.length - 1] !== ' ' && parts[parts.length - 1] !== '>') {
        throw new Error(`Unsupported compound selector ${text}`);
      }
      parts.push(node.name);
    } else if (node.type === 'TypeSelector') {
      return { drop: 'elements inside the block' };
    } else {
      throw new Error(`Unsupported selector ${text}`);
    }
  }
  const classes = parts.filter((part) => part !== ' ' && part !== '>');
  if (classes.length === 1 && classes[0] === 'hljs') return { key: 'root' };
  const foreign = classes.find((name) => !name.startsWith('hljs-'));
  if (foreign !== undefined) {
    // The highlighter only ever marks JavaScript, so a rule for another language never applies.
    return { drop: 'other languages' };
  }
  return {
    key: parts
      .map((part) => (part === ' ' || part === '>' ? part : part.slice('hljs-'.length)))
      .join(''),
  };
}

function colourText(node: csstree.CssNode): string {
  if (node.type === 'Hash') return `#${node.value.toLowerCase()}`;
  if (node.type === 'Identifier') return node.name.toLowerCase();
  return csstree.generate(node);
}

/** The single colour of a `color` or `background-color` value; `inherit` unsets it. */
function plainColour(value: csstree.CssNode, text: string): string | undefined {
  const nodes = value.type === 'Value' ? value.children.toArray() : [value];
  if (nodes.length !== 1) throw new Error(`Unsupported colour ${text}`);
  const colour = colourText(nodes[0]);
  return colour === 'inherit' ? undefined : colour;
}

/** The colour part of a `background` shorthand and whether it also paints an image. */
function backgroundParts(value: csstree.CssNode): { colour?: string; image: boolean } {
  let colour: string | undefined;
  let image = false;
  if (value.type !== 'Value') throw new Error('Unexpected background value');
  for (const node of value.children) {
    if (node.type === 'Url') image = true;
    else if (node.type === 'Function' && node.name.endsWith('gradient')) image = true;
    else if (node.type === 'Identifier' && kBackgroundKeywords.has(node.name.toLowerCase())) {
      // a position or repetition of the image
    } else if (node.type === 'Hash' || node.type === 'Identifier' || node.type === 'Function') {
      colour = colourText(node);
    } else if (node.type !== 'Operator') {
      throw new Error(`Unsupported background ${csstree.generate(value)}`);
    }
  }
  return { colour, image };
}

function isBold(weight: string): boolean {
  if (weight === 'bold' || weight === 'bolder') return true;
  if (weight === 'normal' || weight === 'lighter') return false;
  const number = Number(weight);
  if (!Number.isFinite(number)) throw new Error(`Unsupported font-weight ${weight}`);
  // CSS draws 600 and above with a bold face.
  return number >= 600;
}

function isItalic(style: string): boolean {
  if (style === 'italic' || style === 'oblique') return true;
  if (style === 'normal') return false;
  throw new Error(`Unsupported font-style ${style}`);
}

/**
 * Applies one declaration to a key's style. Every key's selectors have the same shape, so they
 * have the same specificity and the cascade within a key is plain sheet order: later wins.
 */
function applyDeclaration(
  style: MutableStyle,
  declaration: csstree.Declaration,
  where: string,
  dropped: DropList,
): void {
  const property = declaration.property.toLowerCase();
  const text = csstree.generate(declaration.value);
  if (declaration.important) throw new Error(`Unsupported !important in ${where}`);
  switch (property) {
    case 'color':
      style.color = plainColour(declaration.value, text);
      break;
    case 'background-color':
      style.backgroundColor = plainColour(declaration.value, text);
      break;
    case 'background': {
      const { colour, image } = backgroundParts(declaration.value);
      // An image or gradient cannot be held; a shorthand that names none leaves the solid
      // colour written before it, which the sheets give as the fallback.
      if (colour !== undefined) style.backgroundColor = colour;
      if (image) dropped.add('background images', where);
      break;
    }
    case 'font-style':
      style.italic = isItalic(text);
      break;
    case 'font-weight':
      style.bold = isBold(text);
      break;
    case 'text-decoration':
      dropped.add(`text-decoration ${text}`, where);
      break;
    default:
      if (!kLayoutProperties.has(property)) {
        throw new Error(`Unsupported property ${property} in ${where}`);
      }
  }
}

/** Turns one highlight.js style sheet into theme entries, as the browser's cascade gives them. */
export function parseThemeSheet(css: string): ParsedSheet {
  const styles = new Map<string, MutableStyle>();
  const dropped = new DropList();
  const sheet = csstree.parse(css);
  if (sheet.type !== 'StyleSheet') throw new Error('Expected a style sheet');
  for (const node of sheet.children) {
    if (node.type === 'Comment') continue;
    if (node.type === 'Atrule') {
      // The only at-rule is a Windows high-contrast override, which a phone never applies.
      dropped.add(`@${node.name}`, node.prelude ? csstree.generate(node.prelude) : '');
      continue;
    }
    if (node.type !== 'Rule') throw new Error(`Unexpected ${node.type} in the sheet`);
    if (node.prelude.type !== 'SelectorList') throw new Error('Unexpected rule prelude');
    for (const selector of node.prelude.children) {
      const text = csstree.generate(selector);
      const found = selectorKey(selector, text);
      if ('drop' in found) {
        dropped.add(found.drop, text);
        continue;
      }
      let style = styles.get(found.key);
      if (style === undefined) {
        style = {};
        styles.set(found.key, style);
      }
      for (const declaration of node.block.children) {
        if (declaration.type === 'Comment') continue;
        if (declaration.type !== 'Declaration') throw new Error(`Unexpected ${declaration.type}`);
        applyDeclaration(style, declaration, text, dropped);
      }
    }
  }
  const theme: Record<string, EditorTextStyle> = {};
  for (const [key, style] of styles) {
    const kept = Object.fromEntries(
      Object.entries(style).filter(([, value]) => value !== undefined),
    ) as EditorTextStyle;
    if (Object.keys(kept).length > 0) theme[key] = kept;
  }
  return { theme, dropped: dropped.byReason };
}

/** The folder of the style sheets of the installed highlight.js 10.7.3. */
export function styleSheetFolder(): string {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('hljs10/package.json');
  const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
  if (version !== '10.7.3') throw new Error(`hljs10 is ${version}, expected 10.7.3`);
  return join(dirname(manifest), 'styles');
}

function styleLiteral(style: EditorTextStyle): string {
  const fields: string[] = [];
  if (style.color !== undefined) fields.push(`color: '${style.color}'`);
  if (style.backgroundColor !== undefined) {
    fields.push(`backgroundColor: '${style.backgroundColor}'`);
  }
  if (style.italic !== undefined) fields.push(`italic: ${style.italic}`);
  if (style.bold !== undefined) fields.push(`bold: ${style.bold}`);
  return `{ ${fields.join(', ')} }`;
}

/**
 * A theme as groups of keys that share one style, the way the sheets list them. This keeps the
 * module small: the style is written once per group and the repeated key names compress well.
 */
function themeGroups(theme: Record<string, EditorTextStyle>): string[] {
  const groups = new Map<string, string[]>();
  for (const [key, style] of Object.entries(theme)) {
    const literal = styleLiteral(style);
    groups.set(literal, [...(groups.get(literal) ?? []), `'${key}'`]);
  }
  return [...groups].map(([literal, keys]) => `    [${literal}, ${keys.join(', ')}],`);
}

/**
 * Refuses a theme in which two descendant rules end in the same class: which of them wins would
 * depend on the sheet order, which the grouped form does not keep.
 */
function checkNoTies(name: string, theme: Record<string, EditorTextStyle>): void {
  const seen = new Map<string, string>();
  for (const key of Object.keys(theme).filter((key) => /[ >]/.test(key))) {
    const own = key.split(/[ >]/).at(-1) ?? key;
    const other = seen.get(own);
    if (other !== undefined) throw new Error(`${name}: "${other}" and "${key}" both style ${own}`);
    seen.set(own, key);
  }
}

/** Comment lines no wider than the formatter's 100 columns. */
function wrapNote(first: string, items: readonly string[]): string[] {
  const lines: string[] = [];
  let line = first;
  items.forEach((item, index) => {
    const word = index < items.length - 1 ? `${item},` : item;
    if (line.length + word.length + 1 > 100) {
      lines.push(line);
      line = ` *       ${word}`;
    } else {
      line += ` ${word}`;
    }
  });
  lines.push(line);
  return lines;
}

/** The name of a theme's own generated module, in {@link kThemeDataFolder}. */
function themeFileName(name: string): string {
  return `${name}.generated.ts`;
}

/**
 * The generated modules, by path: the loader map, and one module per theme, so that a page
 * loads the themes it shows and no others.
 */
export function generateThemeMap(folder = styleSheetFolder()): Map<string, string> {
  const sheets = kEditorThemes.map((name) => ({
    name,
    ...parseThemeSheet(readFileSync(join(folder, `${name}.css`), 'utf8')),
  }));
  for (const { name, theme } of sheets) checkNoTies(name, theme);
  const notes = sheets.flatMap(({ name, dropped }) =>
    [...dropped].flatMap(([reason, what]) => wrapNote(` *   ${name}, ${reason}:`, what)),
  );
  const map = [
    '// Generated by scripts/generate_theme_map.ts from the highlight.js 10.7.3 style sheets; do not edit.',
    '/*',
    ' * One loader per editor theme name; each theme is a module of its own in editor_theme_data/.',
    ' * A theme is a list of groups: a style, then the keys that have it. Keys: `root` is the',
    ' * `.hljs` rule (base text colour and background); a highlight.js class without its `hljs-`',
    ' * prefix (`keyword`); a descendant rule as its classes from the outermost joined by a space',
    ' * (`function params` for `.hljs-function .hljs-params`); a child rule joined by `>`',
    ' * (`function>title`). A rule that lists several selectors gives each of them its',
    ' * declarations, and later rules win, as in the browser.',
    ' *',
    ' * Not representable, so left out:',
    ' * - the layout of the `.hljs` block (display, padding, overflow, font size, line height, border);',
    ' * - background images and gradients (a solid colour written with or before them is kept);',
    ' * - text decoration (underlined links);',
    ' * - rules for states and selections (`:hover`, `:not(…)`, `::selection`), for elements inside',
    ' *   the block (`.hljs a`) and for other languages (`.xml .hljs-meta`), which never match',
    ' *   JavaScript code; the Windows high-contrast `@media` block.',
    ' *',
    ' * Keys are grouped by style, so a theme does not keep the sheet order of its keys. That order',
    ' * never decides a colour: no sheet has two descendant rules for the same class (the generator',
    ' * checks this), and a plain class and a descendant rule are ranked by their class count.',
    ' * What each sheet loses:',
    ...notes,
    ' */',
    "import type { EditorTextStyle } from './editor_text_style.ts';",
    '',
    '/** A theme as the generator writes it: groups of a style followed by the keys that have it. */',
    'export type EditorThemeGroups = readonly (readonly [EditorTextStyle, ...string[]])[];',
    '',
    "/** A theme's module. */",
    'export interface EditorThemeModule {',
    '  readonly kThemeGroups: EditorThemeGroups;',
    '}',
    '',
    "/** The loaders of the themes' modules; read them through `loadEditorTheme`. */",
    'export const kEditorThemeLoaders: Readonly<Record<string, () => Promise<EditorThemeModule>>> = {',
    ...sheets.map(
      ({ name }) => `  '${name}': () => import('./editor_theme_data/${themeFileName(name)}'),`,
    ),
    '};',
    '',
  ].join('\n');
  const files = new Map([[kThemeMapPath, map]]);
  for (const { name, theme } of sheets) {
    files.set(
      join(kThemeDataFolder, themeFileName(name)),
      [
        `// Generated by scripts/generate_theme_map.ts from the highlight.js 10.7.3 sheet ${name}.css; do not edit.`,
        "import type { EditorTextStyle } from '../editor_text_style.ts';",
        '',
        'export const kThemeGroups: readonly (readonly [EditorTextStyle, ...string[]])[] = [',
        ...themeGroups(theme).map((line) => line.slice(2)),
        '];',
        '',
      ].join('\n'),
    );
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = generateThemeMap();
  // A theme no longer in the list leaves no module behind.
  rmSync(kThemeDataFolder, { recursive: true, force: true });
  mkdirSync(kThemeDataFolder, { recursive: true });
  for (const [path, text] of files) writeFileSync(path, text);
  console.log(`wrote ${kThemeMapPath} and ${files.size - 1} theme modules`);
}
