import kSandboxFrameScript from 'virtual:sandbox-frame-script';

import type { CallMessage, ReplyMessage } from '../../platform/worker_channel/protocol.ts';
import type {
  StartWorker,
  WorkerLink,
  WorkerLinkEvents,
} from '../../platform/worker_channel/worker_channel.ts';
import type { AppMessage, FrameMessage } from './sandbox_frame.ts';

/** How long the sandboxed frame may take to load before its workers count as failed. */
const kFrameStartMilliseconds = 10_000;

/**
 * How long a worker asked to run may stay silent before it counts as failed: once loaded it
 * answers at once (the script's start), so silence this long means it never will.
 */
export const kWorkerAnswerMilliseconds = 20_000;

// The frame's script as built text, so that the app's content security policy can name it by
// its hash (the frame inherits that policy).
const kFrameDocument = `<!doctype html><meta charset="utf-8"><script>${kSandboxFrameScript}</script>`;

/**
 * The hidden frame, sandboxed with scripts but without same-origin, in which the workers of the
 * JavaScriptCore engine kind run. It is made from a `srcdoc` and given the worker's source by
 * message, so it needs no network: the app works offline.
 */
class SandboxFrame implements WorkerFrame {
  readonly #ready: Promise<Window>;
  readonly #failures = new Map<number, (error: string) => void>();
  #nextId = 0;

  constructor() {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.hidden = true;
    frame.srcdoc = kFrameDocument;
    this.#ready = new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the script sandbox did not start')),
        kFrameStartMilliseconds,
      );
      addEventListener('message', (event: MessageEvent<FrameMessage>) => {
        const target = frame.contentWindow;
        if (target === null || event.source !== target) return;
        if (event.data.type === 'ready') {
          clearTimeout(timer);
          import('virtual:sandbox-worker-source').then(({ default: source }) => {
            target.postMessage({ type: 'source', source } satisfies AppMessage, '*');
            resolve(target);
          }, reject);
        } else if (event.data.type === 'failed') {
          this.#failures.get(event.data.id)?.(event.data.error);
        }
      });
    });
    document.body.append(frame);
  }

  /** Starts a worker that talks to the app through `port`; `onFailure` hears if it fails. */
  start(port: MessagePort, onFailure: (error: string) => void): number {
    const id = this.#nextId++;
    this.#failures.set(id, onFailure);
    this.#ready.then(
      (target) => target.postMessage({ type: 'start', id, port } satisfies AppMessage, '*', [port]),
      (error: Error) => onFailure(error.message),
    );
    return id;
  }

  /** Ends the worker `id`. */
  end(id: number): void {
    this.#failures.delete(id);
    void this.#ready.then(
      (target) => target.postMessage({ type: 'end', id } satisfies AppMessage, '*'),
      () => {},
    );
  }
}

/** What a worker needs of the frame it runs in. */
export interface WorkerFrame {
  /** Starts a worker that talks to the app through `port`; `onFailure` hears if it fails. */
  start(port: MessagePort, onFailure: (error: string) => void): number;
  /** Ends the worker `id`. */
  end(id: number): void;
}

/** One worker in the frame, which serves one run; its replies wait until it is taken. */
export class SandboxWorker implements WorkerLink {
  readonly #frame: WorkerFrame;
  readonly #port: MessagePort;
  readonly #id: number;
  #events: WorkerLinkEvents | undefined;
  #failure: string | undefined;
  #heard = false;
  #silence: ReturnType<typeof setTimeout> | undefined;

  constructor(frame: WorkerFrame) {
    const channel = new MessageChannel();
    this.#frame = frame;
    this.#port = channel.port1;
    this.#port.onmessage = (event: MessageEvent<ReplyMessage>) => {
      this.#heard = true;
      clearTimeout(this.#silence);
      this.#events?.onMessage(event.data);
    };
    this.#id = frame.start(channel.port2, (error) => this.#fail(error));
  }

  /** Hands the worker to its run: replies and failures go to `events` from now on. */
  take(events: WorkerLinkEvents): this {
    this.#events = events;
    if (this.#failure !== undefined) events.onFailure(this.#failure);
    return this;
  }

  /** Posts a call; a worker that has never answered must answer it within a bound. */
  postMessage(message: CallMessage, transfer: Transferable[]): void {
    this.#port.postMessage(message, transfer);
    if (this.#heard || this.#silence !== undefined) return;
    this.#silence = setTimeout(
      () => this.#fail(`the worker did not answer within ${kWorkerAnswerMilliseconds / 1000} s`),
      kWorkerAnswerMilliseconds,
    );
  }

  terminate(): void {
    clearTimeout(this.#silence);
    this.#port.close();
    this.#frame.end(this.#id);
  }

  #fail(error: string): void {
    if (this.#failure !== undefined) return;
    clearTimeout(this.#silence);
    this.#failure = `The script runner failed: ${error}`;
    this.#events?.onFailure(this.#failure);
  }
}

/**
 * Starts the workers of the JavaScriptCore engine kind: each serves one run in a fresh realm,
 * and the next one is started ahead while a run goes on, so that a run finds its worker set up.
 * The frame is made with the first worker.
 */
export function sandboxWorkers(): StartWorker {
  let frame: SandboxFrame | undefined;
  let warm: SandboxWorker | undefined;
  return (events) => {
    frame ??= new SandboxFrame();
    const sandbox = frame;
    const worker = warm ?? new SandboxWorker(sandbox);
    warm = undefined;
    // The next one starts once this one answers, so that its start-up does not hold this run up.
    return worker.take({
      onMessage: (message) => {
        warm ??= new SandboxWorker(sandbox);
        events.onMessage(message);
      },
      onFailure: events.onFailure,
    });
  };
}
