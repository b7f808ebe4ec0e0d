/**
 * Control characters other than line break and tab, in C0 (with DEL) and C1: a terminal acts on
 * them (moves the cursor, clears lines, sets the window title, makes links), so text a script
 * chose could overwrite or disguise what the command printed.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters it finds.
const kControlCharacters = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;

const kShortEscapes: Readonly<Record<string, string>> = {
  '\b': '\\b',
  '\f': '\\f',
  '\r': '\\r',
};

/**
 * `text` with each control character a terminal would act on written as its JavaScript escape,
 * as Node writes it in a string's inspected text (`\x1B`, `\r`); line breaks and tabs are kept.
 */
export function terminalText(text: string): string {
  return text.replace(
    kControlCharacters,
    (character) =>
      kShortEscapes[character] ??
      `\\x${character.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
}
