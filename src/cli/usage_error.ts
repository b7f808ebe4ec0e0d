/** A command line that cannot be carried out as written; the command exits with status 2. */
export class UsageError extends Error {
  override name = 'UsageError';
}
