import { batchEnd } from '../binary/batch_marker.ts';
import { BinaryReaderImpl } from '../binary/binary_reader_impl.ts';
import type { Frame } from '../binary/frame.ts';
import type { Keystore } from '../box/keystore.ts';
import { errorText, GranaryError } from '../granary_error.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';

/** How far a file image is sound, and why it ends where it does. */
export interface FrameScan {
  /** The offset of the first frame that is not sound, or -1 when the whole image is. */
  readonly soundEnd: number;
  /** True when that frame is whole as far as it goes but runs past the end of the image. */
  readonly cutShort: boolean;
  /**
   * Set when the frame at `soundEnd` passed its checksum but could not be decoded: the
   * decoder's error. Such a frame is no torn write, so nothing after it may be dropped.
   */
  readonly undecodable?: unknown;
}

/**
 * Frames of at least this many bytes have their values decoded only once the whole image is
 * read, and only if no later frame superseded them: a value rewritten many times (a script that
 * is saved as it is typed) is decoded once at opening, not once for each copy in the file.
 */
const kDeferredValueBytes = 1024;

/** Fills a key store from a box file image in memory. */
export const FrameHelper = {
  /**
   * Decodes the frames of `bytes` in order into `keystore` (without events) and returns the
   * offset of the first frame that is damaged or cut short, or -1 when the whole image is sound.
   * A live frame that passes its checksum but cannot be decoded fails with a `corrupted`
   * {@link GranaryError} that names its offset.
   */
  framesFromBytes(bytes: Uint8Array, keystore: Keystore, registry: TypeRegistry): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    const deferred: Frame[] = [];
    let soundEnd = -1;
    while (reader.availableBytes > 0) {
      const frameOffset = reader.usedBytes;
      const lazy = reader.availableBytes >= 4 && reader.peekUint32() >= kDeferredValueBytes;
      let frame: Frame | undefined;
      try {
        frame = reader.readFrame(lazy, frameOffset);
      } catch (error) {
        throw undecodableFrameError({ soundEnd: frameOffset, cutShort: false, undecodable: error });
      }
      if (frame === undefined) {
        soundEnd = frameOffset;
        break;
      }
      if (frame.deleted) {
        const end = batchEnd(frame, reader.usedBytes);
        // A batch torn by a crash goes whole, its marker included.
        if (end > bytes.length) {
          soundEnd = frameOffset;
          break;
        }
        // A marker is a frame no key needs.
        if (end !== -1) {
          keystore.countDeadFrames(1);
          continue;
        }
      }
      keystore.insert(frame, false);
      if (frame.lazy) deferred.push(frame);
    }
    for (const frame of deferred) {
      // Superseded or removed by a later frame: its value is never needed.
      if (keystore.get(frame.key) !== frame) continue;
      const start = frame.offset;
      const end = start + (frame.length ?? 0);
      let loaded: Frame | undefined;
      try {
        loaded = new BinaryReaderImpl(bytes.subarray(start, end), registry).readFrame(false, start);
      } catch (error) {
        throw undecodableFrameError({ soundEnd: start, cutShort: false, undecodable: error });
      }
      // The checksum matched a moment ago, on the same bytes.
      keystore.replaceLoaded(loaded as Frame);
    }
    return soundEnd;
  },

  /** Decodes the frames of `bytes` into `keystore` as far as they are sound, and says why it stopped. */
  scanBytes(bytes: Uint8Array, keystore: Keystore, registry: TypeRegistry): FrameScan {
    const reader = new BinaryReaderImpl(bytes, registry);
    while (reader.availableBytes > 0) {
      const frameOffset = reader.usedBytes;
      let frame: ReturnType<BinaryReaderImpl['readFrame']>;
      try {
        frame = reader.readFrame(false, frameOffset);
      } catch (error) {
        return { soundEnd: frameOffset, cutShort: false, undecodable: error };
      }
      if (frame === undefined) {
        return { soundEnd: frameOffset, cutShort: runsPastEnd(bytes, frameOffset) };
      }
      if (frame.deleted) {
        const end = batchEnd(frame, reader.usedBytes);
        // A batch torn by a crash, or still being written.
        if (end > bytes.length) return { soundEnd: frameOffset, cutShort: true };
        if (end !== -1) continue;
      }
      keystore.insert(frame, false);
    }
    return { soundEnd: -1, cutShort: false };
  },
};

/** Whether the frame at `offset` promises more bytes than `bytes` holds after it. */
function runsPastEnd(bytes: Uint8Array, offset: number): boolean {
  if (bytes.length - offset < 4) return true;
  const length = new DataView(bytes.buffer, bytes.byteOffset + offset, 4).getUint32(0, true);
  return length >= 8 && length > bytes.length - offset;
}

/** The error of opening a box whose file holds a sound frame that cannot be decoded. */
export function undecodableFrameError(scan: FrameScan): GranaryError {
  return new GranaryError(
    'corrupted',
    `The frame at byte ${scan.soundEnd} of the box file cannot be read: ${errorText(scan.undecodable)} \`tessera box dump\` shows the entries before it.`,
    { cause: scan.undecodable },
  );
}
