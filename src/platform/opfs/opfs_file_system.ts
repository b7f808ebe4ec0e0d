import { checkLength, checkPosition } from '../file_ranges.ts';
import {
  type AppendableFile,
  type FileLock,
  FileLockedError,
  type FileSystem,
  type ReadableFile,
} from '../file_system.ts';
import type { OpfsRequest, OpfsResponse, OpfsResult } from './opfs_messages.ts';

/** A request as the client writes it; the id is added when it is sent. */
type Request = OpfsRequest extends infer R
  ? R extends OpfsRequest
    ? Omit<R, 'id'>
    : never
  : never;

/** Sends one request, transferring `transfer`, and completes with its answer. */
type Send = (request: Request, transfer?: Transferable[]) => Promise<OpfsResult>;

const kNothing: Transferable[] = [];

interface Pending {
  resolve(value: OpfsResult): void;
  reject(error: unknown): void;
}

/**
 * The browser's origin private file system, by messages to a dedicated worker
 * (opfs_worker.ts) that holds the files' synchronous access handles. One message per operation;
 * the worker answers them in the order they were sent.
 *
 * Requirements of the browser that this contract already states: only one access handle per
 * file can exist, so the readers and appenders of a file share one in the worker; and a file
 * with an open handle cannot be renamed or deleted, so close every handle on both files of a
 * rename first (the worker refuses otherwise). The lock is a Web Lock, which the browser
 * releases when the tab or worker that held it goes away.
 */
export class OpfsFileSystem implements FileSystem {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #failure: Error | undefined;
  readonly #send: Send = (request, transfer) => this.#post(request, transfer);

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<OpfsResponse>) => this.#settle(event.data);
    // A worker that fails to load or crashes leaves nobody to answer: fail what waits, and
    // everything asked later.
    worker.onerror = (event) => {
      event.preventDefault();
      this.#fail(new Error(`The file system worker failed: ${event.message || 'unknown error'}`));
    };
  }

  async openRead(path: string): Promise<ReadableFile> {
    return new OpfsReadableFile(this.#send, (await this.#send({ op: 'openRead', path })) as number);
  }

  async openAppend(path: string): Promise<AppendableFile> {
    return new OpfsAppendableFile(
      this.#send,
      (await this.#send({ op: 'openAppend', path })) as number,
    );
  }

  async exists(path: string): Promise<boolean> {
    return (await this.#send({ op: 'exists', path })) as boolean;
  }

  async length(path: string): Promise<number> {
    return (await this.#send({ op: 'length', path })) as number;
  }

  async delete(path: string): Promise<void> {
    await this.#send({ op: 'delete', path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.#send({ op: 'rename', from, to });
  }

  async createDirectory(path: string): Promise<void> {
    await this.#send({ op: 'createDirectory', path });
  }

  async lock(path: string): Promise<FileLock> {
    const lock = (await this.#send({ op: 'lock', path })) as number;
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        await this.#send({ op: 'release', lock });
      },
    };
  }

  #post(request: Request, transfer = kNothing): Promise<OpfsResult> {
    if (this.#failure !== undefined) return Promise.reject(this.#failure);
    const id = this.#nextId++;
    // The request literal is the caller's own, so it takes its id in place instead of a copy.
    (request as OpfsRequest).id = id;
    return new Promise<OpfsResult>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage(request, transfer);
    });
  }

  #settle(response: OpfsResponse): void {
    const pending = this.#pending.get(response.id);
    if (pending === undefined) return;
    this.#pending.delete(response.id);
    if ('error' in response) pending.reject(rebuildError(response.error));
    else pending.resolve(response.value);
  }

  #fail(error: Error): void {
    this.#failure = error;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}

/** The worker's error again as the caller expects it: the same type where it matters. */
function rebuildError(error: { name: string; message: string; path?: string }): Error {
  switch (error.name) {
    case 'FileLockedError':
      return new FileLockedError(error.path ?? '');
    case 'RangeError':
      return new RangeError(error.message);
    case 'TypeError':
      return new TypeError(error.message);
    case 'Error':
      return new Error(error.message);
    default:
      return new DOMException(error.message, error.name);
  }
}

/** The part both kinds of handle share: the id in the worker and refusing use after close. */
abstract class OpfsHandle {
  #open = true;

  constructor(
    private readonly post: Send,
    protected readonly id: number,
  ) {}

  protected send(request: Request, transfer?: Transferable[]): Promise<OpfsResult> {
    if (!this.#open) return Promise.reject(new Error('The file is closed'));
    return this.post(request, transfer);
  }

  async length(): Promise<number> {
    return (await this.send({ op: 'handleLength', handle: this.id })) as number;
  }

  async close(): Promise<void> {
    await this.closeAs('close');
  }

  protected async closeAs(op: 'close' | 'closeWithoutFlush'): Promise<void> {
    if (!this.#open) return;
    this.#open = false;
    await this.post({ op, handle: this.id });
  }
}

class OpfsReadableFile extends OpfsHandle implements ReadableFile {
  async read(position: number, length: number): Promise<Uint8Array> {
    checkPosition(position);
    checkLength(length);
    const bytes = await this.send({ op: 'read', handle: this.id, position, length });
    return new Uint8Array(bytes as ArrayBuffer);
  }
}

class OpfsAppendableFile extends OpfsHandle implements AppendableFile {
  async append(bytes: Uint8Array): Promise<void> {
    // The caller keeps its buffer, so the worker gets a copy of exactly these bytes (posting the
    // view itself would copy the whole buffer behind it).
    const copy = bytes.slice().buffer;
    await this.send({ op: 'append', handle: this.id, bytes: copy }, [copy]);
  }

  async truncate(length: number): Promise<void> {
    await this.send({ op: 'truncate', handle: this.id, length });
  }

  async flush(): Promise<void> {
    await this.send({ op: 'flush', handle: this.id });
  }

  async closeWithoutFlush(): Promise<void> {
    await this.closeAs('closeWithoutFlush');
  }
}
