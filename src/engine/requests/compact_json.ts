const kQuote = 0x22;
const kBackslash = 0x5c;

/**
 * The compact form of `text` when it is valid JSON: the same tokens with the whitespace between
 * them removed; `undefined` when it is not JSON. Numbers and escapes stay exactly as written, so
 * that an integer past 2^53 or a repeated member survives, which re-encoding a parsed value would
 * lose.
 */
export function compactJson(text: string): string | undefined {
  try {
    JSON.parse(text);
  } catch {
    return undefined;
  }
  // The text is valid JSON from here on: a quote outside a string opens one, and inside a string
  // only an unescaped quote closes it.
  const parts: string[] = [];
  let start = 0;
  let at = 0;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code === kQuote) {
      at++;
      while (text.charCodeAt(at) !== kQuote) at += text.charCodeAt(at) === kBackslash ? 2 : 1;
      at++;
    } else if (isWhitespace(code)) {
      parts.push(text.slice(start, at));
      while (at < text.length && isWhitespace(text.charCodeAt(at))) at++;
      start = at;
    } else {
      at++;
    }
  }
  parts.push(text.slice(start));
  return parts.join('');
}

function isWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}
