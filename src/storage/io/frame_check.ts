import type { StorageKey } from '../binary/storage_key.ts';
import { kKeyInt, kKeyString } from '../binary/type_ids.ts';
import { Crc32 } from '../crypto/crc32.ts';
import { GranaryError } from '../granary_error.ts';

const kDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The unsigned 32-bit little-endian integer at the start of `bytes` (four bytes or more). */
function uint32At(bytes: Uint8Array): number {
  return (bytes[0] | (bytes[1] << 8) | (bytes[2] << 16) | (bytes[3] << 24)) >>> 0;
}

/**
 * Fails with `corrupted` unless `bytes` starts with one whole frame of `length` bytes: its length
 * field says so, its checksum matches and it is a frame of `key`. A compaction checks each frame
 * it copies this way, so that it never writes into the new file
 * bytes that are not the frame the index names (another file in the box file's place, bytes
 * changed under the box).
 */
export function checkFrameBytes(bytes: Uint8Array, length: number, key: StorageKey): void {
  if (
    length < 8 ||
    bytes.length < length ||
    uint32At(bytes) !== length ||
    uint32At(bytes.subarray(length - 4)) !== Crc32.compute(bytes, 0, length - 4) ||
    !holdsKey(bytes, length, key)
  ) {
    throw notTheIndexedFrames();
  }
}

/** The error of a compaction that finds other bytes than the frames its index names. */
function notTheIndexedFrames(): GranaryError {
  return new GranaryError(
    'corrupted',
    'Could not compact box: the file does not hold the frames its index names.',
  );
}

/** Whether the frame of `length` bytes at the start of `bytes` has the key `key`. */
function holdsKey(bytes: Uint8Array, length: number, key: StorageKey): boolean {
  const type = bytes[4];
  if (typeof key === 'number') {
    if (type !== kKeyInt || length < 13) return false;
    return (bytes[5] | (bytes[6] << 8) | (bytes[7] << 16) | (bytes[8] << 24)) >>> 0 === key;
  }
  if (type !== kKeyString || length < 10) return false;
  const byteCount = bytes[5];
  if (6 + byteCount > length - 4) return false;
  if (byteCount === key.length) {
    // ASCII keys compare byte by byte; any other byte makes the lengths differ or fails here.
    let ascii = true;
    for (let i = 0; i < byteCount; i++) {
      const byte = bytes[6 + i];
      if (byte >= 0x80) {
        ascii = false;
        break;
      }
      if (byte !== key.charCodeAt(i)) return false;
    }
    if (ascii) return true;
  }
  try {
    return kDecoder.decode(bytes.subarray(6, 6 + byteCount)) === key;
  } catch {
    return false;
  }
}
