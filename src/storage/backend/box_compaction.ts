import type { AppendableFile, FileSystem, ReadableFile } from '../../platform/file_system.ts';
import { batchMarker } from '../binary/batch_marker.ts';
import { BinaryWriterImpl } from '../binary/binary_writer_impl.ts';
import type { Frame } from '../binary/frame.ts';
import type { StorageKey } from '../binary/storage_key.ts';
import { GranaryError, isGranaryError } from '../granary_error.ts';
import { BufferedFileReader } from '../io/buffered_file_reader.ts';
import { BufferedFileWriter } from '../io/buffered_file_writer.ts';
import { checkFrameBytes } from '../io/frame_check.ts';
import type { ReadWriteSync } from '../io/read_write_sync.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import { compactionFileOf } from './box_files.ts';
import type { DiagnosticLog } from './diagnostic_log.ts';
import type { CompactionStarted } from './storage_backend.ts';

const kNoBytes = new Uint8Array(0);

/** What a compaction needs of the backend whose box file it rewrites. */
export interface CompactedBox {
  readonly fs: FileSystem;
  /** The box file's path. */
  readonly path: string;
  readonly log: DiagnosticLog;
  /** The backend's file work, which each step of the compaction takes its turn in. */
  readonly sync: ReadWriteSync;
  /** The box file's read handle, as it is now. */
  readonly readFile: ReadableFile;
  /** The box file's append handle, as it is now. */
  readonly appendFile: AppendableFile;
  /** Where the backend's next append goes. */
  readonly writeOffset: number;
  /** Set once the backend closed itself. */
  readonly closedItself: GranaryError | undefined;
  registry(): TypeRegistry;
  /** Fails once the backend closed itself or stopped writing. */
  checkWritable(): void;
  /** Fails, and stops the backend writing, once another writer changed the file. */
  checkSoleWriter(): Promise<void>;
  /** Opens the box file's handles again, or closes the backend for good and fails. */
  reopenOrCloseItself(): Promise<void>;
  /** Closes the backend for good; completes with the `closed` error it fails with from then on. */
  closeItself(reason: string, error: unknown): Promise<GranaryError>;
  /** The file holds whole frames only: nothing of a failed append is left to cut off. */
  forgetTornTail(): void;
}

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

/** The rewrites of one box file: one at a time, the next asked for once one is over. */
export class BoxCompaction {
  readonly #box: CompactedBox;
  #scheduled = false;
  #compacting: Promise<void> = Promise.resolve();

  constructor(box: CompactedBox) {
    this.#box = box;
  }

  /** Settles, never failing, once the compaction under way, if any, is over. */
  get settled(): Promise<void> {
    return this.#compacting;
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
  start(frames: Iterable<Frame>): Promise<CompactionStarted> {
    if (this.#scheduled) {
      return Promise.resolve({ done: this.#compacting.then(() => 0) });
    }
    this.#scheduled = true;
    let stopCompacting = false;
    const copied = this.#box.sync.syncReadWrite(() => this.#copy(frames));
    const done = copied
      .then((copy) => this.#finish(copy, frames))
      .catch((error: unknown) => {
        stopCompacting = isGranaryError(error, 'corrupted');
        throw error;
      })
      .finally(() => {
        if (!stopCompacting) this.#scheduled = false;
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
  async #copy(frames: Iterable<Frame>): Promise<CompactionCopy> {
    this.#box.checkWritable();
    // Another writer's frames must never be compacted away.
    await this.#box.checkSoleWriter();
    const kept = writtenFramesByOffset(frames);
    const target = compactionFileOf(this.#box.path);
    const file = await this.#box.fs.openAppend(target);
    try {
      await file.truncate(0);
      const length = await this.#writeCompactionFile(kept, file);
      return { target, file, kept, length, carryFrom: this.#box.writeOffset };
    } catch (error) {
      await this.#dropCompactionFile(file, target, error);
      throw error;
    }
  }

  /**
   * The second step. The flush comes first, outside the file work: the rename must never put a
   * file in the box file's place that the disk may not hold yet.
   */
  async #finish(copy: CompactionCopy, frames: Iterable<Frame>): Promise<number> {
    try {
      await copy.file.flush();
    } catch (error) {
      await this.#dropCompactionFile(copy.file, copy.target, error);
      throw error;
    }
    return this.#box.sync.syncReadWrite(() => this.#replaceBoxFile(copy, frames));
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
    const carried = writtenFramesByOffset(live).filter((frame) => frame.offset >= carryFrom);
    let markerLength = 0;
    try {
      this.#box.checkWritable();
      await this.#box.checkSoleWriter();
      let marker: Uint8Array | undefined;
      if (placesOf(carried) > 1) {
        const writer = new BinaryWriterImpl(this.#box.registry(), 32);
        markerLength = writer.writeFrame(batchMarker(bytesOf(carried)));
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
      await this.#box.readFile.close();
      // The compaction file holds every frame worth keeping, and the rename puts it in place of
      // the box file: making the box file's appends durable first would only wait for the disk
      // to store what is about to be dropped. Should the rename fail, the file is left as any
      // append leaves it.
      await this.#box.appendFile.closeWithoutFlush();
      await this.#rename(target);
    } catch (error) {
      if (this.#box.closedItself !== undefined) throw error;
      // The box file is untouched: carry on with it as it was.
      await this.#box.reopenOrCloseItself();
      // A compaction file that cannot be deleted now is deleted by the next opening.
      await this.#box.fs.delete(target).catch(() => {});
      throw error;
    }
    let dead = markerLength > 0 ? 1 : 0;
    let previousOffset = -1;
    for (const frame of kept) {
      if (frame.offset !== previousOffset && !live.has(frame)) dead++;
      previousOffset = frame.offset;
    }
    renumber(kept, 0);
    renumber(carried, copy.length + markerLength);
    // The new file holds whole frames only, whatever the old one had at its end.
    this.#box.forgetTornTail();
    await this.#box.reopenOrCloseItself();
    // A flush makes durable what went through its own handle, appends that took no bytes
    // included: after one, closing flushes the carried frames too.
    if (carried.length > 0) await this.#box.appendFile.append(kNoBytes);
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
      await this.#box.fs.rename(target, this.#box.path);
    } catch (error) {
      let renamed: boolean;
      try {
        renamed = !(await this.#box.fs.exists(target));
      } catch {
        throw await this.#box.closeItself(
          `after a failed rename it cannot tell whether ${this.#box.path} is the compacted file`,
          error,
        );
      }
      if (!renamed) throw error;
      this.#box.log(`The rename of ${target} reported a failure but took effect:`, error);
    }
  }

  /**
   * Closes the compaction file after a failed step and deletes it, unless the box file ended
   * early: that compaction file stays until the next opening deletes it.
   */
  async #dropCompactionFile(file: AppendableFile, target: string, error: unknown): Promise<void> {
    // The step's error is the one to pass on; a file left behind goes at the next opening.
    await file.closeWithoutFlush().catch(() => {});
    if (!isGranaryError(error, 'corrupted')) await this.#box.fs.delete(target).catch(() => {});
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
    const reader = new BufferedFileReader(this.#box.readFile);
    const writer = new BufferedFileWriter(file);
    if (marker !== undefined) await writer.write(marker);
    let written = 0;
    let previousOffset = -1;
    for (const frame of frames) {
      if (frame.offset === previousOffset) continue;
      previousOffset = frame.offset;
      if (frame.offset !== reader.position) reader.skip(frame.offset - reader.position);
      written += await copyFrame(reader, writer, frame.length ?? 0, frame.key);
    }
    await writer.flush();
    return written;
  }
}

/** The frames that are in the file, in file order. */
function writtenFramesByOffset(frames: Iterable<Frame>): Frame[] {
  const written: Frame[] = [];
  for (const frame of frames) if (frame.offset !== -1) written.push(frame);
  return written.sort((a, b) => a.offset - b.offset);
}

/**
 * Gives the frames their offsets in the compacted file from `start` on; frames of one offset
 * share it.
 */
function renumber(frames: readonly Frame[], start: number): void {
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

/** Copies the frame of `length` bytes at the reader's position, checked, and moves past it. */
async function copyFrame(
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

/** The number of distinct places in the file that `frames` (in file order) take. */
function placesOf(frames: readonly Frame[]): number {
  let places = 0;
  let previousOffset = -1;
  for (const frame of frames) {
    if (frame.offset !== previousOffset) places++;
    previousOffset = frame.offset;
  }
  return places;
}

/** The bytes that `frames` (in file order) take in the file, each place counted once. */
function bytesOf(frames: readonly Frame[]): number {
  let bytes = 0;
  let previousOffset = -1;
  for (const frame of frames) {
    if (frame.offset !== previousOffset) bytes += frame.length ?? 0;
    previousOffset = frame.offset;
  }
  return bytes;
}
