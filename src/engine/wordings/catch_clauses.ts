/**
 * Puts a call of `hook` with the caught value at the start of every `catch (name) {` block of
 * `code`, so that the engine's own errors can be given V8's wording before the script reads
 * them, and a rejection the script catches after `await` counts as handled: QuickJS gives no
 * other way in between making such an error and the `catch`. A clause without a binding gets
 * one (`${hook}Value`) for the call. The rest of the text stays as it is, so every line keeps
 * its number; a column after an insertion on its line moves by the insertion's length. The
 * engine gives functions their source text without the insertions (builtin_wordings.js).
 *
 * The text is read as far as telling code from strings, template literals, regular expressions
 * and comments needs. Only a `catch` right after the block of a `try` is a clause (a method or
 * an accessor named `catch` is not); one with a destructuring pattern is left alone, as is
 * anything a slip in telling a regular expression from a division could hide.
 */
export function hookCatchClauses(code: string, hook: string): string {
  if (!code.includes('catch')) return code;
  const insertions: { at: number; text: string }[] = [];
  const length = code.length;
  // Whether a "/" here would start a regular expression rather than divide.
  let expressionStarts = true;
  // The last token read: a word, or a punctuator's first character ("=>" whole). A block's
  // closing brace reads as "}" or, for a `try` block, "try}".
  let last = '';
  // Per open brace: whether it opened a `try` block, and whether a statement block.
  const opened: { isTry: boolean; isBlock: boolean }[] = [];
  // The depths of `opened` at which a template literal's substitution ends.
  const substitutions: number[] = [];
  let i = 0;
  /** Goes on past the template characters from `from`, into a substitution if one opens. */
  const readTemplatePart = (from: number) => {
    const [end, substitution] = endOfTemplatePart(code, from);
    i = end;
    if (substitution) {
      substitutions.push(opened.length);
      opened.push({ isTry: false, isBlock: false });
    }
    expressionStarts = substitution;
    last = substitution ? '{' : '`';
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
      last = '"';
      continue;
    }
    if (c === kBacktick) {
      readTemplatePart(i + 1);
      continue;
    }
    if (c === kSlash && expressionStarts) {
      i = endOfRegExp(code, i);
      expressionStarts = false;
      last = '/';
      continue;
    }
    if (isIdentifierStart(c)) {
      let end = i + 1;
      while (end < length && isIdentifierPart(code.charCodeAt(end))) end++;
      const word = code.slice(i, end);
      if (word === 'catch' && last === 'try}') {
        kClauseHead.lastIndex = end;
        const head = kClauseHead.exec(code);
        if (head !== null) {
          insertions.push({ at: kClauseHead.lastIndex, text: `${hook}(${head[1]});` });
        } else {
          kBlockStart.lastIndex = end;
          if (kBlockStart.test(code)) {
            const name = `${hook}Value`;
            insertions.push({ at: end, text: `(${name})` });
            insertions.push({ at: kBlockStart.lastIndex, text: `${hook}(${name});` });
          }
        }
      }
      expressionStarts = kExpressionKeywords.has(word);
      // A member's name is no keyword: `x.try {` is no block of a `try`.
      last = last === '.' ? '' : word;
      i = end;
      continue;
    }
    if (isDigit(c) || (c === kDot && isDigit(code.charCodeAt(i + 1)))) {
      i++;
      while (i < length && (isIdentifierPart(code.charCodeAt(i)) || code.charCodeAt(i) === kDot)) {
        i++;
      }
      expressionStarts = false;
      last = '0';
      continue;
    }
    if (c === kOpenBrace) {
      opened.push({ isTry: last === 'try', isBlock: kBeforeBlock.has(last) });
      expressionStarts = true;
      last = '{';
      i++;
      continue;
    }
    if (c === kCloseBrace) {
      const closed = opened.pop();
      if (substitutions.length > 0 && substitutions[substitutions.length - 1] === opened.length) {
        substitutions.pop();
        readTemplatePart(i + 1);
        continue;
      }
      // After a block a statement starts, where "/" opens a regular expression; after an object
      // literal or a function's body in an expression, it divides.
      expressionStarts = closed?.isBlock ?? false;
      last = closed?.isTry ? 'try}' : '}';
      i++;
      continue;
    }
    last = c === kGreater && code.charCodeAt(i - 1) === kEquals ? '=>' : code[i];
    expressionStarts = c !== kCloseParen && c !== kCloseBracket;
    i++;
  }
  if (insertions.length === 0) return code;
  const parts: string[] = [];
  let from = 0;
  for (const { at, text } of insertions) {
    parts.push(code.slice(from, at), text);
    from = at;
  }
  parts.push(code.slice(from));
  return parts.join('');
}

/** The tokens after which a "{" opens a statement block, not an object literal. */
const kBeforeBlock = new Set([
  '',
  ')',
  ';',
  '{',
  '}',
  'try}',
  'try',
  'finally',
  'else',
  'do',
  '=>',
]);

/** A block's "{" right after a `catch` without a binding. */
const kBlockStart = /\s*\{/y;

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
const kGreater = 0x3e;
const kEquals = 0x3d;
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
