import { describe, expect, it } from 'vitest';
import { Crc32 } from './crc32.ts';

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

  it('refuses a range outside the bytes', () => {
    expect(() => Crc32.compute(new Uint8Array(4), 2, 3)).toThrow(RangeError);
  });
});
