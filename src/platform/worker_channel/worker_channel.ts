import type { CallMessage, Protocol, ReplyMessage, SentError } from './protocol.ts';
import { SharedReplyBox, type SharedReplySetup } from './shared_replies.ts';

/** What a channel needs of its worker: a way to post a call, and to end it. */
export interface WorkerLink {
  postMessage(message: CallMessage, transfer: Transferable[]): void;
  terminate(): void;
}

/** How a started worker reports to its channel. */
export interface WorkerLinkEvents {
  onMessage(message: ReplyMessage): void;
  /** The worker itself failed (it did not load, it crashed, or it exited); `error` says so. */
  onFailure(error: string): void;
}

/** Starts a worker (or takes one already started) and links it to a channel's events. */
export type StartWorker = (events: WorkerLinkEvents) => WorkerLink;

/** Turns a worker's error back into the caller's type of error. */
export type RebuildError = (error: SentError) => Error;

/** What a call may add: buffers to hand over instead of copying, and a listener of progress. */
export interface CallOptions<Progress> {
  readonly transfer?: Transferable[];
  readonly onProgress?: (progress: Progress) => void;
}

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly onProgress: ((progress: unknown) => void) | undefined;
}

const kNothing: Transferable[] = [];

/**
 * The calling side of one worker's protocol: each call gets an id, travels as a
 * {@link CallMessage} and completes with the worker's answer of the same id. One failure rule:
 * once the worker fails or the channel is closed, every pending call and every later one is
 * rejected with that error, and the worker is terminated. A channel lives as long as its worker;
 * whoever wants a fresh worker makes a new channel.
 */
export class WorkerChannel<P extends Protocol> {
  readonly #pending = new Map<number, Pending>();
  readonly #rebuild: RebuildError;
  #link: WorkerLink | undefined;
  #nextId = 0;
  #failure: Error | undefined;

  /** Starts the worker at once; a `start` that throws throws here. */
  constructor(start: StartWorker, rebuildError: RebuildError = rebuildPlainError) {
    this.#rebuild = rebuildError;
    this.#link = start({
      onMessage: (message) => this.#receive(message),
      onFailure: (error) => this.close(new Error(error)),
    });
    // A worker that failed while starting is ended now that there is a link to end.
    if (this.#failure !== undefined) this.#link.terminate();
  }

  /** The error every call fails with from now on, once the worker failed or was closed. */
  get failure(): Error | undefined {
    return this.#failure;
  }

  /** Asks the worker to perform `op`; completes with its response or rejects with its error. */
  call<K extends keyof P & string>(
    op: K,
    request: P[K]['request'],
    options?: CallOptions<P[K]['progress']>,
  ): Promise<P[K]['response']> {
    if (this.#failure !== undefined) return Promise.reject(this.#failure);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, {
        resolve: resolve as (value: unknown) => void,
        reject,
        onProgress: options?.onProgress as ((progress: unknown) => void) | undefined,
      });
      try {
        this.#link?.postMessage({ id, op, request }, options?.transfer ?? kNothing);
      } catch (error) {
        // A request that cannot be copied fails alone; the worker never saw it.
        this.#pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Terminates the worker and fails every pending and later call with `error`. */
  close(error: Error): void {
    if (this.#failure !== undefined) return;
    this.#failure = error;
    this.#link?.terminate();
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const call of pending) call.reject(error);
  }

  #receive(message: ReplyMessage): void {
    const call = this.#pending.get(message.id);
    if (call === undefined) return;
    if ('progress' in message) {
      call.onProgress?.(message.progress);
      return;
    }
    this.#pending.delete(message.id);
    if ('error' in message) call.reject(this.#rebuild(message.error));
    else call.resolve(message.value);
  }
}

/** An error with the worker's name, message and fields. */
export function rebuildPlainError(sent: SentError): Error {
  return Object.assign(new Error(sent.message), sent.fields, { name: sent.name });
}

/**
 * Links a browser worker to a channel. `name` starts the failure texts ("The file system
 * worker" gives "The file system worker failed: …").
 */
export function linkBrowserWorker(
  worker: Worker,
  name: string,
  events: WorkerLinkEvents,
): WorkerLink {
  worker.onmessage = (event: MessageEvent<ReplyMessage>) => events.onMessage(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    events.onFailure(`${name} failed: ${event.message || 'the worker did not load'}`);
  };
  worker.onmessageerror = () => events.onFailure(`${name} sent an unreadable message`);
  return worker;
}

/**
 * Links a browser worker that may answer through shared memory (shared_replies.ts), which the
 * page hears at once after a tap; the worker's side is `sharedReplyPoster`. Where the page is not
 * cross-origin isolated, the worker answers by messages alone, as `linkBrowserWorker` links.
 */
export function linkSharedReplyWorker(
  worker: Worker,
  name: string,
  events: WorkerLinkEvents,
): WorkerLink {
  const box = SharedReplyBox.create((message) => events.onMessage(message));
  const link = linkBrowserWorker(worker, name, events);
  if (box === undefined) return link;
  // The ordinary replies pass through the box, which hands over the queued ones before each.
  worker.onmessage = (event: MessageEvent<ReplyMessage>) => box.receive(event.data);
  worker.postMessage({ sharedReplies: box.buffer } satisfies SharedReplySetup);
  return {
    postMessage: (message, transfer) => worker.postMessage(message, transfer),
    terminate: () => {
      box.close();
      worker.terminate();
    },
  };
}
