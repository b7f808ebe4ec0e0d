// The faces the app ships: each family's latin subset in its regular face (and the interface
// font's medium one), as files of the build. They are declared from here rather than by style
// sheets, so that no font declaration holds up the first paint; a declared face is fetched only
// once text in it is drawn (the editor's default font is preloaded by index.html).
import anonymousPro400 from '@fontsource/anonymous-pro/files/anonymous-pro-latin-400-normal.woff2?url';
import azeretMono400 from '@fontsource/azeret-mono/files/azeret-mono-latin-400-normal.woff2?url';
import b612Mono400 from '@fontsource/b612-mono/files/b612-mono-latin-400-normal.woff2?url';
import courierPrime400 from '@fontsource/courier-prime/files/courier-prime-latin-400-normal.woff2?url';
import cousine400 from '@fontsource/cousine/files/cousine-latin-400-normal.woff2?url';
import cutiveMono400 from '@fontsource/cutive-mono/files/cutive-mono-latin-400-normal.woff2?url';
import dmMono400 from '@fontsource/dm-mono/files/dm-mono-latin-400-normal.woff2?url';
import firaCode400 from '@fontsource/fira-code/files/fira-code-latin-400-normal.woff2?url';
import firaMono400 from '@fontsource/fira-mono/files/fira-mono-latin-400-normal.woff2?url';
import ibmPlexMono400 from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-400-normal.woff2?url';
import inconsolata400 from '@fontsource/inconsolata/files/inconsolata-latin-400-normal.woff2?url';
import jetbrainsMono400 from '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-400-normal.woff2?url';
import nanumGothicCoding400 from '@fontsource/nanum-gothic-coding/files/nanum-gothic-coding-latin-400-normal.woff2?url';
import notoSans400 from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff2?url';
import notoSans500 from '@fontsource/noto-sans/files/noto-sans-latin-500-normal.woff2?url';
import novaMono400 from '@fontsource/nova-mono/files/nova-mono-latin-400-normal.woff2?url';
import overpassMono400 from '@fontsource/overpass-mono/files/overpass-mono-latin-400-normal.woff2?url';
import oxygenMono400 from '@fontsource/oxygen-mono/files/oxygen-mono-latin-400-normal.woff2?url';
import ptMono400 from '@fontsource/pt-mono/files/pt-mono-latin-400-normal.woff2?url';
import robotoMono400 from '@fontsource/roboto-mono/files/roboto-mono-latin-400-normal.woff2?url';
import shareTechMono400 from '@fontsource/share-tech-mono/files/share-tech-mono-latin-400-normal.woff2?url';
import sourceCodePro400 from '@fontsource/source-code-pro/files/source-code-pro-latin-400-normal.woff2?url';
import spaceMono400 from '@fontsource/space-mono/files/space-mono-latin-400-normal.woff2?url';
import syneMono400 from '@fontsource/syne-mono/files/syne-mono-latin-400-normal.woff2?url';
import ubuntuMono400 from '@fontsource/ubuntu-mono/files/ubuntu-mono-latin-400-normal.woff2?url';
import vt323400 from '@fontsource/vt323/files/vt323-latin-400-normal.woff2?url';
import xanhMono400 from '@fontsource/xanh-mono/files/xanh-mono-latin-400-normal.woff2?url';

/**
 * A text style on the web, immutable. The fields are CSS property names, so a style can be
 * handed to an element's `style` as it is (a numeric `fontSize` is in pixels).
 */
export interface TextStyle {
  /** A CSS family list: the family, then its generic fallback. */
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontStyle: 'normal' | 'italic';
}

/**
 * The families bundled with the app: the generic family drawn while a face loads, and the file of
 * each weight.
 */
const kBundledFamilies = {
  'Anonymous Pro': ['monospace', { 400: anonymousPro400 }],
  'Azeret Mono': ['monospace', { 400: azeretMono400 }],
  'B612 Mono': ['monospace', { 400: b612Mono400 }],
  'Courier Prime': ['monospace', { 400: courierPrime400 }],
  Cousine: ['monospace', { 400: cousine400 }],
  'Cutive Mono': ['monospace', { 400: cutiveMono400 }],
  'DM Mono': ['monospace', { 400: dmMono400 }],
  'Fira Code': ['monospace', { 400: firaCode400 }],
  'Fira Mono': ['monospace', { 400: firaMono400 }],
  'IBM Plex Mono': ['monospace', { 400: ibmPlexMono400 }],
  Inconsolata: ['monospace', { 400: inconsolata400 }],
  'JetBrains Mono': ['monospace', { 400: jetbrainsMono400 }],
  'Nanum Gothic Coding': ['monospace', { 400: nanumGothicCoding400 }],
  'Noto Sans': ['sans-serif', { 400: notoSans400, 500: notoSans500 }],
  'Nova Mono': ['monospace', { 400: novaMono400 }],
  'Overpass Mono': ['monospace', { 400: overpassMono400 }],
  'Oxygen Mono': ['monospace', { 400: oxygenMono400 }],
  'PT Mono': ['monospace', { 400: ptMono400 }],
  'Roboto Mono': ['monospace', { 400: robotoMono400 }],
  'Share Tech Mono': ['monospace', { 400: shareTechMono400 }],
  'Source Code Pro': ['monospace', { 400: sourceCodePro400 }],
  'Space Mono': ['monospace', { 400: spaceMono400 }],
  'Syne Mono': ['monospace', { 400: syneMono400 }],
  'Ubuntu Mono': ['monospace', { 400: ubuntuMono400 }],
  VT323: ['monospace', { 400: vt323400 }],
  'Xanh Mono': ['monospace', { 400: xanhMono400 }],
} as const satisfies Record<string, readonly [string, Readonly<Record<number, string>>]>;

/** A family that the app bundles and the provider can give a style for. */
export type BundledFamily = keyof typeof kBundledFamilies;

/** What a caller may choose besides the family; the regular face at 16 px otherwise. */
export interface TextStyleOptions {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: 'normal' | 'italic';
}

// Families declared in this document, so that each is declared once.
const declaredFamilies = new Set<BundledFamily>();

/** The CSS `font` shorthand of a style, as the CSS Font Loading API and canvases take it. */
export function cssFont(style: TextStyle): string {
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize}px ${style.fontFamily}`;
}

/**
 * Declares the faces of a family to the document, once: the browser fetches a face when text in
 * it is first drawn, and draws the fallback until it has come (or for good, when it cannot be
 * loaded). Without a document (Node) there is nothing to declare.
 */
function declareFamily(family: BundledFamily): void {
  if (declaredFamilies.has(family) || typeof document === 'undefined' || !document.fonts) return;
  declaredFamilies.add(family);
  for (const [weight, url] of Object.entries(kBundledFamilies[family][1])) {
    document.fonts.add(
      new FontFace(family, `url("${url}") format("woff2")`, { weight, display: 'swap' }),
    );
  }
}

/**
 * The text style of a bundled family, given at once; its faces are declared (see
 * {@link declareFamily}), and fetched only when text in the style is drawn. Every call returns a
 * new frozen style.
 */
export function textStyleOf(family: BundledFamily, options: TextStyleOptions = {}): TextStyle {
  const style: TextStyle = Object.freeze({
    fontFamily: `"${family}", ${kBundledFamilies[family][0]}`,
    fontSize: options.fontSize ?? 16,
    fontWeight: options.fontWeight ?? 400,
    fontStyle: options.fontStyle ?? 'normal',
  });
  declareFamily(family);
  return style;
}
