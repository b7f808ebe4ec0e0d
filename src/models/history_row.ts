/**
 * One row of the run history: a history entry as the workspace model writes it, or a note that
 * the entry at that position could not be used.
 */
export type HistoryRow =
  | { readonly kind: 'entry'; readonly code: string; readonly date: number }
  | { readonly kind: 'unreadable'; readonly reason: string };

/** The text of a row whose entry could not be read from the box. */
export const kUnreadableEntryText = 'This run could not be read.';
/** The text of a row whose stored value is not a history entry. */
export const kMalformedEntryText = 'This run was not stored as a history entry.';

/**
 * Turns a stored value into a row. A history entry is a map with the text "code" and the integer
 * "date" (milliseconds since the epoch, UTC); anything else becomes an unreadable row, so that one
 * bad entry never hides the others.
 */
export function toHistoryRow(value: unknown): HistoryRow {
  if (!(value instanceof Map)) return { kind: 'unreadable', reason: kMalformedEntryText };
  const code: unknown = value.get('code');
  const date = toMilliseconds(value.get('date'));
  if (typeof code !== 'string' || date === undefined) {
    return { kind: 'unreadable', reason: kMalformedEntryText };
  }
  return { kind: 'entry', code, date };
}

/** The row for an entry whose read failed. */
export function unreadableRow(): HistoryRow {
  return { kind: 'unreadable', reason: kUnreadableEntryText };
}

// The largest instant a JavaScript date holds: 100,000,000 days either side of the epoch.
const kMaxDate = 8.64e15;

function toMilliseconds(value: unknown): number | undefined {
  const n = typeof value === 'bigint' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || Math.abs(n) > kMaxDate) return undefined;
  return n;
}
