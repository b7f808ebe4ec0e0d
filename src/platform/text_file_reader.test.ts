/*
 * Pins how bytes become text: `decodeLatin1` alone first, then `readTextFile`, which picks between
 * strict UTF-8 and Latin-1 and refuses bytes holding a NUL. Real `Blob`s carry the content cases.
 * Plain objects with just an `arrayBuffer` method take their place where a read has to fail, since
 * that method is all the reader calls.
 */
import { describe, expect, it } from 'vitest';

import { decodeLatin1, NotTextError, readTextFile } from './text_file_reader.ts';

describe('decodeLatin1', () => {
  it.each([
    ['ASCII stays as it is', [0x61, 0x3d, 0x31], 'a=1'],
    ['bytes above 127 are the code points of the same number', [0xe9, 0xff, 0xa9], 'éÿ©'],
    // windows-1252 would give "€" and "‚" here.
    [
      '0x80 to 0x9F are the C1 controls, not windows-1252',
      [0x80, 0x82, 0x9f],
      '\u0080\u0082\u009f',
    ],
    ['NUL is kept', [0x00, 0x41], '\u0000A'],
    ['empty input is the empty text', [], ''],
  ])('%s', (_, bytes, text) => {
    expect(decodeLatin1(Uint8Array.from(bytes))).toBe(text);
  });

  it('decodes input longer than one chunk without losing or reordering bytes', () => {
    const bytes = Uint8Array.from({ length: 100_001 }, (_, i) => i % 256);
    const text = decodeLatin1(bytes);
    expect(text.length).toBe(bytes.length);
    // Chunks are 0x8000 (32,768) bytes, so these indices are the first byte, both sides of the
    // first chunk border, the start of the third chunk, and the last byte, which ends a fourth
    // chunk of 1,697.
    for (const i of [0, 32_767, 32_768, 65_536, 100_000]) {
      expect(text.charCodeAt(i)).toBe(bytes[i]);
    }
  });
});

describe('readTextFile', () => {
  it.each([
    ['valid UTF-8 as UTF-8', Buffer.from('const s = "héllo ✓";', 'utf8'), 'const s = "héllo ✓";'],
    ['invalid UTF-8 as Latin-1', Uint8Array.from([0x63, 0xe9, 0x0a]), 'cé\n'],
    ['a lone continuation byte as Latin-1', Uint8Array.from([0x41, 0x80]), 'A\u0080'],
    ['a cut multi-byte sequence as Latin-1', Uint8Array.from([0xe2, 0x9c]), 'â\u009c'],
    ['an empty file as the empty text', new Uint8Array(0), ''],
  ])('reads %s', async (_, bytes, text) => {
    expect(await readTextFile(new Blob([bytes]))).toBe(text);
  });

  // The NUL check comes before any decoding, so the last row is refused although its four bytes
  // are valid UTF-8.
  it.each([
    ['a PNG header', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]],
    ['UTF-16 text', [0xff, 0xfe, 0x61, 0x00]],
    ['a single NUL at the end of valid UTF-8', [0x61, 0x3d, 0x31, 0x00]],
  ])('refuses %s as not text', async (_, bytes) => {
    await expect(readTextFile(new Blob([Uint8Array.from(bytes)]))).rejects.toThrow(NotTextError);
  });

  it('tries the read once more when the first one fails', async () => {
    let reads = 0;
    const flaky = {
      async arrayBuffer() {
        reads += 1;
        if (reads === 1) throw new DOMException('gone', 'NotReadableError');
        // A lone 0xFC is malformed UTF-8, so the `ü` can only come from Latin-1.
        return Uint8Array.from([0xfc]).buffer;
      },
    };
    expect(await readTextFile(flaky)).toBe('ü');
  });

  it('rejects with the error of the second read when both fail', async () => {
    const broken = {
      async arrayBuffer(): Promise<ArrayBuffer> {
        throw new DOMException('denied', 'NotReadableError');
      },
    };
    await expect(readTextFile(broken)).rejects.toThrow('denied');
  });
});
