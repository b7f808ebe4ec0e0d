import { type CallMessage, type Protocol, type ReplyMessage, sendableError } from './protocol.ts';

/** What a handler may do besides returning its response. */
export interface CallContext<Progress> {
  /** Reports progress to the caller, before the response. */
  progress(value: Progress, transfer?: Transferable[]): void;
  /** Hands these buffers of the response over instead of copying them. */
  transfer(...items: Transferable[]): void;
}

/** The worker's side of a protocol: one handler per operation. */
export type Handlers<P extends Protocol> = {
  readonly [K in keyof P]: (
    request: P[K]['request'],
    call: CallContext<P[K]['progress']>,
  ) => P[K]['response'] | Promise<P[K]['response']>;
};

/** Posts one reply to the calling side. */
export type PostReply = (reply: ReplyMessage, transfer: Transferable[]) => void;

/** How a protocol is served. */
export interface ServeOptions<P extends Protocol> {
  /** Operations answered as soon as they arrive, beside the calls in order: a look at what a
   * call before them left, which must not wait for the calls still under way. */
  readonly concurrent?: readonly (keyof P & string)[];
}

/**
 * Serves a protocol in a worker and returns the function that takes each incoming call. Calls
 * are answered one at a time, in the order they arrive: callers rely on that order (an append
 * sent before a read is seen by it), and a worker runs one script at a time. Only the
 * operations marked concurrent are started at once, whatever is under way. A handler that
 * throws answers its call with the error; the worker goes on.
 */
export function serveChannel<P extends Protocol>(
  handlers: Handlers<P>,
  post: PostReply,
  options: ServeOptions<P> = {},
): (message: CallMessage) => void {
  const concurrent: ReadonlySet<string> = new Set(options.concurrent ?? []);
  let queue = Promise.resolve();
  return (message) => {
    if (concurrent.has(message.op)) void answer(handlers, post, message);
    else queue = queue.then(() => answer(handlers, post, message));
  };
}

async function answer<P extends Protocol>(
  handlers: Handlers<P>,
  post: PostReply,
  { id, op, request }: CallMessage,
): Promise<void> {
  const transfer: Transferable[] = [];
  const call: CallContext<unknown> = {
    progress: (progress, items = []) => post({ id, progress }, items),
    transfer: (...items) => transfer.push(...items),
  };
  try {
    if (!Object.hasOwn(handlers, op)) throw new Error(`Unknown operation "${op}"`);
    const handler = handlers[op] as (request: unknown, call: CallContext<unknown>) => unknown;
    const value = await handler(request, call);
    post({ id, value }, transfer);
  } catch (error) {
    post({ id, error: sendableError(error) }, []);
  }
}
