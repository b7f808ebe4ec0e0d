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
import type { StorageKey } from '../binary/storage_key.ts';
import type { Keystore } from '../box/keystore.ts';
import { errorText, GranaryError, isGranaryError } from '../granary_error.ts';
import { BufferedFileReader } from '../io/buffered_file_reader.ts';
import { BufferedFileWriter } from '../io/buffered_file_writer.ts';
import { checkFrameBytes } from '../io/frame_check.ts';
import { FrameIoHelper } from '../io/frame_io_helper.ts';
import { ReadWriteSync } from '../io/read_write_sync.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import { compactionFileOf } from './box_files.ts';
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

const kNoBytes = new Uint8Array(0);

const kCorruptedValueText = 'Could not read value from box. Maybe your box is corrupted.';

/** A compaction's first step done: the frames it keeps, copied into the compaction file. */
interface CompactionCopy {
  readonly target: string;
  /** The compaction file, open for appending. */
  readonly file: AppendableFile;
  /** The frames copied, in their old file order. */
  readonly kept: readonly Frame[];
  /** The bytes copied. */
  readonly length: number;
  /** The box file's length when the copy was made: what is appended from there is carried over. */
  readonly carryFrom: number;
}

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
  #compactionScheduled = false;
  /** Settles, never failing, once the compaction under way, if any, is over. */
  #compacting: Promise<void> = Promise.resolve();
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

  /**
   * A rewrite in two steps, each alone in the file work of the box: copying the frames to keep
   * into the compaction file, and, once that copy is flushed to the disk, carrying over what was
   * appended to the box file meanwhile and renaming the compaction file over it. The flush,
   * which waits for the disk, is the long part: reads and writes go on during it.
   *
   * A failure leaves compaction on, so that the next request tries again, except when the file
   * does not hold the frames the index says it does ("Unexpected EOF"): no later rewrite could
   * do better then, and the file is left as it is. A failure to open the new file after the
   * rename leaves no file to work on: the backend closes itself.
   */
  compact(frames: Iterable<Frame>): Promise<CompactionStarted> {
    if (this.#compactionScheduled) {
      return Promise.resolve({ done: this.#compacting.then(() => 0) });
    }
    this.#compactionScheduled = true;
    let stopCompacting = false;
    const copied = this.sync.syncReadWrite(() => this.#copyFrames(frames));
    const done = copied
      .then((copy) => this.#finishCompaction(copy, frames))
      .catch((error: unknown) => {
        stopCompacting = isGranaryError(error, 'corrupted');
        throw error;
      })
      .finally(() => {
        if (!stopCompacting) this.#compactionScheduled = false;
      });
    this.#compacting = done.then(
      () => undefined,
      () => undefined,
    );
    // A failed copy fails the returned promise; `done` then fails the same way, unheard.
    done.catch(() => {});
    return copied.then(() => ({ done }));
  }

  /** The first step: the frames to keep, copied into the compaction file (not flushed yet). */
  async #copyFrames(frames: Iterable<Frame>): Promise<CompactionCopy> {
    this.#checkWritable();
    // Another writer's frames must never be compacted away.
    await this.#checkSoleWriter();
    const kept = StorageBackendVm.#writtenFramesByOffset(frames);
    const target = compactionFileOf(this.path);
    const file = await this.fs.openAppend(target);
    try {
      await file.truncate(0);
      const length = await this.#writeCompactionFile(kept, file);
      return { target, file, kept, length, carryFrom: this.#writeOffset };
    } catch (error) {
      await this.#dropCompactionFile(file, target, error);
      throw error;
    }
  }

  /**
   * The second step. The flush comes first, outside the file work: the rename must never put a
   * file in the box file's place that the disk may not hold yet.
   */
  async #finishCompaction(copy: CompactionCopy, frames: Iterable<Frame>): Promise<number> {
    try {
      await copy.file.flush();
    } catch (error) {
      await this.#dropCompactionFile(copy.file, copy.target, error);
      throw error;
    }
    return this.sync.syncReadWrite(() => this.#replaceBoxFile(copy, frames));
  }

  /**
   * Carries over the frames to keep that were appended while the copy was flushed, renames the
   * compaction file over the box file and gives every frame its new place. Completes with the
   * number of frames of the new file that are dead: copied frames superseded meanwhile, and the
   * carried frames' batch marker.
   *
   * The carried frames are not flushed (see below), and a power loss may keep any first part of
   * them. Carried as one batch (see {@link batchMarker}), they come back all or none: the box as
   * it was when the copy was made or as it is now, never a later value of one key without the
   * earlier-written newer value of another.
   */
  async #replaceBoxFile(copy: CompactionCopy, frames: Iterable<Frame>): Promise<number> {
    const { file, target, kept, carryFrom } = copy;
    const live = new Set(frames);
    const carried = StorageBackendVm.#writtenFramesByOffset(live).filter(
      (frame) => frame.offset >= carryFrom,
    );
    let markerLength = 0;
    try {
      this.#checkWritable();
      await this.#checkSoleWriter();
      let marker: Uint8Array | undefined;
      if (StorageBackendVm.#places(carried) > 1) {
        const writer = new BinaryWriterImpl(this.#requireRegistry(), 32);
        markerLength = writer.writeFrame(batchMarker(StorageBackendVm.#bytesOf(carried)));
        marker = writer.toBytes();
      }
      await this.#writeCompactionFile(carried, file, marker);
      // The frames carried over were appended to the box file, whose appends are not flushed one
      // by one either: they are made durable with the box file's next flush (see below).
      await file.closeWithoutFlush();
    } catch (error) {
      await this.#dropCompactionFile(file, target, error);
      throw error;
    }
    try {
      await this.#readRaf.close();
      // The compaction file holds every frame worth keeping, and the rename puts it in place of
      // the box file: making the box file's appends durable first would only wait for the disk
      // to store what is about to be dropped. Should the rename fail, the file is left as any
      // append leaves it.
      await this.#writeRaf.closeWithoutFlush();
      await this.#rename(target);
    } catch (error) {
      if (this.#closedItself !== undefined) throw error;
      // The box file is untouched: carry on with it as it was.
      await this.#reopenOrCloseItself();
      await this.fs.delete(target).catch(() => {});
      throw error;
    }
    let dead = markerLength > 0 ? 1 : 0;
    let previousOffset = -1;
    for (const frame of kept) {
      if (frame.offset !== previousOffset && !live.has(frame)) dead++;
      previousOffset = frame.offset;
    }
    StorageBackendVm.#renumber(kept, 0);
    StorageBackendVm.#renumber(carried, copy.length + markerLength);
    // The new file holds whole frames only, whatever the old one had at its end.
    this.#tailDirty = false;
    await this.#reopenOrCloseItself();
    // A flush makes durable what went through its own handle, appends that took no bytes
    // included: after one, closing flushes the carried frames too.
    if (carried.length > 0) await this.#writeRaf.append(kNoBytes);
    return dead;
  }

  /**
   * Renames the compaction file over the box file. Some file systems report a failed rename
   * that took effect all the same: whether the compaction file is still there tells which file
   * the box file's path names now, and one that is gone was renamed. When even that cannot be
   * told, the backend closes itself rather than go on with offsets into an unknown file.
   */
  async #rename(target: string): Promise<void> {
    try {
      await this.fs.rename(target, this.path);
    } catch (error) {
      let renamed: boolean;
      try {
        renamed = !(await this.fs.exists(target));
      } catch {
        throw await this.#closeItself(
          `after a failed rename it cannot tell whether ${this.path} is the compacted file`,
          error,
        );
      }
      if (!renamed) throw error;
      this.log(`The rename of ${target} reported a failure but took effect:`, error);
    }
  }

  /** The number of distinct places in the file that `frames` (in file order) take. */
  static #places(frames: readonly Frame[]): number {
    let places = 0;
    let previousOffset = -1;
    for (const frame of frames) {
      if (frame.offset !== previousOffset) places++;
      previousOffset = frame.offset;
    }
    return places;
  }

  /** The bytes that `frames` (in file order) take in the file, each place counted once. */
  static #bytesOf(frames: readonly Frame[]): number {
    let bytes = 0;
    let previousOffset = -1;
    for (const frame of frames) {
      if (frame.offset !== previousOffset) bytes += frame.length ?? 0;
      previousOffset = frame.offset;
    }
    return bytes;
  }

  /**
   * Closes the compaction file after a failed step and deletes it, unless the box file ended
   * early: that compaction file stays until the next opening deletes it.
   */
  async #dropCompactionFile(file: AppendableFile, target: string, error: unknown): Promise<void> {
    await file.closeWithoutFlush().catch(() => {});
    if (!isGranaryError(error, 'corrupted')) await this.fs.delete(target).catch(() => {});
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

  /** The frames that are in the file, in file order. */
  static #writtenFramesByOffset(frames: Iterable<Frame>): Frame[] {
    const written: Frame[] = [];
    for (const frame of frames) if (frame.offset !== -1) written.push(frame);
    return written.sort((a, b) => a.offset - b.offset);
  }

  /**
   * Gives the frames their offsets in the compacted file from `start` on; frames of one offset
   * share it.
   */
  static #renumber(frames: readonly Frame[], start: number): void {
    let next = start;
    let previousOld = -1;
    let previousNew = 0;
    for (const frame of frames) {
      if (frame.offset === previousOld) {
        frame.offset = previousNew;
        continue;
      }
      previousOld = frame.offset;
      previousNew = next;
      frame.offset = next;
      next += frame.length ?? 0;
    }
  }

  /**
   * Copies the frames, in file order, from the box file to `file`, each checked to be the frame
   * the index names (see {@link checkFrameBytes}), after the batch marker `marker` if one is
   * given; returns the bytes of frames written.
   */
  async #writeCompactionFile(
    frames: readonly Frame[],
    file: AppendableFile,
    marker?: Uint8Array,
  ): Promise<number> {
    if (frames.length === 0) return 0;
    const reader = new BufferedFileReader(this.#readRaf);
    const writer = new BufferedFileWriter(file);
    if (marker !== undefined) await writer.write(marker);
    let written = 0;
    let previousOffset = -1;
    for (const frame of frames) {
      if (frame.offset === previousOffset) continue;
      previousOffset = frame.offset;
      if (frame.offset !== reader.position) reader.skip(frame.offset - reader.position);
      written += await StorageBackendVm.#copyFrame(reader, writer, frame.length ?? 0, frame.key);
    }
    await writer.flush();
    return written;
  }

  /** Copies the frame of `length` bytes at the reader's position, checked, and moves past it. */
  static async #copyFrame(
    reader: BufferedFileReader,
    writer: BufferedFileWriter,
    length: number,
    key: StorageKey,
  ): Promise<number> {
    if (reader.remainingInBuffer < length && (await reader.loadBytes(length)) < length) {
      throw new GranaryError('corrupted', 'Could not compact box: Unexpected EOF.');
    }
    const bytes = reader.unread();
    checkFrameBytes(bytes, length, key);
    await writer.write(bytes.subarray(0, length));
    reader.skipInBuffer(length);
    return length;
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
    return this.#compacting.then(() => this.#closeFiles());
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
