import kSandboxFrameScript from 'virtual:sandbox-frame-script';

import type { CallMessage, ReplyMessage } from '../../platform/worker_channel/protocol.ts';
import type {
  StartWorker,
  WorkerLink,
  WorkerLinkEvents,
} from '../../platform/worker_channel/worker_channel.ts';
import type { RunEndReason } from './run_event.ts';
import type { PostedResponse, RunProgress } from './runner_protocol.ts';
import type { AppMessage, FrameMessage } from './sandbox_frame.ts';

/** How long the sandboxed frame may take to load before its workers count as failed. */
const kFrameStartMilliseconds = 10_000;

/**
 * How long a worker asked to run may stay silent before it counts as failed: once loaded it
 * answers at once (the script's start), so silence this long means it never will.
 */
export const kWorkerAnswerMilliseconds = 20_000;

/** How long a run goes on before the worker for the next one is started beside it. */
const kLongRunMilliseconds = 100;

/**
 * The frame's policy, which its workers (made from `blob:` URLs) inherit: scripts only from the
 * frame's own text and the worker's blob, evaluation for the script itself, and no network but
 * the request bridge's `fetch` (and its `data:` warm-up). A module import, a font, an image the
 * script asks for are all refused.
 */
const kFramePolicy = [
  "default-src 'none'",
  "script-src 'unsafe-inline' 'unsafe-eval' blob:",
  'worker-src blob:',
  'connect-src http: https: data:',
].join('; ');

// The frame's script is built text, so that the app's content security policy, which the frame
// inherits as well, can name it by its hash.
const kFrameDocument = `<!doctype html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${kFramePolicy}"><script>${kSandboxFrameScript}</script>`;

/**
 * The hidden frame, sandboxed with scripts but without same-origin, in which the workers of the
 * JavaScriptCore engine kind run. It is made from a `srcdoc` and given the worker's source by
 * message, so it needs no network: the app works offline. Until it is ready, what is sent to it
 * waits, in its order.
 */
class SandboxFrame implements WorkerFrame {
  readonly #workers = new Map<number, FrameWorkerEvents>();
  #target: Window | undefined;
  #waiting: Array<(target: Window) => void> = [];
  #failure: string | undefined;
  #nextId = 0;

  constructor() {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.hidden = true;
    frame.srcdoc = kFrameDocument;
    const timer = setTimeout(
      () => this.#fail('the script sandbox did not start'),
      kFrameStartMilliseconds,
    );
    addEventListener('message', (event: MessageEvent<FrameMessage>) => {
      const target = frame.contentWindow;
      if (target === null || event.source !== target) return;
      const message = event.data;
      if (message.type === 'reply') {
        this.#workers.get(message.id)?.onReply(message.data);
      } else if (message.type === 'failed') {
        this.#workers.get(message.id)?.onFailure(message.error);
      } else if (message.type === 'ready') {
        clearTimeout(timer);
        import('virtual:sandbox-worker-source').then(
          ({ default: source }) => {
            if (this.#failure !== undefined) return;
            target.postMessage({ type: 'source', source } satisfies AppMessage, '*');
            this.#target = target;
            for (const send of this.#waiting.splice(0)) send(target);
          },
          (error: Error) => this.#fail(error.message),
        );
      }
    });
    document.body.append(frame);
  }

  start(events: FrameWorkerEvents): number {
    const id = this.#nextId++;
    if (this.#failure !== undefined) {
      events.onFailure(this.#failure);
      return id;
    }
    this.#workers.set(id, events);
    this.#send((target) => target.postMessage({ type: 'start', id } satisfies AppMessage, '*'));
    return id;
  }

  post(id: number, message: unknown, transfer: Transferable[]): void {
    this.#send((target) =>
      target.postMessage(
        { type: 'call', id, message, transfer } satisfies AppMessage,
        '*',
        transfer,
      ),
    );
  }

  end(id: number): void {
    if (!this.#workers.delete(id)) return;
    this.#send((target) => target.postMessage({ type: 'end', id } satisfies AppMessage, '*'));
  }

  #send(send: (target: Window) => void): void {
    if (this.#target !== undefined) send(this.#target);
    else if (this.#failure === undefined) this.#waiting.push(send);
  }

  #fail(error: string): void {
    if (this.#failure !== undefined || this.#target !== undefined) return;
    this.#failure = error;
    this.#waiting = [];
    for (const events of this.#workers.values()) events.onFailure(error);
  }
}

/** How a worker in the frame reports to the app. */
export interface FrameWorkerEvents {
  /** A message the worker posted. */
  onReply(data: unknown): void;
  onFailure(error: string): void;
}

/** What a worker needs of the frame it runs in. */
export interface WorkerFrame {
  /** Starts a worker whose messages and failure go to `events`; gives its id. */
  start(events: FrameWorkerEvents): number;
  /** Posts `message` to the worker `id`. */
  post(id: number, message: unknown, transfer: Transferable[]): void;
  /** Ends the worker `id`: nothing more of it is heard. */
  end(id: number): void;
}

/**
 * One worker in the frame, which serves one run; its replies wait until it is taken. The script
 * shares the worker's realm and may speak for it, so the worker is trusted with nothing: it is
 * sent one call only, a reply of another shape or for another call fails it, and it is ended
 * once its call is answered.
 */
export class SandboxWorker implements WorkerLink {
  readonly #frame: WorkerFrame;
  readonly #id: number;
  #events: WorkerLinkEvents | undefined;
  #failure: string | undefined;
  #heard = false;
  #silence: ReturnType<typeof setTimeout> | undefined;
  /** The one call this worker was sent. */
  #callId: number | undefined;
  #ended = false;

  constructor(frame: WorkerFrame) {
    this.#frame = frame;
    this.#id = frame.start({
      onReply: (data) => this.#receive(data),
      onFailure: (error) => this.#fail(error),
    });
  }

  /** Hands the worker to its run: replies and failures go to `events` from now on. */
  take(events: WorkerLinkEvents): this {
    this.#events = events;
    if (this.#failure !== undefined) events.onFailure(this.#failure);
    return this;
  }

  /**
   * Posts the worker's one call; a worker that has never answered must answer it within a bound.
   * A later call is held back: its runner moves it to a fresh worker once this one's run ends.
   */
  postMessage(message: CallMessage, transfer: Transferable[]): void {
    if (this.#callId !== undefined || this.#ended) return;
    this.#callId = message.id;
    this.#frame.post(this.#id, message, transfer);
    if (this.#heard || this.#silence !== undefined) return;
    this.#silence = setTimeout(
      () => this.#fail(`the worker did not answer within ${kWorkerAnswerMilliseconds / 1000} s`),
      kWorkerAnswerMilliseconds,
    );
  }

  terminate(): void {
    if (this.#ended) return;
    this.#ended = true;
    clearTimeout(this.#silence);
    this.#frame.end(this.#id);
  }

  #receive(data: unknown): void {
    if (this.#ended) return;
    const reply = this.#callId === undefined ? undefined : expectedReply(data, this.#callId);
    if (reply === undefined) {
      this.#fail('the worker sent a message it should not have');
      this.terminate();
      return;
    }
    this.#heard = true;
    clearTimeout(this.#silence);
    this.#events?.onMessage(reply);
    if (!('progress' in reply)) this.terminate();
  }

  #fail(error: string): void {
    if (this.#failure !== undefined) return;
    clearTimeout(this.#silence);
    this.#failure = `The script runner failed: ${error}`;
    this.#events?.onFailure(this.#failure);
  }
}

const kLevels: ReadonlySet<unknown> = new Set(['log', 'info', 'warn', 'error', 'debug']);
const kEndReasons: ReadonlySet<unknown> = new Set<RunEndReason>([
  'done',
  'dropped',
  'settled',
  'limit',
  'stopped',
  'failed',
]);

const isText = (value: unknown): value is string => typeof value === 'string';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isPostedResponse(value: unknown): value is PostedResponse {
  return (
    isRecord(value) &&
    typeof value.isSuccess === 'boolean' &&
    isText(value.result) &&
    isText(value.error)
  );
}

function isConsoleLine(value: unknown): boolean {
  return (
    isRecord(value) &&
    kLevels.has(value.level) &&
    isText(value.text) &&
    (value.isClear === undefined || value.isClear === true)
  );
}

function isProgress(value: unknown): value is RunProgress {
  if (!isRecord(value)) return false;
  switch (value.type) {
    case 'started':
      return true;
    case 'log':
      return isText(value.message);
    case 'lines':
    case 'later lines':
      return Array.isArray(value.lines) && value.lines.every(isConsoleLine);
    case 'pending':
      return typeof value.kept === 'boolean';
    case 'result':
      return isPostedResponse(value.response);
    case 'ended':
      return kEndReasons.has(value.reason);
    default:
      return false;
  }
}

/**
 * `data` as a reply to the call `callId` of the runner's protocol, with only the fields that
 * protocol has; undefined for anything else.
 */
function expectedReply(data: unknown, callId: number): ReplyMessage | undefined {
  if (!isRecord(data) || data.id !== callId) return undefined;
  if ('progress' in data)
    return isProgress(data.progress) ? { id: callId, progress: data.progress } : undefined;
  if ('value' in data) {
    const value = data.value;
    if (!isRecord(value) || typeof value.retire !== 'boolean') return undefined;
    return { id: callId, value: { retire: value.retire } };
  }
  if ('error' in data) {
    const error = data.error;
    if (!isRecord(error) || !isText(error.name) || !isText(error.message)) return undefined;
    return { id: callId, error: { name: error.name, message: error.message, fields: {} } };
  }
  return undefined;
}

/**
 * Starts the workers of the JavaScriptCore engine kind: each serves one run in a fresh realm, and
 * the next one is started ahead, so that a run finds its worker set up and is handed to it in the
 * task that asks for it. The frame is made with the first worker.
 */
export function sandboxWorkers(): StartWorker {
  let frame: SandboxFrame | undefined;
  let warm: SandboxWorker | undefined;
  return (events) => {
    frame ??= new SandboxFrame();
    const sandbox = frame;
    const worker = warm ?? new SandboxWorker(sandbox);
    warm = undefined;
    // The next one starts once this run has its result, or ends without one, or has gone on
    // for a while: made any sooner, its start-up would take the page's thread while a quick
    // run's answer comes through it.
    let whileLong: ReturnType<typeof setTimeout> | undefined;
    const startNext = () => {
      clearTimeout(whileLong);
      warm ??= new SandboxWorker(sandbox);
    };
    const link = worker.take({
      onMessage: (message) => {
        events.onMessage(message);
        // Checked by the worker's link: a progress is one of the runner's.
        const type = 'progress' in message ? (message.progress as RunProgress).type : undefined;
        if (type === 'started') whileLong = setTimeout(startNext, kLongRunMilliseconds);
        else if (type === undefined || type === 'result') startNext();
      },
      onFailure: events.onFailure,
    });
    return {
      postMessage: (message, transfer) => link.postMessage(message, transfer),
      terminate: () => {
        link.terminate();
        startNext();
      },
    };
  };
}
