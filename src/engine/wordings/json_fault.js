// Script side: evaluated in the engine from its source text, so it may use nothing of this file.
// Compiled on the first failed `JSON.parse` (argument_wordings.js).

/**
 * V8's message for the first fault of `text` as JSON, or undefined when it finds none: V8's
 * parser names what it expected, and where, and shows the text around an unexpected token.
 *
 * @param {string} text
 * @returns {string | undefined}
 */
export function jsonFault(text) {
  const length = text.length;
  // Shared cursor: the helpers below move it and the messages print it, so it must stand on the
  // faulty character before a message is built.
  let at = 0;
  const skip = () => {
    while (at < length && ' \t\n\r'.includes(text[at])) at++;
  };
  /** @param {string | undefined} c */
  const isDigit = (c) => c !== undefined && c >= '0' && c <= '9';
  /** @param {string} words */
  const atPosition = (words) => `${words} in JSON at position ${at}`;
  const unexpected = () => {
    if (at >= length) return 'Unexpected end of JSON input';
    const c = text[at];
    if (c === '"') return atPosition('Unexpected string');
    if (c === '-' || isDigit(c)) return atPosition('Unexpected number');
    if (['[object Object]', 'undefined', 'Infinity', 'NaN'].includes(text))
      return `"${text}" is not valid JSON`;
    const token = `Unexpected token '${c}', `;
    // Up to 21 characters are quoted whole. A longer text gives at most ten characters before the
    // token and nine after it, with "..." on each cut side: at 15 of 40 it is slice(5, 25).
    if (length <= 21) return `${token}"${text}" is not valid JSON`;
    if (at < 10) return `${token}"${text.slice(0, at + 10)}"... is not valid JSON`;
    if (at < length - 10)
      return `${token}..."${text.slice(at - 10, at + 10)}"... is not valid JSON`;
    return `${token}..."${text.slice(at - 10)}" is not valid JSON`;
  };
  // Entered on the opening quote; on success it leaves the cursor just past the closing one and
  // returns undefined.
  const string = () => {
    at++;
    for (;;) {
      if (at >= length) return atPosition('Unterminated string');
      const c = text[at];
      if (c === '"') {
        at++;
        return undefined;
      }
      if (c < ' ') return atPosition('Bad control character in string literal');
      if (c === '\\') {
        at++;
        const e = text[at];
        if (e === undefined) return unexpected();
        if (e === 'u') {
          for (let i = 1; i <= 4; i++) {
            if (!/[0-9a-fA-F]/.test(text[at + i] ?? '')) {
              at += i;
              return atPosition('Bad Unicode escape');
            }
          }
          at += 5;
        } else if ('"\\/bfnrt'.includes(e)) at++;
        else return atPosition('Bad escaped character');
      } else at++;
    }
  };
  const number = () => {
    if (text[at] === '-') at++;
    if (text[at] === '0') {
      at++;
      // A leading zero ends the integer part, so 01 gives an unexpected number at position 1.
      if (isDigit(text[at])) return unexpected();
    } else if (isDigit(text[at])) {
      while (isDigit(text[at])) at++;
    } else return atPosition('No number after minus sign');
    if (text[at] === '.') {
      at++;
      if (!isDigit(text[at])) return atPosition('Unterminated fractional number');
      while (isDigit(text[at])) at++;
    }
    if (text[at] === 'e' || text[at] === 'E') {
      at++;
      if (text[at] === '+' || text[at] === '-') at++;
      if (!isDigit(text[at])) return atPosition('Exponent part is missing a number');
      while (isDigit(text[at])) at++;
    }
    return undefined;
  };
  /** @param {string} word */
  const literal = (word) => {
    // Starts at 1 because the caller has matched the first letter; the cursor moves before each
    // comparison, so "trie" is faulted at 2.
    for (let i = 1; i < word.length; i++) {
      at++;
      if (at >= length) return unexpected();
      if (text[at] !== word[i]) return unexpected();
    }
    at++;
    return undefined;
  };
  /** @param {boolean} first */
  const key = (first) => {
    // Leaves the cursor just past the colon. After a comma a "}" is no longer allowed, hence the
    // second wording: {"a":1,} fails at 7.
    skip();
    if (text[at] !== '"')
      return atPosition(
        first ? "Expected property name or '}'" : 'Expected double-quoted property name',
      );
    const fault = string();
    if (fault) return fault;
    skip();
    if (text[at] !== ':') return atPosition("Expected ':' after property name");
    at++;
    return undefined;
  };
  /** @type {string[]} */
  const stack = [];
  // Each turn reads one value or opens a container; nesting is kept in the stack instead of
  // recursion, so its depth costs no call frames.
  for (;;) {
    skip();
    const c = text[at];
    let fault;
    let opened = false;
    if (c === '[' || c === '{') {
      at++;
      skip();
      if (text[at] === (c === '[' ? ']' : '}')) at++;
      else {
        stack.push(c);
        opened = true;
        if (c === '{') fault = key(true);
      }
    } else if (c === '"') fault = string();
    else if (c === '-' || isDigit(c)) fault = number();
    else if (c === 't') fault = literal('true');
    else if (c === 'f') fault = literal('false');
    else if (c === 'n') fault = literal('null');
    else return unexpected();
    if (fault) return fault;
    // The container's first value comes next, so the search for a comma or closer must wait.
    if (opened) continue;
    // A closer completes the enclosing container as a value too, so this repeats: in [[1],2] the
    // first "]" pops the inner array, then the comma ends the loop.
    for (;;) {
      skip();
      if (stack.length === 0)
        return at < length
          ? `Unexpected non-whitespace character after JSON at position ${at}`
          : undefined;
      const open = stack[stack.length - 1];
      if (text[at] === ',') {
        at++;
        if (open === '{') fault = key(false);
        break;
      }
      if (text[at] === (open === '[' ? ']' : '}')) {
        at++;
        stack.pop();
        continue;
      }
      return atPosition(
        open === '['
          ? "Expected ',' or ']' after array element"
          : "Expected ',' or '}' after property value",
      );
    }
    // Set here only by a bad key after a comma.
    if (fault) return fault;
  }
}
