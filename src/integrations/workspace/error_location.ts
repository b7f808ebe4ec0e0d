/** Where in the script an error happened: a line and a column, both counted from 1. */
export interface ScriptLocation {
  readonly line: number;
  readonly column: number;
}

// The engine names the script `<eval>`; its first position in an error text is where the error
// was thrown (the innermost frame), or where the parser stopped for a syntax error.
const kScriptPosition = /<eval>:(\d+):(\d+)/;

/** The script location an error text names first, or null when it names none. */
export function errorLocation(error: string): ScriptLocation | null {
  const match = kScriptPosition.exec(error);
  if (!match) return null;
  const line = Number(match[1]);
  const column = Number(match[2]);
  return line >= 1 ? { line, column: Math.max(1, column) } : null;
}
