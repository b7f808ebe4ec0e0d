/**
 * How one highlight.js class is drawn. A field that is left out is not set by the theme: the
 * token keeps what the text around it has (in the end, the theme's `root` entry). `false` for
 * {@link EditorTextStyle.italic} or {@link EditorTextStyle.bold} is an explicit upright or normal
 * weight, which does override an italic or bold ancestor.
 */
export interface EditorTextStyle {
  /** A CSS colour as the style sheet wrote it (`#f92672`, `white`, `rgba(…)`). */
  readonly color?: string;
  /** A CSS colour for the token's background. */
  readonly backgroundColor?: string;
  readonly italic?: boolean;
  readonly bold?: boolean;
}
