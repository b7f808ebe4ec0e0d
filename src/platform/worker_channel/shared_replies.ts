import type { ReplyMessage } from './protocol.ts';

/**
 * Replies from a worker through shared memory, for a page that is cross-origin isolated.
 *
 * Chromium holds a page's tasks back after a tap until the next frame has been drawn, a worker's
 * messages among them, so an answer that came within that frame would be shown a frame late. A
 * wait on shared memory (`Atomics.waitAsync`) is woken by a task of the script engine's own,
 * which it does not hold back. The worker appends each reply, as JSON, to a shared queue and
 * wakes the page, which takes all that is queued at once. A reply that does not fit, or comes
 * while a reply sent the ordinary way is still on its way, goes as an ordinary message; the page
 * empties the queue before it takes each ordinary message, and the worker uses the queue again
 * only once the page has taken every ordinary one, so the replies arrive in the order they were
 * sent.
 *
 * Only for protocols whose replies are plain JSON data (no buffers, no `undefined` fields).
 */

/** What the page hands to the worker before its first call. */
export interface SharedReplySetup {
  readonly sharedReplies: SharedArrayBuffer;
}

// Int32 cells at the start of the buffer; the queue's bytes follow them: each reply its byte
// length (4 bytes) and its JSON text.
const kUsed = 0; // the queue's bytes in use: the worker adds, the page empties
const kClosed = 1; // 1 once the page closed the box
const kSent = 2; // ordinary replies sent (the worker counts)
const kTaken = 3; // ordinary replies taken (the page counts)
const kCells = 4;
const kHeader = 4;

/** The queue's room; a larger reply (a batch of many console lines) goes the ordinary way. */
const kQueueBytes = 64 * 1024;

type WaitAsync = (
  cells: Int32Array,
  index: number,
  value: number,
) => { readonly async: boolean; readonly value: Promise<unknown> | unknown };

/** The page's side: the buffer to hand over, and where the replies from it go. */
export class SharedReplyBox {
  readonly buffer: SharedArrayBuffer;
  readonly #cells: Int32Array;
  readonly #bytes: Uint8Array;
  readonly #onMessage: (message: ReplyMessage) => void;

  /** Undefined where shared memory cannot be handed to a worker (a page not isolated). */
  static create(onMessage: (message: ReplyMessage) => void): SharedReplyBox | undefined {
    const waitAsync = (Atomics as unknown as { waitAsync?: WaitAsync }).waitAsync;
    if (globalThis.crossOriginIsolated !== true || typeof waitAsync !== 'function')
      return undefined;
    return new SharedReplyBox(onMessage, waitAsync.bind(Atomics));
  }

  private constructor(onMessage: (message: ReplyMessage) => void, waitAsync: WaitAsync) {
    this.buffer = new SharedArrayBuffer(kCells * 4 + kQueueBytes);
    this.#cells = new Int32Array(this.buffer, 0, kCells);
    this.#bytes = new Uint8Array(this.buffer, kCells * 4);
    this.#onMessage = onMessage;
    const watch = () => {
      const wait = waitAsync(this.#cells, kUsed, 0);
      const woken = () => {
        if (Atomics.load(this.#cells, kClosed) === 1) return;
        this.#takeQueued();
        watch();
      };
      if (wait.async) void (wait.value as Promise<unknown>).then(woken);
      else woken();
    };
    watch();
  }

  /** Takes a reply that came the ordinary way, after the queued ones, which are older. */
  receive(message: ReplyMessage): void {
    this.#takeQueued();
    Atomics.add(this.#cells, kTaken, 1);
    this.#onMessage(message);
  }

  /** Ends the wait; later replies are dropped. */
  close(): void {
    Atomics.store(this.#cells, kClosed, 1);
    Atomics.notify(this.#cells, kUsed);
  }

  #takeQueued(): void {
    const texts: string[] = [];
    const decoder = new TextDecoder();
    let taken = 0;
    for (;;) {
      const used = Atomics.load(this.#cells, kUsed);
      // Decoding wants bytes that are not shared.
      const copy = this.#bytes.slice(taken, used);
      const view = new DataView(copy.buffer);
      for (let at = 0; at < copy.length; ) {
        const length = view.getUint32(at, true);
        texts.push(decoder.decode(copy.subarray(at + kHeader, at + kHeader + length)));
        at += kHeader + length;
      }
      taken = used;
      // The worker may have added more meanwhile: those are taken too before the queue empties.
      if (Atomics.compareExchange(this.#cells, kUsed, used, 0) === used) break;
    }
    for (const text of texts) this.#onMessage(JSON.parse(text) as ReplyMessage);
  }
}

/** The worker's side: posts each reply through the queue when it may, else by `post`. */
export function sharedReplyPoster(
  buffer: SharedArrayBuffer,
  post: (reply: ReplyMessage) => void,
): (reply: ReplyMessage) => void {
  const cells = new Int32Array(buffer, 0, kCells);
  const bytes = new Uint8Array(buffer, kCells * 4);
  const view = new DataView(buffer, kCells * 4);
  const encoder = new TextEncoder();
  const queue = (reply: ReplyMessage): boolean => {
    const encoded = encoder.encode(JSON.stringify(reply));
    for (;;) {
      const used = Atomics.load(cells, kUsed);
      if (used + kHeader + encoded.length > bytes.length) return false;
      view.setUint32(used, encoded.length, true);
      bytes.set(encoded, used + kHeader);
      // The page empties the queue only after reading up to what it saw in use, so these bytes
      // past it were not read; when it emptied the queue meanwhile, they go at the start again.
      if (Atomics.compareExchange(cells, kUsed, used, used + kHeader + encoded.length) === used) {
        Atomics.notify(cells, kUsed);
        return true;
      }
    }
  };
  return (reply) => {
    if (Atomics.load(cells, kClosed) === 1) return;
    if (Atomics.load(cells, kTaken) === Atomics.load(cells, kSent) && queue(reply)) return;
    Atomics.add(cells, kSent, 1);
    post(reply);
  };
}

/** Whether a message to the worker is the set-up of its shared replies. */
export function isSharedReplySetup(message: unknown): message is SharedReplySetup {
  // A worker that is not isolated has no SharedArrayBuffer at all.
  return (
    typeof SharedArrayBuffer === 'function' &&
    typeof message === 'object' &&
    message !== null &&
    (message as Partial<SharedReplySetup>).sharedReplies instanceof SharedArrayBuffer
  );
}
