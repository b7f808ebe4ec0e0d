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
export function parseWorker(): void {
  const evaluate = (self as unknown as { eval: (code: string) => unknown }).eval;
  const stop = {};
  (self as unknown as { __tesseraStop: object }).__tesseraStop = stop;
  const kStrict = /^(?:\s|\/\/[^\n]*\n|\/\*[\s\S]*?\*\/)*(['"])use strict\1/;
  self.onmessage = (event: MessageEvent<{ id: number; code: string }>) => {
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
    (self as unknown as { postMessage(message: unknown): void }).postMessage({ id, failure });
  };
}

/** The frame's script: it makes the worker from the source it is given and links the port. */
function parseFrame(): void {
  addEventListener('message', (event: MessageEvent<{ source: string; port: MessagePort }>) => {
    if (event.source !== parent) return;
    const url = URL.createObjectURL(new Blob([event.data.source], { type: 'text/javascript' }));
    const worker = new Worker(url);
    const port = event.data.port;
    port.onmessage = (message) => worker.postMessage(message.data);
    worker.onmessage = (message) => port.postMessage(message.data);
    worker.onerror = (error) => {
      error.preventDefault();
      port.postMessage({ id: -1, failure: String(error.message) });
    };
  });
  parent.postMessage('ready', '*');
}

const kFrameDocument = `<!doctype html><meta charset="utf-8"><script>(${parseFrame})()</script>`;
const kWorkerSource = `(${parseWorker})()`;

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
      if (id === -1) {
        this.#fail(new Error(`The parser failed: ${String(failure)}`));
        return;
      }
      this.#waiting.get(id)?.resolve(failure as SandboxParseFailure | null);
      this.#waiting.delete(id);
    };
    const ready = new Promise<MessagePort>((resolve) => {
      const onMessage = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || event.data !== 'ready') return;
        removeEventListener('message', onMessage);
        frame.contentWindow?.postMessage({ source: kWorkerSource, port: channel.port2 }, '*', [
          channel.port2,
        ]);
        resolve(channel.port1);
      };
      addEventListener('message', onMessage);
    });
    document.body.append(frame);
    return ready;
  }

  #fail(error: Error): void {
    for (const waiting of this.#waiting.values()) waiting.reject(error);
    this.#waiting.clear();
    this.#frame?.remove();
    this.#frame = undefined;
    this.#port = undefined;
  }
}
