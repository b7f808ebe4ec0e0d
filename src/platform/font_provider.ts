// The faces the app ships: each family's latin subset in its regular face, declared here so that
// a family is available wherever a style for it is given. The browser fetches a face only when
// text uses it or `loadFace` asks for it.
import '@fontsource/anonymous-pro/latin-400.css';
import '@fontsource/azeret-mono/latin-400.css';
import '@fontsource/b612-mono/latin-400.css';
import '@fontsource/courier-prime/latin-400.css';
import '@fontsource/cousine/latin-400.css';
import '@fontsource/cutive-mono/latin-400.css';
import '@fontsource/dm-mono/latin-400.css';
import '@fontsource/fira-code/latin-400.css';
import '@fontsource/fira-mono/latin-400.css';
import '@fontsource/ibm-plex-mono/latin-400.css';
import '@fontsource/inconsolata/latin-400.css';
import '@fontsource/jetbrains-mono/latin-400.css';
import '@fontsource/nanum-gothic-coding/latin-400.css';
import '@fontsource/noto-sans/latin-400.css';
// The interface's medium styles (titles, labels) have their own face.
import '@fontsource/noto-sans/latin-500.css';
import '@fontsource/nova-mono/latin-400.css';
import '@fontsource/overpass-mono/latin-400.css';
import '@fontsource/oxygen-mono/latin-400.css';
import '@fontsource/pt-mono/latin-400.css';
import '@fontsource/roboto-mono/latin-400.css';
import '@fontsource/share-tech-mono/latin-400.css';
import '@fontsource/source-code-pro/latin-400.css';
import '@fontsource/space-mono/latin-400.css';
import '@fontsource/syne-mono/latin-400.css';
import '@fontsource/ubuntu-mono/latin-400.css';
import '@fontsource/vt323/latin-400.css';
import '@fontsource/xanh-mono/latin-400.css';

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

/** The families bundled with the app, each with the generic family drawn while it loads. */
const kBundledFamilies = {
  'Anonymous Pro': 'monospace',
  'Azeret Mono': 'monospace',
  'B612 Mono': 'monospace',
  'Courier Prime': 'monospace',
  Cousine: 'monospace',
  'Cutive Mono': 'monospace',
  'DM Mono': 'monospace',
  'Fira Code': 'monospace',
  'Fira Mono': 'monospace',
  'IBM Plex Mono': 'monospace',
  Inconsolata: 'monospace',
  'JetBrains Mono': 'monospace',
  'Nanum Gothic Coding': 'monospace',
  'Noto Sans': 'sans-serif',
  'Nova Mono': 'monospace',
  'Overpass Mono': 'monospace',
  'Oxygen Mono': 'monospace',
  'PT Mono': 'monospace',
  'Roboto Mono': 'monospace',
  'Share Tech Mono': 'monospace',
  'Source Code Pro': 'monospace',
  'Space Mono': 'monospace',
  'Syne Mono': 'monospace',
  'Ubuntu Mono': 'monospace',
  VT323: 'monospace',
  'Xanh Mono': 'monospace',
} as const;

/** A family that the app bundles and the provider can give a style for. */
export type BundledFamily = keyof typeof kBundledFamilies;

/** What a caller may choose besides the family; the regular face at 16 px otherwise. */
export interface TextStyleOptions {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: 'normal' | 'italic';
}

// Faces asked for in this process, so that each is loaded once.
const requestedFaces = new Set<string>();

/** The CSS `font` shorthand of a style, as the CSS Font Loading API and canvases take it. */
export function cssFont(style: TextStyle): string {
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize}px ${style.fontFamily}`;
}

/**
 * Starts loading the face of a style in the background, once per face. Nothing waits for it:
 * text in the style is drawn in the fallback until the face arrives, and a face that cannot be
 * loaded leaves the fallback for good. Without a document (Node) there is nothing to load.
 */
function loadFace(style: TextStyle): void {
  const key = `${style.fontStyle} ${style.fontWeight} ${style.fontFamily}`;
  if (requestedFaces.has(key) || typeof document === 'undefined' || !document.fonts) return;
  requestedFaces.add(key);
  document.fonts.load(cssFont(style)).then(
    (faces) => {
      if (faces.length === 0) console.debug(`font_provider: no face declared for ${key}`);
    },
    (error: unknown) => console.debug(`font_provider: ${key} did not load`, error),
  );
}

/**
 * The text style of a bundled family, given at once, and the start of its face's loading in the
 * background (see {@link loadFace}). Every call returns a new frozen style.
 */
export function textStyleOf(family: BundledFamily, options: TextStyleOptions = {}): TextStyle {
  const style: TextStyle = Object.freeze({
    fontFamily: `"${family}", ${kBundledFamilies[family]}`,
    fontSize: options.fontSize ?? 16,
    fontWeight: options.fontWeight ?? 400,
    fontStyle: options.fontStyle ?? 'normal',
  });
  loadFace(style);
  return style;
}
