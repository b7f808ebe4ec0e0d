import { normalisePath } from '../file_paths.ts';
import { checkLength, checkPosition } from '../file_ranges.ts';
import {
  type AppendableFile,
  type FileLock,
  FileLockedError,
  type FileSystem,
  type OpenReadOptions,
  type ReadableFile,
} from '../file_system.ts';
import type { SentError } from '../worker_channel/protocol.ts';
import { linkBrowserWorker, WorkerChannel } from '../worker_channel/worker_channel.ts';
import type { OpfsProtocol } from './opfs_protocol.ts';

type Channel = WorkerChannel<OpfsProtocol>;

/**
 * The most bytes an opening that reads from the start is sent ahead: a preferences box holds up
 * to about 60 superseded copies of the script besides the live one, and the whole file then
 * comes in one answer.
 */
const kReadAhead = 8 << 20;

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
  readonly #heads = new ReadAheads();

  /** Talks to `worker`, an OPFS worker (opfs_worker.ts). */
  constructor(worker: Worker) {
    this.#channel = new WorkerChannel(
      (events) => linkBrowserWorker(worker, 'The file system worker', events),
      rebuildError,
    );
  }

  /**
   * Completes once the worker has shown that it can open the synchronous access handles the
   * storage needs; rejects with the browser's reason where it cannot. The worker starts this
   * check as it starts, so asking costs no more than the answer's way back.
   */
  async checkUsable(): Promise<void> {
    await this.#channel.call('probe', undefined);
  }

  async openRead(path: string, options?: OpenReadOptions): Promise<ReadableFile> {
    const readAhead = options?.readsFromStart === true ? kReadAhead : 0;
    const { handle, head } = await this.#channel.call('openRead', { path, readAhead });
    return new OpfsReadableFile(
      this.#channel,
      handle,
      normalisePath(path),
      this.#heads,
      head === undefined
        ? undefined
        : { bytes: new Uint8Array(head), whole: head.byteLength < readAhead },
    );
  }

  async openAppend(path: string): Promise<AppendableFile> {
    const handle = await this.#channel.call('openAppend', { path });
    return new OpfsAppendableFile(this.#channel, handle, normalisePath(path), this.#heads);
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

/**
 * The readers that hold the first bytes of their file, by file. A file with an open handle
 * changes only through this page's worker (the browser allows one access handle per file), so
 * through an appender of this file system, which drops the heads of its file before each
 * change: a read never sees older bytes than the appends that completed before it.
 */
class ReadAheads {
  readonly #readers = new Map<string, Set<OpfsReadableFile>>();

  add(key: string, reader: OpfsReadableFile): void {
    let readers = this.#readers.get(key);
    if (readers === undefined) {
      readers = new Set();
      this.#readers.set(key, readers);
    }
    readers.add(reader);
  }

  remove(key: string, reader: OpfsReadableFile): void {
    const readers = this.#readers.get(key);
    readers?.delete(reader);
    if (readers?.size === 0) this.#readers.delete(key);
  }

  /** Drops the heads of the file `key`, which is about to change. */
  changing(key: string): void {
    const readers = this.#readers.get(key);
    if (readers === undefined) return;
    this.#readers.delete(key);
    for (const reader of readers) reader.dropHead();
  }
}

/** The first bytes of a file that its opening brought along; `whole` when they are all of it. */
interface Head {
  readonly bytes: Uint8Array;
  readonly whole: boolean;
}

class OpfsReadableFile extends OpfsHandle implements ReadableFile {
  #head: Head | undefined;

  constructor(
    channel: Channel,
    id: number,
    private readonly key: string,
    private readonly heads: ReadAheads,
    head: Head | undefined,
  ) {
    super(channel, id);
    this.#head = head;
    if (head !== undefined) heads.add(key, this);
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    checkPosition(position);
    checkLength(length);
    const channel = this.open;
    const head = this.#head;
    if (head !== undefined) {
      const { bytes } = head;
      const end = head.whole ? Math.min(position + length, bytes.length) : position + length;
      // A read that reaches the head's end is the last it serves: the reader has moved past the
      // start, and the memory is let go (handed over, when the read takes all of it).
      if (end < bytes.length) return bytes.slice(position, end);
      this.dropHead();
      if (end === bytes.length) return position === 0 ? bytes : bytes.slice(position);
    }
    return new Uint8Array(await channel.call('read', { handle: this.id, position, length }));
  }

  dropHead(): void {
    if (this.#head === undefined) return;
    this.#head = undefined;
    this.heads.remove(this.key, this);
  }

  override async close(): Promise<void> {
    this.dropHead();
    await super.close();
  }
}

class OpfsAppendableFile extends OpfsHandle implements AppendableFile {
  constructor(
    channel: Channel,
    id: number,
    private readonly key: string,
    private readonly heads: ReadAheads,
  ) {
    super(channel, id);
  }

  async append(bytes: Uint8Array): Promise<void> {
    this.heads.changing(this.key);
    // The caller keeps its buffer, so the worker gets a copy of exactly these bytes (posting the
    // view itself would copy the whole buffer behind it).
    const copy = bytes.slice().buffer;
    await this.open.call('append', { handle: this.id, bytes: copy }, { transfer: [copy] });
  }

  async truncate(length: number): Promise<void> {
    this.heads.changing(this.key);
    await this.open.call('truncate', { handle: this.id, length });
  }

  async flush(): Promise<void> {
    await this.open.call('flush', { handle: this.id });
  }

  async closeWithoutFlush(): Promise<void> {
    await this.closeAs('closeWithoutFlush');
  }
}
