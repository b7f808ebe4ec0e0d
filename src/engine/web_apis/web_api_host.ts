import type { QuickJSHandle } from 'quickjs-emscripten-core';

import type { EngineHost } from '../engines/engine_host.ts';
import { kWebApisSource } from '../shims/shim_sources.generated.ts';

// The source name of the web APIs' functions in stack traces.
const kSourceName = 'builtin';

/** What a host call gives back to the script: its value, or the error it threw. */
type Reply = { readonly value: unknown } | { readonly error: readonly [string, string, string] };

/** Bytes as a text of one character per byte, the form they cross the channel in. */
function bytesText(bytes: Uint8Array): string {
  let text = '';
  for (let from = 0; from < bytes.length; from += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(from, from + 0x2000));
  }
  return text;
}

function textBytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function errorReply(error: unknown): Reply {
  if (
    error instanceof Error ||
    (typeof DOMException === 'function' && error instanceof DOMException)
  ) {
    const kind =
      typeof DOMException === 'function' && error instanceof DOMException
        ? 'DOMException'
        : error instanceof TypeError
          ? 'TypeError'
          : error instanceof RangeError
            ? 'RangeError'
            : error instanceof SyntaxError
              ? 'SyntaxError'
              : 'Error';
    return { error: [kind, error.message, error.name] };
  }
  return { error: ['Error', String(error), 'Error'] };
}

// The parts of a URL the script side keeps.
function urlParts(url: URL): string[] {
  return [
    url.href,
    url.origin,
    url.protocol,
    url.username,
    url.password,
    url.host,
    url.hostname,
    url.port,
    url.pathname,
    url.search,
    url.hash,
  ];
}

const kTypedArrays: Record<string, new (length: number) => ArrayBufferView> = {
  Int8Array,
  Uint8Array,
  Uint8ClampedArray,
  Int16Array,
  Uint16Array,
  Int32Array,
  Uint32Array,
  BigInt64Array,
  BigUint64Array,
  Float32Array,
  Float64Array,
};

/**
 * The host's side of the web APIs that scripts expect of a browser's worker: web_apis.js keeps
 * the objects, and what has a large standard behind it (URL parsing and its forms, encodings,
 * base64, random values, digests) is the host's own, errors and messages included. A digest is
 * the host's asynchronous work: it counts as pending until its promise is settled.
 */
export class WebApiHost {
  readonly #host: EngineHost;
  readonly #decoders = new Map<number, TextDecoder>();
  #nextDecoder = 0;
  #pending = 0;
  #complete: QuickJSHandle | undefined;

  constructor(host: EngineHost) {
    this.#host = host;
  }

  /** Digests under way. */
  get pendingCount(): number {
    return this.#pending;
  }

  /** Keeps the script's function that settles a digest's promise. */
  adoptCompletion(fn: QuickJSHandle): void {
    this.#complete = fn;
  }

  /** Answers `[operation, ...arguments]`. */
  answer(message: unknown): Reply {
    if (!Array.isArray(message) || typeof message[0] !== 'string') {
      return { error: ['TypeError', 'malformed web API call', 'TypeError'] };
    }
    const [operation, ...args] = message as [string, ...unknown[]];
    try {
      return { value: this.#run(operation, args) };
    } catch (error) {
      return errorReply(error);
    }
  }

  clear(): void {
    this.#decoders.clear();
  }

  #run(operation: string, args: unknown[]): unknown {
    const text = (index: number) => args[index] as string;
    switch (operation) {
      case 'url':
        return urlParts(args.length > 1 ? new URL(text(0), text(1)) : new URL(text(0)));
      case 'canParse':
        return args.length > 1 ? URL.canParse(text(0), text(1)) : URL.canParse(text(0));
      case 'setUrl': {
        const url = new URL(text(0));
        (url as unknown as Record<string, string>)[text(1)] = text(2);
        return urlParts(url);
      }
      case 'parseParams':
        return [...new URLSearchParams(text(0))];
      case 'formParams':
        return [...new URLSearchParams(args[0] as string[][])];
      case 'paramsText':
        return new URLSearchParams(args[0] as string[][]).toString();
      case 'encode':
        return bytesText(new TextEncoder().encode(text(0)));
      case 'encodeInto': {
        const destination = new Uint8Array(args[1] as number);
        const { read, written } = new TextEncoder().encodeInto(text(0), destination);
        return [read, bytesText(destination.subarray(0, written))];
      }
      case 'decoder': {
        const options = args[1] as TextDecoderOptions;
        const decoder =
          args[0] === undefined ? new TextDecoder() : new TextDecoder(text(0), options);
        const id = this.#nextDecoder++;
        this.#decoders.set(id, decoder);
        return [id, decoder.encoding];
      }
      case 'decode': {
        const decoder = this.#decoders.get(args[0] as number) as TextDecoder;
        return decoder.decode(textBytes(text(1)), { stream: args[2] === true });
      }
      case 'decodeUtf8':
        return new TextDecoder().decode(textBytes(text(0)));
      case 'btoa':
        return (btoa as (...data: unknown[]) => string)(...args);
      case 'atob':
        return (atob as (...data: unknown[]) => string)(...args);
      case 'random': {
        const make = kTypedArrays[text(0)];
        const target =
          make === undefined ? new DataView(new ArrayBuffer(0)) : new make(args[1] as number);
        crypto.getRandomValues(target as Uint8Array);
        return bytesText(new Uint8Array(target.buffer, target.byteOffset, target.byteLength));
      }
      case 'randomUUID':
        return crypto.randomUUID();
      case 'abortReason': {
        const controller = new AbortController();
        controller.abort();
        return (controller.signal.reason as Error).message;
      }
      case 'cloneWording':
        // The text before the value's own, when the host names the value; else its one text.
        try {
          structuredClone(Symbol());
          return ['', null];
        } catch (error) {
          const { message } = error as Error;
          const named = /^(.*)Symbol\(\) could not be cloned\.$/.exec(message);
          return named === null ? ['', message] : [named[1], null];
        }
      case 'header': {
        const headers = new Headers();
        headers.append(text(0), text(1));
        return headers.get(text(0));
      }
      case 'digest':
        return this.#digest(args[0] as number, args[1] as string, text(2));
      default:
        throw new TypeError(`unknown web API call ${operation}`);
    }
  }

  #digest(id: number, algorithm: string, data: string): null {
    // The algorithm's errors are the host's, thrown at once as a rejection would bring them.
    const digest = crypto.subtle.digest(algorithm, textBytes(data) as Uint8Array<ArrayBuffer>);
    this.#pending++;
    digest.then(
      (value) => this.#settle(id, { value: bytesText(new Uint8Array(value)) }),
      (error: unknown) => this.#settle(id, errorReply(error)),
    );
    return null;
  }

  #settle(id: number, reply: Reply): void {
    this.#pending--;
    if (this.#complete !== undefined)
      this.#host.callFunction(this.#complete, [id, JSON.stringify(reply)]);
    else this.#host.workSettled();
  }
}

/**
 * The host side of the web APIs, whose digests count as pending work, and `load`, the host
 * function that compiles web_apis.js, calls it with the environment its stand-ins took
 * (builtin_stubs.js puts them on the global object), keeps the function that settles a digest
 * and gives the globals. The caller owns `load`.
 */
export function installWebApis(host: EngineHost): {
  readonly webApis: WebApiHost;
  readonly load: QuickJSHandle;
} {
  const context = host.context;
  const webApis = new WebApiHost(host);
  // As JSON text: a text the engine is handed directly ends at its first NUL.
  host.registerChannel('WebApi', (message) => JSON.stringify(webApis.answer(message)));
  host.onDispose(() => webApis.clear());
  const load = host.newHostFunction('load', (...environment) => {
    const made = context.evalCode(kWebApisSource, kSourceName);
    if (made.error) return made;
    const apis = context.callFunction(made.value, context.undefined, ...environment);
    made.value.dispose();
    if (apis.error) return apis;
    const complete = context.getProp(apis.value, 'complete');
    host.onDispose(() => complete.dispose());
    webApis.adoptCompletion(complete);
    return apis.value;
  });
  return { webApis, load };
}
