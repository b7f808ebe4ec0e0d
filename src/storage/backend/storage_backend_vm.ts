import type {
  AppendableFile,
  FileLock,
  FileSystem,
  ReadableFile,
} from '../../platform/file_system.ts';
import { batchMarker } from '../binary/batch_marker.ts';
import { BinaryReaderImpl } from '../binary/binary_reader_impl.ts';
import { BinaryWriterImpl } from '../binary/binary_writer_impl.ts';
import type { Frame } from '../binary/frame.ts';
import type { Keystore } from '../box/keystore.ts';
import { errorText, GranaryError, isGranaryError } from '../granary_error.ts';
import { FrameIoHelper } from '../io/frame_io_helper.ts';
import { ReadWriteSync } from '../io/read_write_sync.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import { BoxCompaction, type CompactedBox } from './box_compaction.ts';
import type { DiagnosticLog } from './diagnostic_log.ts';
import type { CompactionStarted, StorageBackend } from './storage_backend.ts';

/** The initial size of the encoder buffer of one batch. */
const kBatchBufferSize = 4096;

/**
 * The largest encoder buffer kept from one batch for the next. Most batches are one put, and a
 * kept buffer spares each the growth from {@link kBatchBufferSize}; the buffer of a rare large
 * batch is let go rather than held for the life of the box.
 */
const kMaxKeptBatchBuffer = 1 << 20;

/**
 * The largest gap of unneeded bytes a bulk read reads through to join two frames into one file
 * read: cheaper than a second round trip to the file.
 */
const kMaxReadGap = 16 * 1024;

/** The most bytes one file read of a bulk read covers, so that its buffer stays small. */
const kMaxReadSpan = 1 << 20;

const kCorruptedValueText = 'Could not read value from box. Maybe your box is corrupted.';

/** One file read of a bulk read: the positions of its frames and the byte range they lie in. */
interface ReadGroup {
  readonly indices: number[];
  readonly start: number;
  end: number;
}

/**
 * The file backend of one open box: the box file's read and append handles, the lock, and the
 * position of the next append. Every file operation goes through its {@link ReadWriteSync}.
 */
export class StorageBackendVm implements StorageBackend {
  readonly supportsCompaction = true;
  readonly sync = new ReadWriteSync();
  #registry: TypeRegistry | undefined;
  #readRaf: ReadableFile;
  #writeRaf: AppendableFile;
  #writeOffset: number;
  readonly #compaction: BoxCompaction;
  #batchWriter: BinaryWriterImpl | undefined;
  // Set when a failed append may have left part of its bytes in the file and cutting them off
  // failed too; the next append cuts them off first.
  #tailDirty = false;
  /** Set when the backend closed itself after a failed compaction. */
  #closedItself: GranaryError | undefined;
  /** Set when another writer changed the file: the backend writes no more. */
  #lockLost: GranaryError | undefined;

  private constructor(
    private readonly fs: FileSystem,
    readonly path: string,
    private readonly lockRaf: FileLock,
    private readonly log: DiagnosticLog,
    readRaf: ReadableFile,
    writeRaf: AppendableFile,
    writeOffset: number,
  ) {
    this.#readRaf = readRaf;
    this.#writeRaf = writeRaf;
    this.#writeOffset = writeOffset;
    this.#compaction = new BoxCompaction(this.#compactedBox());
  }

  /** The backend as its compaction sees it: the handles as they are at each step. */
  #compactedBox(): CompactedBox {
    const backend = this;
    return {
      fs: this.fs,
      path: this.path,
      log: this.log,
      sync: this.sync,
      get readFile() {
        return backend.#readRaf;
      },
      get appendFile() {
        return backend.#writeRaf;
      },
      get writeOffset() {
        return backend.#writeOffset;
      },
      get closedItself() {
        return backend.#closedItself;
      },
      registry: () => this.#requireRegistry(),
      checkWritable: () => this.#checkWritable(),
      checkSoleWriter: () => this.#checkSoleWriter(),
      reopenOrCloseItself: () => this.#reopenOrCloseItself(),
      closeItself: (reason, error) => this.#closeItself(reason, error),
      forgetTornTail: () => {
        this.#tailDirty = false;
      },
    };
  }

  /**
   * Opens the handles on the box file at `path`, whose lock `lock` is already held. The lock is
   * released again when the handles cannot be opened.
   */
  static async open(
    fs: FileSystem,
    path: string,
    lock: FileLock,
    log: DiagnosticLog,
  ): Promise<StorageBackendVm> {
    // Asked for together, as the manager asks for the lock and the files (see there). The
    // initialisation reads the file from its start next.
    const [reading, appending, length] = await Promise.allSettled([
      fs.openRead(path, { readsFromStart: true }),
      fs.openAppend(path),
      fs.length(path),
    ]);
    if (
      reading.status === 'fulfilled' &&
      appending.status === 'fulfilled' &&
      length.status === 'fulfilled'
    ) {
      return new StorageBackendVm(
        fs,
        path,
        lock,
        log,
        reading.value,
        appending.value,
        length.value,
      );
    }
    // The opening's failure is the one to pass on; closing is all there is to do for the rest.
    if (reading.status === 'fulfilled') await reading.value.close().catch(() => {});
    if (appending.status === 'fulfilled') await appending.value.close().catch(() => {});
    await lock.release();
    const failed = [reading, appending, length].find((outcome) => outcome.status === 'rejected');
    throw (failed as PromiseRejectedResult).reason;
  }

  async initialize(registry: TypeRegistry, keystore: Keystore, lazy: boolean): Promise<void> {
    if (this.#registry !== undefined) throw new Error('The backend is already initialized');
    this.#registry = registry;
    const recoveryOffset = lazy
      ? await FrameIoHelper.keysFromFile(this.#readRaf, this.#writeOffset, keystore)
      : await FrameIoHelper.framesFromFile(this.#readRaf, this.#writeOffset, keystore, registry);
    if (recoveryOffset !== -1) {
      this.log('Recovering corrupted box.');
      await this.#writeRaf.truncate(recoveryOffset);
      this.#writeOffset = recoveryOffset;
    }
  }

  readValue(frame: Frame, keystore?: Keystore): Promise<unknown> {
    // Without an async function of its own: a read is the hot path of a lazy box, and every
    // promise less is a hop less.
    return this.sync.syncRead(() => {
      this.#checkReadable();
      return this.#readRaf
        .read(frame.offset, frame.length ?? 0)
        .then((bytes) => this.#decodeOrReadAgain(frame, bytes, keystore));
    });
  }

  /**
   * The value of `frame` from its bytes, or else, when a put of the key that finished while the
   * read waited and a compaction moved the key's live frame (the one looked up then points into
   * the old file), a read of the frame the key has now, within the same read task.
   */
  #decodeOrReadAgain(frame: Frame, bytes: Uint8Array, keystore?: Keystore): unknown {
    try {
      // A plain value, not a promise: the read's promise then settles without another hop.
      return this.#decodeValue(frame, bytes);
    } catch (error) {
      const current = keystore?.get(frame.key);
      if (current === undefined || current === frame) throw error;
      return this.#readRaf
        .read(current.offset, current.length ?? 0)
        .then((moved) => this.#decodeValue(current, moved));
    }
  }

  readValues(frames: readonly Frame[]): Promise<PromiseSettledResult<unknown>[]> {
    return this.sync.syncRead(async () => {
      this.#checkReadable();
      const results: PromiseSettledResult<unknown>[] = new Array(frames.length);
      for (const group of StorageBackendVm.#readGroups(frames)) {
        let bytes: Uint8Array;
        try {
          bytes = await this.#readRaf.read(group.start, group.end - group.start);
        } catch (reason) {
          for (const index of group.indices) results[index] = { status: 'rejected', reason };
          continue;
        }
        for (const index of group.indices) {
          const frame = frames[index];
          try {
            const start = frame.offset - group.start;
            const value = this.#decodeValue(
              frame,
              bytes.subarray(start, start + (frame.length ?? 0)),
            );
            results[index] = { status: 'fulfilled', value };
          } catch (reason) {
            results[index] = { status: 'rejected', reason };
          }
        }
      }
      return results;
    });
  }

  /**
   * The positions in `frames` grouped into file reads: in file order, a frame joins the group
   * before it when the gap between them is at most {@link kMaxReadGap} and the group then spans
   * at most {@link kMaxReadSpan} bytes.
   */
  static #readGroups(frames: readonly Frame[]): ReadGroup[] {
    const order = frames.map((_, index) => index);
    order.sort((a, b) => frames[a].offset - frames[b].offset);
    const groups: ReadGroup[] = [];
    let group: ReadGroup | undefined;
    for (const index of order) {
      const { offset } = frames[index];
      const end = offset + (frames[index].length ?? 0);
      if (
        group !== undefined &&
        offset - group.end <= kMaxReadGap &&
        Math.max(end, group.end) - group.start <= kMaxReadSpan
      ) {
        group.indices.push(index);
        group.end = Math.max(group.end, end);
        continue;
      }
      group = { indices: [index], start: offset, end };
      groups.push(group);
    }
    return groups;
  }

  /** The value of the frame whose bytes are `bytes`; fails unless they hold that very frame. */
  #decodeValue(frame: Frame, bytes: Uint8Array): unknown {
    let read: Frame | undefined;
    try {
      read = new BinaryReaderImpl(bytes, this.#requireRegistry()).readFrame(false, frame.offset);
    } catch (error) {
      // A sound checksum over bytes the decoder cannot read is a damaged file all the same,
      // whatever the decoder or an adapter threw (an adapter's own refusal included).
      if (isGranaryError(error, 'corrupted')) throw error;
      throw new GranaryError('corrupted', kCorruptedValueText, { cause: error });
    }
    // A frame of another key at that offset would be a wrong answer, not a value.
    if (read === undefined || read.key !== frame.key || read.deleted) {
      throw new GranaryError('corrupted', kCorruptedValueText);
    }
    return read.value;
  }

  writeFrames(frames: readonly Frame[]): Promise<number> {
    return this.sync.syncWrite(async () => {
      this.#checkWritable();
      const writer = this.#takeBatchWriter();
      let markerLength = 0;
      try {
        for (const frame of frames) frame.length = writer.writeFrame(frame);
        let bytes = writer.toBytes();
        if (frames.length > 1) {
          // A crash may leave any first part of one append: the marker makes the batch go whole.
          const marker = new BinaryWriterImpl(this.#requireRegistry(), 32);
          markerLength = marker.writeFrame(batchMarker(bytes.length));
          const marked = new Uint8Array(markerLength + bytes.length);
          marked.set(marker.toBytes());
          marked.set(bytes, markerLength);
          bytes = marked;
        }
        await this.#append(bytes);
      } finally {
        // Writes run one at a time, and an append is done with the bytes once it settles.
        if (writer.capacity <= kMaxKeptBatchBuffer) {
          writer.clear();
          this.#batchWriter = writer;
        }
      }
      this.#writeOffset += markerLength;
      for (const frame of frames) {
        frame.offset = this.#writeOffset;
        this.#writeOffset += frame.length ?? 0;
      }
      return markerLength > 0 ? 1 : 0;
    });
  }

  /** The encoder for the next batch: the one the last batch left, or a new one. */
  #takeBatchWriter(): BinaryWriterImpl {
    const writer =
      this.#batchWriter ?? new BinaryWriterImpl(this.#requireRegistry(), kBatchBufferSize);
    this.#batchWriter = undefined;
    return writer;
  }

  async #append(bytes: Uint8Array): Promise<void> {
    if (this.#tailDirty) {
      await this.#writeRaf.truncate(this.#writeOffset);
      this.#tailDirty = false;
    }
    // A file longer than this backend's appends made it has another writer: a frame appended
    // now would lie elsewhere than its offset says, and be cut off with the other writer's
    // bytes at the next opening. One stat per append keeps the frame out of the file instead,
    // where another writer can get in at all.
    if (this.fs.othersMayWrite === true) {
      const length = await this.#writeRaf.length();
      if (length !== this.#writeOffset) throw this.#loseLock(this.#grownProblem(length));
    }
    try {
      await this.#writeRaf.append(bytes);
    } catch (error) {
      await this.#cutTail();
      throw error;
    }
  }

  /**
   * Cuts off what a failed append left of its bytes: a torn frame left in place would end the
   * sound part of the file there, and every later frame would be dropped at the next opening.
   */
  async #cutTail(): Promise<void> {
    try {
      await this.#writeRaf.truncate(this.#writeOffset);
    } catch {
      this.#tailDirty = true;
    }
  }

  compact(frames: Iterable<Frame>): Promise<CompactionStarted> {
    return this.#compaction.start(frames);
  }

  /**
   * Opens the box file's handles again after a compaction. When that fails there is nothing
   * left to read or append through: the backend then closes itself for good, releasing the
   * lock, and every later operation fails with the `closed` error this throws, so that the box
   * never claims to be open on a file it cannot reach.
   */
  async #reopenOrCloseItself(): Promise<void> {
    try {
      await this.#reopen();
    } catch (error) {
      throw await this.#closeItself(
        `its file ${this.path} could not be opened again after a compaction`,
        error,
      );
    }
  }

  /**
   * Closes the handles and releases the lock for good after `error` left no file to work on;
   * every later operation fails with the `closed` error this completes with.
   */
  async #closeItself(reason: string, error: unknown): Promise<GranaryError> {
    // `error` is the failure to report; a handle or a lock that fails to let go is given up.
    await this.#readRaf.close().catch(() => {});
    await this.#writeRaf.close().catch(() => {});
    await this.lockRaf.release().catch(() => {});
    this.#closedItself = new GranaryError(
      'closed',
      `The box closed itself: ${reason} (${errorText(error)}). Opening the box again shows its content.`,
      { cause: error },
    );
    return this.#closedItself;
  }

  /** Fails once the backend closed itself or stopped writing. */
  #checkWritable(): void {
    const stopped = this.#closedItself ?? this.#lockLost;
    if (stopped !== undefined) throw stopped;
  }

  /** Fails once the backend closed itself. */
  #checkReadable(): void {
    if (this.#closedItself !== undefined) throw this.#closedItself;
  }

  /**
   * Makes sure this backend is still the only writer of its file: its lock file is still the
   * one it locked (not deleted, which would let a second opener in) and the file is as long as
   * its own appends made it. Otherwise it stops writing for good and fails with `lockLost`,
   * leaving the file as it is, so that nothing another writer acknowledged is dropped.
   */
  async #checkSoleWriter(): Promise<void> {
    if (this.#lockLost !== undefined) throw this.#lockLost;
    let problem: string | undefined;
    if (!(await this.lockRaf.stillHeld())) {
      problem = 'its lock file was deleted or replaced while the box was open';
    } else {
      if (this.#tailDirty) await this.#cutTail();
      const length = await this.#writeRaf.length();
      // A tail that could not be cut leaves the file longer than this backend's appends.
      const expected = this.#tailDirty ? length >= this.#writeOffset : length === this.#writeOffset;
      if (!expected) problem = this.#grownProblem(length);
    }
    if (problem !== undefined) throw this.#loseLock(problem);
  }

  #grownProblem(length: number): string {
    return `the file is ${length} bytes long where this box wrote ${this.#writeOffset}, so another writer changed it`;
  }

  /** Stops writing for good, for `problem`; returns the `lockLost` error every write then gets. */
  #loseLock(problem: string): GranaryError {
    this.#lockLost = new GranaryError(
      'lockLost',
      `The box file ${this.path} is no longer this box's alone: ${problem}. The box stopped writing and left the file as it is.`,
    );
    return this.#lockLost;
  }

  async #reopen(): Promise<void> {
    // Closing twice does nothing, so handles that a failed step left open are closed here.
    await this.#readRaf.close().catch(() => {});
    await this.#writeRaf.close().catch(() => {});
    this.#readRaf = await this.fs.openRead(this.path);
    this.#writeRaf = await this.fs.openAppend(this.path);
    this.#writeOffset = await this.#writeRaf.length();
  }

  /**
   * Closes the handles and releases the lock. A backend that finds, at the end, that it was not
   * the only writer of its file (see {@link #checkSoleWriter}) still closes, and then fails.
   */
  close(): Promise<void> {
    // A compaction whose copy is being flushed holds the newest frames once it is done.
    return this.#compaction.settled.then(() => this.#closeFiles());
  }

  #closeFiles(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      let lost: unknown;
      try {
        if (this.#closedItself === undefined && this.#lockLost === undefined) {
          await this.#checkSoleWriter().catch((error: unknown) => {
            lost = error;
          });
        }
        // Both handles are closed whatever the other does: an append handle left open would
        // keep its appends unflushed and, on file systems that refuse it, every later rename.
        // A failure of the read handle is passed on once the append handle is closed too.
        const reading = await this.#readRaf.close().then(
          () => undefined,
          (error: unknown) => ({ error }),
        );
        await this.#writeRaf.close();
        if (reading !== undefined) throw reading.error;
      } finally {
        await this.lockRaf.release();
      }
      if (lost !== undefined) throw lost;
    });
  }

  #requireRegistry(): TypeRegistry {
    if (this.#registry === undefined) throw new Error('The backend is not initialized');
    return this.#registry;
  }
}
