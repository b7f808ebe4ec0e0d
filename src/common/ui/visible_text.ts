import { type ComponentChildren, h } from 'preact';

import './visible_text.css';

/**
 * One character that cannot be seen, or that changes how the text around it reads: the C0
 * controls but tab and line feed, DEL and the C1 controls; the soft hyphen; the bidirectional
 * marks, embeddings, overrides and isolates; the zero-width and other invisible format and filler
 * characters; the line and paragraph separators; the byte order mark; the interlinear annotation
 * marks; the shorthand and musical format controls; the tag characters. A zero-width joiner
 * before a pictograph joins it to the emoji before into one, so it is left alone, and so are
 * variation selectors (they choose how an emoji is drawn). No look-behind: Safari before 16.4
 * would refuse the whole module.
 */
export const kHiddenCharacter =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are among those it finds.
  // biome-ignore lint/suspicious/noMisleadingCharacterClass: it finds single code points, joined or not.
  /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180e\u200b\u200c\u200e\u200f\u2028\u2029\u202a-\u202e\u2060-\u2064\u2066-\u206f\u3164\ufeff\uffa0\ufff9-\ufffb\u{1bca0}-\u{1bca3}\u{1d173}-\u{1d17a}\u{e0000}-\u{e007f}]|\u200d(?!\p{Extended_Pictographic})/u;

const kHiddenCharacters = new RegExp(kHiddenCharacter.source, 'gu');

/** How a hidden character is shown: its code point, as "<U+202E>". */
export function characterLabel(codePoint: number): string {
  return `<U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}>`;
}

/** `text` with each hidden character ({@link kHiddenCharacter}) written as its label. */
export function visibleText(text: string): string {
  if (!kHiddenCharacter.test(text)) return text;
  return text.replace(kHiddenCharacters, (character) =>
    characterLabel(character.codePointAt(0) ?? 0),
  );
}

/**
 * `text` as children to draw: the text itself when it holds no hidden character, else its runs
 * with each hidden character as a marked label of its own. The characters themselves are gone
 * from what is drawn, so none can reorder or hide what follows; a copy of the text (the app's
 * "Copy") still takes the text itself.
 */
export function visibleTextChildren(text: string): ComponentChildren {
  if (!kHiddenCharacter.test(text)) return text;
  const children: ComponentChildren[] = [];
  let start = 0;
  for (const match of text.matchAll(kHiddenCharacters)) {
    if (match.index > start) children.push(text.slice(start, match.index));
    children.push(
      h('span', { class: 'visible-char' }, characterLabel(match[0].codePointAt(0) ?? 0)),
    );
    start = match.index + match[0].length;
  }
  if (start < text.length) children.push(text.slice(start));
  return children;
}
