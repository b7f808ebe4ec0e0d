import { parse } from 'acorn';

import type { ParsePosition } from './syntax_check_protocol.ts';

/**
 * Where a standard parser stops in `code` read as a script (top-level `await` allowed, as Run
 * allows it), both counted from 1; null when it parses.
 */
export function parsePosition(code: string): ParsePosition | null {
  try {
    parse(code, {
      ecmaVersion: 'latest',
      sourceType: 'script',
      allowAwaitOutsideFunction: true,
      allowHashBang: true,
    });
    return null;
  } catch (error) {
    const loc = (error as { loc?: { line: number; column: number } }).loc;
    return loc ? { line: loc.line, column: loc.column + 1 } : { line: 1, column: 1 };
  }
}
