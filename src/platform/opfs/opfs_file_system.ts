import { checkLength, checkPosition } from '../file_ranges.ts';
import {
  type AppendableFile,
  type FileLock,
  FileLockedError,
  type FileSystem,
  type ReadableFile,
} from '../file_system.ts';
import type { SentError } from '../worker_channel/protocol.ts';
import { linkBrowserWorker, WorkerChannel } from '../worker_channel/worker_channel.ts';
import type { OpfsProtocol } from './opfs_protocol.ts';

type Channel = WorkerChannel<OpfsProtocol>;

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
  readonly #channel: Channel;

  /** Talks to `worker`, an OPFS worker (opfs_worker.ts). */
  constructor(worker: Worker) {
    this.#channel = new WorkerChannel(
      (events) => linkBrowserWorker(worker, 'The file system worker', events),
      rebuildError,
    );
  }

  async openRead(path: string): Promise<ReadableFile> {
    return new OpfsReadableFile(this.#channel, await this.#channel.call('openRead', { path }));
  }

  async openAppend(path: string): Promise<AppendableFile> {
    return new OpfsAppendableFile(this.#channel, await this.#channel.call('openAppend', { path }));
  }

  async exists(path: string): Promise<boolean> {
    return this.#channel.call('exists', { path });
  }

  async length(path: string): Promise<number> {
    return this.#channel.call('length', { path });
  }

  async delete(path: string): Promise<void> {
    await this.#channel.call('delete', { path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.#channel.call('rename', { from, to });
  }

  async createDirectory(path: string): Promise<void> {
    await this.#channel.call('createDirectory', { path });
  }

  async lock(path: string): Promise<FileLock> {
    const lock = await this.#channel.call('lock', { path });
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        await this.#channel.call('release', { lock });
      },
      // A Web Lock keeps other holders out whatever becomes of the lock file.
      stillHeld: async () => held,
    };
  }
}

/** The worker's error again as the caller expects it: the same type where it matters. */
function rebuildError(error: SentError): Error {
  switch (error.name) {
    case 'FileLockedError':
      return new FileLockedError(String(error.fields.path ?? ''));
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
    private readonly channel: Channel,
    protected readonly id: number,
  ) {}

  /** The channel, for a call on this handle while it is open. */
  protected get open(): Channel {
    if (!this.#open) throw new Error('The file is closed');
    return this.channel;
  }

  async length(): Promise<number> {
    return this.open.call('handleLength', { handle: this.id });
  }

  async close(): Promise<void> {
    await this.closeAs('close');
  }

  protected async closeAs(op: 'close' | 'closeWithoutFlush'): Promise<void> {
    if (!this.#open) return;
    this.#open = false;
    await this.channel.call(op, { handle: this.id });
  }
}

class OpfsReadableFile extends OpfsHandle implements ReadableFile {
  async read(position: number, length: number): Promise<Uint8Array> {
    checkPosition(position);
    checkLength(length);
    return new Uint8Array(await this.open.call('read', { handle: this.id, position, length }));
  }
}

class OpfsAppendableFile extends OpfsHandle implements AppendableFile {
  async append(bytes: Uint8Array): Promise<void> {
    // The caller keeps its buffer, so the worker gets a copy of exactly these bytes (posting the
    // view itself would copy the whole buffer behind it).
    const copy = bytes.slice().buffer;
    await this.open.call('append', { handle: this.id, bytes: copy }, { transfer: [copy] });
  }

  async truncate(length: number): Promise<void> {
    await this.open.call('truncate', { handle: this.id, length });
  }

  async flush(): Promise<void> {
    await this.open.call('flush', { handle: this.id });
  }

  async closeWithoutFlush(): Promise<void> {
    await this.closeAs('closeWithoutFlush');
  }
}
