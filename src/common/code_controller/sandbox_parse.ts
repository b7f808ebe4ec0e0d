import kSandboxFrameScript from 'virtual:sandbox-frame-script';

import type { AppMessage, FrameMessage } from '../code_runner/sandbox_frame.ts';
import type { ParsePosition } from './syntax_check_protocol.ts';

/** What the sandboxed parser tells of a script that does not parse. */
export interface SandboxParseFailure {
  /** The engine's own message for the error. */
  readonly message: string;
  /** Where the engine says the parser stopped; null when it says nothing. */
  readonly position: ParsePosition | null;
}

/**
 * The worker's script, turned into text: it has the engine parse each script it is sent as Run
 * evaluates it (a global `eval` of the text), with a `throw` put in front so that nothing of the
 * script runs. A script that parses reaches that `throw`; one that does not fails before it.
 */
export function parseWorker(port: MessagePort): void {
  const evaluate = (self as unknown as { eval: (code: string) => unknown }).eval;
  const stop = {};
  (self as unknown as { __tesseraStop: object }).__tesseraStop = stop;
  const kStrict = /^(?:\s|\/\/[^\n]*\n|\/\*[\s\S]*?\*\/)*(['"])use strict\1/;
  port.onmessage = (event: MessageEvent<{ id: number; code: string }>) => {
    const { id, code } = event.data;
    // The script's own strictness is kept: its directive is put before the `throw`.
    const prefix = kStrict.test(code)
      ? "'use strict';throw __tesseraStop;"
      : 'throw __tesseraStop;';
    const parses = (source: string) => {
      try {
        evaluate(source);
      } catch (error) {
        return error === stop ? null : error;
      }
      return null;
    };
    let failure: unknown = null;
    const error = parses(prefix + code);
    // A script that awaits at its top level is accepted when it parses as an async body.
    const asBody = () => parses(`throw __tesseraStop;(async () => {\n${code}\n})`) === null;
    if (error !== null && !(/\bawait\b/.test(code) && asBody())) {
      const e = error as {
        message?: unknown;
        line?: unknown;
        column?: unknown;
        sourceURL?: unknown;
      };
      // A position on the error itself, as JavaScriptCore gives one, is in the evaluated text.
      const placed =
        e.sourceURL === undefined && Number.isInteger(e.line) && Number.isInteger(e.column);
      const line = placed ? (e.line as number) : 0;
      const column = placed ? (e.column as number) - (line === 1 ? prefix.length : 0) : 0;
      failure = {
        message: String(e.message),
        position: placed && column >= 1 ? { line, column } : null,
      };
    }
    port.postMessage({ id, failure });
  };
}

/**
 * The frame's policy, which the worker inherits: scripts only from the frame's own text and the
 * worker's blob, evaluation for the parse, and no network at all.
 */
const kFramePolicy = [
  "default-src 'none'",
  "script-src 'unsafe-inline' 'unsafe-eval' blob:",
  'worker-src blob:',
].join('; ');

// The frame runs the same built script as the runner's sandbox (the app's content security
// policy names it by its hash): it makes a worker from the source it is given.
const kFrameDocument = `<!doctype html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${kFramePolicy}"><script>${kSandboxFrameScript}</script>`;

// The worker is handed its port first; the parses come through that port.
const kWorkerSource = `self.onmessage = (event) => { self.onmessage = null; (${parseWorker})(event.data); };`;

/**
 * Parses scripts with the browser's own engine without running them, in a worker of a frame
 * sandboxed without same-origin (the same confinement as the runs of that engine kind), so a
 * long script never holds up the page and nothing in it reaches the app. Made on the first
 * parse; a frame that fails fails what waits, and the next parse makes a new one.
 */
export class SandboxParser {
  #port: Promise<MessagePort> | undefined;
  #frame: HTMLIFrameElement | undefined;
  readonly #waiting = new Map<
    number,
    { resolve: (failure: SandboxParseFailure | null) => void; reject: (error: Error) => void }
  >();
  #nextId = 0;
  #unlisten: (() => void) | undefined;

  /** The engine's failure for `code`, or null when it parses. */
  async parse(code: string): Promise<SandboxParseFailure | null> {
    this.#port ??= this.#start();
    const port = await this.#port;
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      port.postMessage({ id, code });
    });
  }

  /** Removes the frame; what waits fails. */
  dispose(): void {
    this.#fail(new Error('The parser was disposed of.'));
  }

  #start(): Promise<MessagePort> {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.hidden = true;
    frame.srcdoc = kFrameDocument;
    this.#frame = frame;
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<{ id: number; failure: unknown }>) => {
      const { id, failure } = event.data;
      this.#waiting.get(id)?.resolve(failure as SandboxParseFailure | null);
      this.#waiting.delete(id);
    };
    const ready = new Promise<MessagePort>((resolve) => {
      const onMessage = (event: MessageEvent<FrameMessage>) => {
        const target = frame.contentWindow;
        if (target === null || event.source !== target) return;
        if (event.data.type === 'failed') {
          this.#fail(new Error(`The parser failed: ${event.data.error}`));
          return;
        }
        target.postMessage({ type: 'source', source: kWorkerSource } satisfies AppMessage, '*');
        target.postMessage(
          { type: 'start', id: 0, port: channel.port2 } satisfies AppMessage,
          '*',
          [channel.port2],
        );
        resolve(channel.port1);
      };
      this.#unlisten = () => removeEventListener('message', onMessage);
      addEventListener('message', onMessage);
    });
    document.body.append(frame);
    return ready;
  }

  #fail(error: Error): void {
    for (const waiting of this.#waiting.values()) waiting.reject(error);
    this.#waiting.clear();
    this.#unlisten?.();
    this.#frame?.remove();
    this.#frame = undefined;
    this.#port = undefined;
  }
}
