/**
 * Where the engine writes the lines a developer may want and no caller waits for: a box file
 * restored from its compaction file or cut back to its sound part, a compaction that failed.
 * The command line sends them to standard error.
 */
export type DiagnosticLog = (message: string, error?: unknown) => void;

/** The console: notes as log lines, failures with their error as error lines. */
export const consoleLog: DiagnosticLog = (message, error) => {
  if (error === undefined) console.log(message);
  else console.error(message, error);
};
