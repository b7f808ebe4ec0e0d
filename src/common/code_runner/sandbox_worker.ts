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

/**
 * One worker in the frame, which serves one run; its replies wait until it is taken. The script
 * shares the worker's realm and may speak for it, so the worker is trusted with nothing: it is
 * sent one call only, a reply of another shape or for another call fails it, and it is ended
 * once its call is answered.
 */
export class SandboxWorker implements WorkerLink {
  readonly #frame: WorkerFrame;
  readonly #port: MessagePort;
  readonly #id: number;
  #events: WorkerLinkEvents | undefined;
  #failure: string | undefined;
  #heard = false;
  #silence: ReturnType<typeof setTimeout> | undefined;
  /** The one call this worker was sent. */
  #callId: number | undefined;
  #ended = false;

  constructor(frame: WorkerFrame) {
    const channel = new MessageChannel();
    this.#frame = frame;
    this.#port = channel.port1;
    this.#port.onmessage = (event: MessageEvent<unknown>) => this.#receive(event.data);
    this.#port.onmessageerror = () => this.#fail('the worker sent an unreadable message');
    this.#id = frame.start(channel.port2, (error) => this.#fail(error));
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
    this.#port.postMessage(message, transfer);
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
    this.#port.onmessage = null;
    this.#port.close();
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
