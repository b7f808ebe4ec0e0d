/**
 * Puts a call of `hook` with the caught value at the start of every `catch (name) {` block of
 * `code`, so that the engine's own errors can be given V8's wording before the script reads
 * them: QuickJS gives no other way in between making such an error and the `catch`. The rest
 * of the text stays as it is, so every line keeps its number; a column after an insertion on its
 * line moves by the insertion's length.
 *
 * The text is read as far as telling code from strings, template literals, regular expressions
 * and comments needs; a clause with a destructuring pattern or no binding is left alone, as is
 * anything a slip in telling a regular expression from a division could hide.
 */
export function hookCatchClauses(code: string, hook: string): string {
  if (!code.includes('catch')) return code;
  const insertions: { at: number; name: string }[] = [];
  const length = code.length;
  // Whether a "/" here would start a regular expression rather than divide.
  let expressionStarts = true;
  // The member access dot before the word being read makes `.catch` a property.
  let afterDot = false;
  let braces = 0;
  // The brace depths at which a template literal's substitution ends.
  const substitutions: number[] = [];
  let i = 0;
  /** Goes on past the template characters from `from`, into a substitution if one opens. */
  const readTemplatePart = (from: number) => {
    const [end, opened] = endOfTemplatePart(code, from);
    i = end;
    if (opened) {
      substitutions.push(braces);
      braces++;
    }
    expressionStarts = opened;
    afterDot = false;
  };
  while (i < length) {
    const c = code.charCodeAt(i);
    if (isSpace(c)) {
      i++;
      continue;
    }
    if (c === kSlash && code.charCodeAt(i + 1) === kSlash) {
      i = endOfLine(code, i);
      continue;
    }
    if (c === kSlash && code.charCodeAt(i + 1) === kStar) {
      const end = code.indexOf('*/', i + 2);
      i = end === -1 ? length : end + 2;
      continue;
    }
    if (c === kQuote || c === kApostrophe) {
      i = endOfString(code, i);
      expressionStarts = false;
      afterDot = false;
      continue;
    }
    if (c === kBacktick) {
      readTemplatePart(i + 1);
      continue;
    }
    if (c === kSlash && expressionStarts) {
      i = endOfRegExp(code, i);
      expressionStarts = false;
      afterDot = false;
      continue;
    }
    if (isIdentifierStart(c)) {
      let end = i + 1;
      while (end < length && isIdentifierPart(code.charCodeAt(end))) end++;
      const word = code.slice(i, end);
      if (word === 'catch' && !afterDot) {
        kClauseHead.lastIndex = end;
        const head = kClauseHead.exec(code);
        if (head !== null) insertions.push({ at: kClauseHead.lastIndex, name: head[1] });
      }
      expressionStarts = kExpressionKeywords.has(word);
      afterDot = false;
      i = end;
      continue;
    }
    if (isDigit(c) || (c === kDot && isDigit(code.charCodeAt(i + 1)))) {
      i++;
      while (i < length && (isIdentifierPart(code.charCodeAt(i)) || code.charCodeAt(i) === kDot)) {
        i++;
      }
      expressionStarts = false;
      afterDot = false;
      continue;
    }
    if (c === kOpenBrace) braces++;
    if (c === kCloseBrace) {
      braces--;
      if (substitutions.length > 0 && substitutions[substitutions.length - 1] === braces) {
        substitutions.pop();
        readTemplatePart(i + 1);
        continue;
      }
    }
    expressionStarts = c !== kCloseParen && c !== kCloseBracket && c !== kCloseBrace;
    afterDot = c === kDot;
    i++;
  }
  if (insertions.length === 0) return code;
  const parts: string[] = [];
  let from = 0;
  for (const { at, name } of insertions) {
    parts.push(code.slice(from, at), `${hook}(${name});`);
    from = at;
  }
  parts.push(code.slice(from));
  return parts.join('');
}

/** `(name) {` after a `catch`, across spaces and line breaks. */
const kClauseHead = /\s*\(\s*([A-Za-z_$][\w$]*)\s*\)\s*\{/y;

/** The words after which a "/" starts a regular expression. */
const kExpressionKeywords = new Set([
  'return',
  'typeof',
  'instanceof',
  'in',
  'of',
  'new',
  'delete',
  'void',
  'throw',
  'case',
  'do',
  'else',
  'yield',
  'await',
]);

const kSlash = 0x2f;
const kStar = 0x2a;
const kQuote = 0x22;
const kApostrophe = 0x27;
const kBacktick = 0x60;
const kBackslash = 0x5c;
const kDollar = 0x24;
const kDot = 0x2e;
const kOpenBrace = 0x7b;
const kCloseBrace = 0x7d;
const kCloseParen = 0x29;
const kOpenBracket = 0x5b;
const kCloseBracket = 0x5d;
const kLineFeed = 0x0a;

function isSpace(c: number): boolean {
  return (
    c === 0x20 ||
    (c >= 0x09 && c <= 0x0d) ||
    c === 0xa0 ||
    c === 0xfeff ||
    c === 0x2028 ||
    c === 0x2029
  );
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isIdentifierStart(c: number): boolean {
  return (
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x41 && c <= 0x5a) ||
    c === 0x5f ||
    c === kDollar ||
    c >= 0x80 ||
    c === kBackslash ||
    c === 0x23
  );
}

function isIdentifierPart(c: number): boolean {
  return isIdentifierStart(c) || isDigit(c);
}

function endOfLine(code: string, from: number): number {
  const end = code.indexOf('\n', from);
  return end === -1 ? code.length : end;
}

/** The end of the string literal opened at `from`; an unclosed one ends its line. */
function endOfString(code: string, from: number): number {
  const quote = code.charCodeAt(from);
  let i = from + 1;
  while (i < code.length) {
    const c = code.charCodeAt(i);
    if (c === kBackslash) i += 2;
    else if (c === quote) return i + 1;
    else if (c === kLineFeed) return i;
    else i++;
  }
  return i;
}

/**
 * Reads template characters from `from` up to the closing backtick or the next substitution's
 * "${"; returns where the code goes on and whether a substitution opened there.
 */
function endOfTemplatePart(code: string, from: number): [number, boolean] {
  let i = from;
  while (i < code.length) {
    const c = code.charCodeAt(i);
    if (c === kBackslash) i += 2;
    else if (c === kBacktick) return [i + 1, false];
    else if (c === kDollar && code.charCodeAt(i + 1) === kOpenBrace) return [i + 2, true];
    else i++;
  }
  return [i, false];
}

/** The end of the regular expression literal opened at `from`, its flags included. */
function endOfRegExp(code: string, from: number): number {
  let i = from + 1;
  let inClass = false;
  while (i < code.length) {
    const c = code.charCodeAt(i);
    if (c === kBackslash) {
      i += 2;
      continue;
    }
    if (c === kLineFeed) return i;
    if (c === kOpenBracket) inClass = true;
    else if (c === kCloseBracket) inClass = false;
    else if (c === kSlash && !inClass) {
      i++;
      while (i < code.length && isIdentifierPart(code.charCodeAt(i))) i++;
      return i;
    }
    i++;
  }
  return i;
}
