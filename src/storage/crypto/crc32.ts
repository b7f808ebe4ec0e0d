/** Reflected polynomial of the CRC-32 used by zlib, PNG and IEEE 802.3. */
const kPolynomial = 0xedb88320;

const kTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) {
      c = c & 1 ? kPolynomial ^ (c >>> 1) : c >>> 1;
    }
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (ISO-HDLC): table-driven, register preset to 0xFFFFFFFF, result inverted. */
export const Crc32 = {
  /** The CRC-32 of `bytes[offset]` to `bytes[offset + length - 1]`, as an unsigned integer. */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset): number {
    if (offset < 0 || length < 0 || offset + length > bytes.length) {
      throw new RangeError(`Invalid range ${offset}+${length} in ${bytes.length} bytes.`);
    }
    let crc = 0xffffffff;
    const end = offset + length;
    for (let i = offset; i < end; i++) {
      crc = kTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
    }
    return (crc ^ 0xffffffff) >>> 0;
  },
};
