import { highlightSpecialChars } from '@codemirror/view';

import { characterLabel, kHiddenCharacter } from '../ui/visible_text.ts';

/**
 * Marks the characters in the code that cannot be seen or that reorder the text around them:
 * CodeMirror's own list with every bidirectional control and zero-width character added, each
 * drawn as its label ("<U+202E>"), as the console shows it. The text keeps the characters; a copy
 * takes them along.
 */
export const hiddenCharacterMarks = highlightSpecialChars({
  addSpecialChars: kHiddenCharacter,
  render: (code, description) => {
    const mark = document.createElement('span');
    mark.className = 'cm-specialChar';
    mark.textContent = characterLabel(code);
    mark.title = description ?? mark.textContent;
    mark.setAttribute('aria-label', mark.title);
    return mark;
  },
});
