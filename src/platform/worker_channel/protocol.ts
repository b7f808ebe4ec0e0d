/**
 * The shape of a request/response protocol between a page (or a Node thread) and a worker:
 * one entry per operation, each with what a call sends, what it completes with and what the
 * worker may report on the way (console lines of a run, say). Both sides are typed from the
 * same protocol type, so a new operation is one entry here and one handler in the worker.
 */
export interface Operation<Request, Response, Progress = never> {
  readonly request: Request;
  readonly response: Response;
  readonly progress: Progress;
}

/** A protocol: its operations by name. */
export type Protocol = { readonly [name: string]: Operation<unknown, unknown, unknown> };

/** A call as it travels to the worker. */
export interface CallMessage {
  readonly id: number;
  readonly op: string;
  readonly request: unknown;
}

/**
 * An error as it travels back: its name and message, and its own plain fields (a locked
 * file's `path`, an error's `code`), so that the caller's side can rebuild the same type.
 */
export interface SentError {
  readonly name: string;
  readonly message: string;
  readonly fields: { readonly [field: string]: string | number | boolean };
}

/** What the worker sends back for a call: progress any number of times, then one outcome. */
export type ReplyMessage =
  | { readonly id: number; readonly progress: unknown }
  | { readonly id: number; readonly value: unknown }
  | { readonly id: number; readonly error: SentError };

/** An error as a {@link SentError}: the fields of any thrown value that can travel. */
export function sendableError(error: unknown): SentError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error), fields: {} };
  const fields: Record<string, string | number | boolean> = {};
  for (const [field, value] of Object.entries(error)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      fields[field] = value;
    }
  }
  return { name: error.name, message: error.message, fields };
}
