import { type BundledFamily, type TextStyle, textStyleOf } from '../../platform/font_provider.ts';

/** The editor fonts in the order the settings screen lists them; each is its family's name. */
const kFontNames: readonly BundledFamily[] = [
  'Azeret Mono',
  'JetBrains Mono',
  'Syne Mono',
  'Xanh Mono',
  'DM Mono',
  'Courier Prime',
  'Fira Code',
  'B612 Mono',
  'IBM Plex Mono',
  'Nanum Gothic Coding',
  'Overpass Mono',
  'Space Mono',
  'Roboto Mono',
  'Fira Mono',
  'Share Tech Mono',
  'Cutive Mono',
  'Source Code Pro',
  'Oxygen Mono',
  'PT Mono',
  'Ubuntu Mono',
  'Nova Mono',
  'VT323',
  'Anonymous Pro',
  'Cousine',
  'Inconsolata',
];

/** The editor font used while none has been stored. */
export const kDefaultEditorFont = 'Ubuntu Mono';

/**
 * The font catalogue: display name (also the family's name and the value stored as the editor
 * font) to the family's regular text style at size 16, in catalogue order. Names compare exactly.
 * Building it declares every family's face; a face is fetched once text in it is drawn (the
 * chosen font by the editor, the others by the settings list), and until then that text is drawn
 * in the fallback font.
 */
export const kFontMap: ReadonlyMap<string, TextStyle> = new Map(
  kFontNames.map((name) => [name, textStyleOf(name, { fontSize: 16 })]),
);
