/** Reflected polynomial of the CRC-32 used by zlib, PNG and IEEE 802.3. */
const kPolynomial = 0xedb88320;

/** How many bytes one step of the long-range loop folds in. */
export const kSlice = 16;

/**
 * Sixteen tables of 256 entries: table 0 is the classic byte-at-a-time table, table t the CRC of
 * a byte followed by t zero bytes. They let sixteen bytes be folded in per step ("slicing by
 * sixteen", read as four little-endian words) or, in short ranges, eight, which gives the same
 * CRC as one byte at a time in a fraction of the time. Signed entries keep every value a small
 * integer for the engine.
 */
export const kCrc32Tables: Int32Array = (() => {
  const tables = new Int32Array(256 * kSlice);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? kPolynomial ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n];
    for (let t = 1; t < kSlice; t++) {
      c = tables[c & 0xff] ^ (c >>> 8);
      tables[t * 256 + n] = c;
    }
  }
  return tables;
})();
