/**
 * Where an engine writes what only a developer should see (an unregistered channel, a dropped
 * request, a failed free): never the user's console. Each engine is given its own, so that a
 * command-line host can send it to standard error and a test can read it.
 */
export type DiagnosticLog = (message: string) => void;

/** The host's developer log. */
export const kConsoleDiagnosticLog: DiagnosticLog = (message) => console.debug(message);

/** A failure as one line of the diagnostic log. */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
