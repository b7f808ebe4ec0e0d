/**
 * What went wrong, as callers branch on it. The codes are part of the engine's contract: a
 * message may be reworded, a code never changes its meaning.
 *
 * - `notInitialized`: a box was opened before the facade had a home directory.
 * - `notFound`: the box asked for is not open.
 * - `typeMismatch`: the box is open as the other kind or for another declared value type.
 * - `closed`: the box has been closed (also when it closed itself after a failure).
 * - `locked`: another holder (a tab, a window, a process) has the box open.
 * - `lockLost`: the box's lock file or box file was changed under its holder, which stopped
 *   writing.
 * - `corrupted`: a frame or value in the file cannot be read back.
 * - `badName`: a box name that cannot be a file name of its own.
 * - `badKey`: a key that the key encoding cannot hold or would not give back unchanged.
 * - `badValue`: a value that would not come back as it was put.
 * - `tooDeep`: a value nested deeper than {@link kMaxValueDepth}.
 * - `unknownType`: a value of a kind without a type adapter.
 * - `badAdapter`: a type adapter that cannot be registered.
 */
export type GranaryErrorCode =
  | 'notInitialized'
  | 'notFound'
  | 'typeMismatch'
  | 'closed'
  | 'locked'
  | 'lockLost'
  | 'corrupted'
  | 'badName'
  | 'badKey'
  | 'badValue'
  | 'tooDeep'
  | 'unknownType'
  | 'badAdapter';

/**
 * The storage engine's own error. Its text form is "GranaryError: " followed by the message, so
 * that it reads the same wherever it is shown; its {@link GranaryError.code} says what kind of
 * failure it is.
 */
export class GranaryError extends Error {
  constructor(
    readonly code: GranaryErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'GranaryError';
  }

  override toString(): string {
    return `GranaryError: ${this.message}`;
  }
}

/**
 * Whether `error` is a {@link GranaryError} (of `code`, when given). An error handed over from
 * a worker loses its class but keeps its name and, where the channel carries it, its code.
 */
export function isGranaryError(error: unknown, code?: GranaryErrorCode): error is GranaryError {
  if (typeof error !== 'object' || error === null) return false;
  const candidate = error as { name?: unknown; code?: unknown };
  if (!(error instanceof GranaryError) && candidate.name !== 'GranaryError') return false;
  return code === undefined || candidate.code === code;
}

/** The message of an error, or the text form of anything else thrown. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
