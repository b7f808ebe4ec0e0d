import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../util/seeded_random.ts';
import { Crc32 } from './crc32.ts';
import { kCrc32Tables } from './crc32_tables.ts';
import { WasmCrc32 } from './crc32_wasm.ts';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('Crc32.compute', () => {
  it.each([
    ['the check value of "123456789"', ascii('123456789'), 0xcbf43926],
    ['no bytes', new Uint8Array(0), 0],
    ['one zero byte', new Uint8Array(1), 0xd202ef8d],
    ['four 0xFF bytes (the top bit set in the result)', new Uint8Array(4).fill(0xff), 0xffffffff],
  ])('computes %s', (_name, bytes, expected) => {
    expect(Crc32.compute(bytes, 0, bytes.length)).toBe(expected);
  });

  it('covers only the range it is given', () => {
    const bytes = ascii('xx123456789yy');
    expect(Crc32.compute(bytes, 2, 9)).toBe(0xcbf43926);
  });

  it.each([
    ['Crc32.compute', Crc32.compute],
    ['Crc32.computeInScript', Crc32.computeInScript],
  ])('%s refuses a range outside the bytes', (_name, compute) => {
    expect(() => compute(new Uint8Array(4), 2, 3)).toThrow(RangeError);
    expect(() => compute(new Uint8Array(4000), 1000, 3001)).toThrow(RangeError);
  });
});

// What browsers run once it has loaded; Node has the native CRC instead.
const wasm = await WasmCrc32.load(kCrc32Tables);

describe('WasmCrc32.load', () => {
  it('loads where there is WebAssembly', () => {
    expect(wasm).toBeInstanceOf(WasmCrc32);
  });

  it('refuses a module that gets the check value wrong', async () => {
    await expect(WasmCrc32.load(new Int32Array(256 * 8))).resolves.toBeUndefined();
  });
});

/** The CRC one bit at a time, straight from the polynomial. */
function reference(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

// Under Node `compute` hands long ranges to zlib; the script path is what browsers run.
describe.each([
  ['Crc32.compute', Crc32.compute],
  ['Crc32.computeInScript', Crc32.computeInScript],
  [
    'the WebAssembly module',
    (bytes: Uint8Array, offset: number, length: number) =>
      (wasm as WasmCrc32).compute(bytes, offset, length),
  ],
])('%s against the bit-by-bit definition', (_name, compute) => {
  it('agrees for every length from 0 to 40 and at every alignment', () => {
    const random = new SeededRandom(7);
    const bytes = new Uint8Array(48).map(() => random.nextInt(256));
    for (let offset = 0; offset < 8; offset++) {
      for (let length = 0; length <= 40; length++) {
        const range = bytes.subarray(offset, offset + length);
        expect(compute(bytes, offset, length), `${offset}+${length}`).toBe(reference(range));
      }
    }
  });

  it('agrees on long ranges of a view into a larger buffer, read from the view start', () => {
    const random = new SeededRandom(11);
    const backing = new Uint8Array(25_000).map(() => random.nextInt(256));
    for (const start of [0, 1, 3, 6]) {
      const view = backing.subarray(start, start + 24_000);
      for (const [offset, length] of [
        [0, 24_000],
        [3, 255],
        [2, 256],
        [5, 513],
        [17, 511],
        [9, 20_003],
      ]) {
        expect(compute(view, offset, length), `${start}: ${offset}+${length}`).toBe(
          reference(view.subarray(offset, offset + length)),
        );
      }
    }
  });

  it('agrees on ranges longer than the WebAssembly module copies at once', () => {
    const random = new SeededRandom(13);
    const bytes = new Uint8Array(200_000).map(() => random.nextInt(256));
    for (const [offset, length] of [
      [0, 57_344],
      [1, 57_345],
      [7, 199_993],
    ]) {
      expect(compute(bytes, offset, length), `${offset}+${length}`).toBe(
        reference(bytes.subarray(offset, offset + length)),
      );
    }
  });
});
