import { kSlice, kCrc32Tables as kTables } from './crc32_tables.ts';
import { WasmCrc32 } from './crc32_wasm.ts';

/**
 * The CRC-32 of Node's zlib, where the engine runs under Node: the same function in native code.
 * Looked up at run time, so a browser build neither bundles nor asks for it.
 */
const kNativeCrc32 = (
  (
    globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }
  ).process?.getBuiltinModule?.('node:zlib') as typeof import('node:zlib') | undefined
)?.crc32;

/** Below this many bytes a call into native code or WebAssembly costs more than the script loop. */
const kCallOutMinLength = 512;

/**
 * The WebAssembly CRC, where there is no native one, once it has loaded: compiled in the
 * background as this module loads, it is ready long before a box file's bytes arrive at
 * start-up. Until then, and where it cannot load, the script loop computes the same CRC.
 */
let wasmCrc32: WasmCrc32 | undefined;
if (kNativeCrc32 === undefined) {
  WasmCrc32.load(kTables).then((loaded) => {
    wasmCrc32 = loaded;
  });
}

/** Below this many bytes a DataView costs more to make than its word reads save. */
const kWordReadMinLength = 256;

/** The CRC of a range already checked, in script. */
function computeInScript(bytes: Uint8Array, offset: number, length: number): number {
  const t = kTables;
  const end = offset + length;
  let crc = ~0;
  let i = offset;
  if (length >= kWordReadMinLength) {
    // Word reads through a DataView are fast at any alignment and on any byte order.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
    for (; i + kSlice <= end; i += kSlice) {
      const a = view.getInt32(i, true) ^ crc;
      const b = view.getInt32(i + 4, true);
      const c = view.getInt32(i + 8, true);
      const d = view.getInt32(i + 12, true);
      crc =
        t[3840 + (a & 0xff)] ^
        t[3584 + ((a >>> 8) & 0xff)] ^
        t[3328 + ((a >>> 16) & 0xff)] ^
        t[3072 + (a >>> 24)] ^
        t[2816 + (b & 0xff)] ^
        t[2560 + ((b >>> 8) & 0xff)] ^
        t[2304 + ((b >>> 16) & 0xff)] ^
        t[2048 + (b >>> 24)] ^
        t[1792 + (c & 0xff)] ^
        t[1536 + ((c >>> 8) & 0xff)] ^
        t[1280 + ((c >>> 16) & 0xff)] ^
        t[1024 + (c >>> 24)] ^
        t[768 + (d & 0xff)] ^
        t[512 + ((d >>> 8) & 0xff)] ^
        t[256 + ((d >>> 16) & 0xff)] ^
        t[d >>> 24];
    }
  }
  // Short ranges and what is left: eight bytes per step, read one by one.
  for (; i + 8 <= end; i += 8) {
    const low =
      (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24)) ^ crc;
    const high = bytes[i + 4] | (bytes[i + 5] << 8) | (bytes[i + 6] << 16) | (bytes[i + 7] << 24);
    crc =
      t[1792 + (low & 0xff)] ^
      t[1536 + ((low >>> 8) & 0xff)] ^
      t[1280 + ((low >>> 16) & 0xff)] ^
      t[1024 + (low >>> 24)] ^
      t[768 + (high & 0xff)] ^
      t[512 + ((high >>> 8) & 0xff)] ^
      t[256 + ((high >>> 16) & 0xff)] ^
      t[high >>> 24];
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}

function checkRange(bytes: Uint8Array, offset: number, length: number): void {
  if (offset < 0 || length < 0 || offset + length > bytes.length) {
    throw new RangeError(`Invalid range ${offset}+${length} in ${bytes.length} bytes.`);
  }
}

/** CRC-32 (ISO-HDLC): reflected, register preset to 0xFFFFFFFF, result inverted. */
export const Crc32 = {
  /** The CRC-32 of `bytes[offset]` to `bytes[offset + length - 1]`, as an unsigned integer. */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset): number {
    checkRange(bytes, offset, length);
    if (length >= kCallOutMinLength) {
      if (kNativeCrc32 !== undefined) return kNativeCrc32(bytes.subarray(offset, offset + length));
      if (wasmCrc32 !== undefined) return wasmCrc32.compute(bytes, offset, length);
    }
    return computeInScript(bytes, offset, length);
  },

  /** The same CRC always computed in script, as a browser computes it until WebAssembly is ready. */
  computeInScript(bytes: Uint8Array, offset = 0, length = bytes.length - offset): number {
    checkRange(bytes, offset, length);
    return computeInScript(bytes, offset, length);
  },
};
