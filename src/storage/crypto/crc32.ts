/** Reflected polynomial of the CRC-32 used by zlib, PNG and IEEE 802.3. */
const kPolynomial = 0xedb88320;

/**
 * Eight tables of 256 entries: table 0 is the classic byte-at-a-time table, table t the CRC of a
 * byte followed by t zero bytes. They let eight bytes be folded in per step ("slicing by eight"),
 * which gives the same CRC as one byte at a time in about half the time.
 */
const kTables = (() => {
  const tables = new Uint32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? kPolynomial ^ (c >>> 1) : c >>> 1;
    tables[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n];
    for (let t = 1; t < 8; t++) {
      c = tables[c & 0xff] ^ (c >>> 8);
      tables[t * 256 + n] = c >>> 0;
    }
  }
  return tables;
})();

/** CRC-32 (ISO-HDLC): reflected, register preset to 0xFFFFFFFF, result inverted. */
export const Crc32 = {
  /** The CRC-32 of `bytes[offset]` to `bytes[offset + length - 1]`, as an unsigned integer. */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset): number {
    if (offset < 0 || length < 0 || offset + length > bytes.length) {
      throw new RangeError(`Invalid range ${offset}+${length} in ${bytes.length} bytes.`);
    }
    const t = kTables;
    const end = offset + length;
    let crc = ~0;
    let i = offset;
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
  },
};
