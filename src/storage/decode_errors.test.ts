// Damaged box files that pass their checksums, read through the engine's public entry: whatever
// the decoder (or an adapter) throws, a caller sees only a `corrupted` GranaryError.
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/memory_file_system.ts';
import { GranaryError, GranaryImpl } from './index.ts';

/** A frame of `body` (key and value, in hex) with a matching length field and checksum. */
function sealedFrame(bodyHex: string): Uint8Array {
  const body = Buffer.from(bodyHex, 'hex');
  const frame = Buffer.alloc(body.length + 8);
  frame.writeUInt32LE(frame.length, 0);
  body.copy(frame, 4);
  frame.writeUInt32LE(crc32(frame.subarray(0, frame.length - 4)), frame.length - 4);
  return frame;
}

/** The string key "k". */
const kKey = '01016b';

/** A list of a 1,100-byte string and `valueHex`: a frame large enough to be decoded late. */
const large = (valueHex: string) => `0a02000000044c040000${'61'.repeat(1100)}${valueHex}`;

/** A point adapter whose decoding refuses negative coordinates with an error of its own. */
class Point {
  constructor(readonly x: number) {}
}
const kPointAdapter = {
  typeId: 40,
  type: {
    name: 'Point',
    isDynamic: false,
    isExactly: (value: unknown) => value instanceof Point,
    accepts: (value: unknown): value is Point => value instanceof Point,
  },
  read(reader: { readInt(): number }): Point {
    const x = reader.readInt();
    if (x < 0) throw new GranaryError('badValue', 'A point lies at positive coordinates.');
    if (x > 100) throw new TypeError('A point this far out has no place.');
    return new Point(x);
  },
  write(writer: { writeInt(value: number): void }, point: Point): void {
    writer.writeInt(point.x);
  },
  equals: (a: Point, b: Point) => a.x === b.x,
  json: (point: Point) => ({ tag: '$point', text: String(point.x) }),
};

// Damaged values, after the key "k".
const kValues: [string, string][] = [
  ['a string that is not UTF-8', '0402000000ffff'],
  ['a map of more entries than bytes', '0bf8e3fa45ac3e'],
  ['a list of more items than bytes', '0a10000000'],
  ['an integer that is NaN', '01000000000000f87f'],
  ['a type id without an adapter', '0d'],
  ['a date-time out of range', '120080e03779c3414300'],
  ['a big integer that is not decimal', '1103616263'],
  ['a value nested deeper than a put accepts', `${'0a01000000'.repeat(1001)}00`],
  ["an adapter's own refusal", '28000000000000f0bf'],
  ["an adapter's own type error", '280000000000006940'],
];

// Damaged keys, before a sound null value.
const kKeys: [string, string][] = [
  ['a string key that is not UTF-8', '0102ffff00'],
  ['a key of an unknown kind', '070000'],
  ['a string key longer than its frame', '01ff6b00'],
];

async function boxFileWith(bodyHex: string) {
  const fs = new MemoryFileSystem();
  await fs.createDirectory('/data');
  const file = await fs.openAppend('/data/b.granary');
  await file.append(sealedFrame(bodyHex));
  await file.close();
  const granary = GranaryImpl.at('/data', { fileSystem: fs });
  granary.registerAdapter(kPointAdapter);
  return granary;
}

/** What the caller gets instead of a value: a rejection reason, or a thrown error. */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  return undefined;
}

function expectCorrupted(error: unknown) {
  expect(error).toBeInstanceOf(GranaryError);
  expect((error as GranaryError).code).toBe('corrupted');
}

describe('a sound frame that cannot be decoded', () => {
  const cases = [
    ...kValues.map(([name, hex]): [string, string] => [name, `${kKey}${hex}`]),
    ...kValues.map(([name, hex]): [string, string] => [`${name}, late`, `${kKey}${large(hex)}`]),
    ...kKeys,
  ];

  it.each(cases)('fails the opening of a regular box over %s as corrupted', async (_, hex) => {
    const granary = await boxFileWith(hex);
    expectCorrupted(await failure(granary.openBox('b')));
  });

  it.each(cases)('fails a lazy box over %s as corrupted', async (_, hex) => {
    const granary = await boxFileWith(hex);
    let box: Awaited<ReturnType<GranaryImpl['openLazyBox']>>;
    try {
      box = await granary.openLazyBox('b');
    } catch (error) {
      // The key scan finds a damaged key.
      expectCorrupted(error);
      return;
    }
    expectCorrupted(await failure(box.get('k')));
    const [entry] = await box.getRangeAt(0, 1);
    expect(entry.status).toBe('rejected');
    expectCorrupted((entry as PromiseRejectedResult).reason);
    await box.close();
  });

  it('keeps what the decoder threw as the cause', async () => {
    const granary = await boxFileWith(`${kKey}0402000000ffff`);
    const opening = await failure(granary.openBox('b'));
    expect((opening as Error).cause).toBeInstanceOf(TypeError);
    const box = await granary.openLazyBox('b');
    const read = await failure(box.get('k'));
    expect((read as Error).cause).toBeInstanceOf(TypeError);
    await box.close();
  });
});
