import { crc32 } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { InjectedFaultError, MemoryFileSystem } from '../../platform/memory_file_system.ts';
import type { StorageKey } from '../binary/storage_key.ts';
import { StringList } from '../binary/typed_list.ts';
import { GranaryImpl } from '../granary.ts';
import { SeededRandom } from '../util/seeded_random.ts';
import type { Box, BoxBase, LazyBox } from './box.ts';
import type { BoxBaseImpl } from './box_base_impl.ts';
import type { BoxEvent } from './box_event.ts';
import type { LazyBoxImpl } from './lazy_box_impl.ts';

/** The write that sets a compaction off completes once the frames are copied; this waits for the rest. */
const compacted = (box: BoxBase) => (box as BoxBaseImpl).whenCompacted();

function setUp() {
  const fs = new MemoryFileSystem();
  const granary = GranaryImpl.at('/data', { fileSystem: fs });
  return { fs, granary };
}

/** Every key and value of a regular box, in key order. */
function contentOf(box: Box): [StorageKey, unknown][] {
  const content: [StorageKey, unknown][] = [];
  for (let i = 0; i < box.length; i++) content.push([box.keyAt(i), box.get(box.keyAt(i))]);
  return content;
}

/** Reopens the box from its file and returns what the file holds. */
async function contentOnDisk(granary: GranaryImpl, box: Box): Promise<[StorageKey, unknown][]> {
  await box.close();
  const reopened = await granary.openBox(box.name);
  const content = contentOf(reopened);
  await reopened.close();
  return content;
}

function recordEvents(box: BoxBase): BoxEvent[] {
  const events: BoxEvent[] = [];
  box.watch((event) => events.push(event));
  return events;
}

describe('a regular box whose write fails', () => {
  // The box starts with a=1 and b=2; two batches are put without waiting, and the writes named
  // in `failing` fail. Memory must end up as the file does.
  const cases: {
    name: string;
    failing: number[];
    expected: [StorageKey, unknown][];
  }[] = [
    {
      name: 'the first of two fails: the second keeps its values, also where both wrote',
      failing: [1],
      expected: [
        ['a', 'second'],
        ['b', 2],
        ['d', 'second'],
      ],
    },
    {
      name: 'the second of two fails: the first stays',
      failing: [2],
      expected: [
        ['a', 'first'],
        ['b', 'first'],
        ['c', 'first'],
      ],
    },
    {
      name: 'both fail: everything is as before',
      failing: [1, 2],
      expected: [
        ['a', 1],
        ['b', 2],
      ],
    },
  ];

  it.each(cases)('$name', async ({ failing, expected }) => {
    const { fs, granary } = setUp();
    const box = await granary.openBox('prefs');
    await box.putAll(
      new Map<StorageKey, unknown>([
        ['a', 1],
        ['b', 2],
      ]),
    );
    for (const nth of failing) fs.failAt('write', nth);
    const first = box.putAll(
      new Map<StorageKey, unknown>([
        ['a', 'first'],
        ['b', 'first'],
        ['c', 'first'],
      ]),
    );
    const second = box.putAll(
      new Map<StorageKey, unknown>([
        ['a', 'second'],
        ['d', 'second'],
      ]),
    );
    // Both batches show at once, before either write has happened.
    expect(box.get('a')).toBe('second');
    expect(box.get('c')).toBe('first');
    const outcomes = await Promise.allSettled([first, second]);
    outcomes.forEach((outcome, i) => {
      expect(outcome.status).toBe(failing.includes(i + 1) ? 'rejected' : 'fulfilled');
      if (outcome.status === 'rejected') expect(outcome.reason).toBeInstanceOf(InjectedFaultError);
    });
    expect(contentOf(box)).toEqual(expected);
    expect(await contentOnDisk(granary, box)).toEqual(expected);
  });

  it('publishes the restored and the removed keys', async () => {
    const { fs, granary } = setUp();
    const box = await granary.openBox('prefs');
    await box.put('a', 1);
    const events = recordEvents(box);
    fs.failAt('write');
    await expect(
      box.putAll(
        new Map<StorageKey, unknown>([
          ['a', 2],
          ['new', 3],
        ]),
      ),
    ).rejects.toThrow(InjectedFaultError);
    expect(events.map((event) => [event.key, event.value])).toEqual([
      ['a', 2],
      ['new', 3],
      ['a', 1],
      ['new', undefined],
    ]);
  });

  it('keeps later frames when a torn write leaves part of a frame behind', async () => {
    const { fs, granary } = setUp();
    const box = await granary.openBox('prefs');
    await box.put('before', 1);
    fs.tearAt(1, 7);
    await expect(box.put('torn', 'x'.repeat(50))).rejects.toThrow(InjectedFaultError);
    await box.put('after', 2);
    expect(await contentOnDisk(granary, box)).toEqual([
      ['after', 2],
      ['before', 1],
    ]);
  });

  it('cuts a torn tail before the next write even when cutting it failed at first', async () => {
    const { fs, granary } = setUp();
    const box = await granary.openBox('prefs');
    await box.put('before', 1);
    fs.tearAt(1, 7);
    fs.failAt('truncate');
    await expect(box.put('torn', 'x'.repeat(50))).rejects.toThrow(InjectedFaultError);
    await box.put('after', 2);
    expect(await contentOnDisk(granary, box)).toEqual([
      ['after', 2],
      ['before', 1],
    ]);
  });

  it('keeps a replaced value that a compaction queued before the failing write must copy', async () => {
    const { fs, granary } = setUp();
    const box = await granary.openBox('prefs');
    await box.put('kept', 'old');
    for (let i = 0; i < 10; i++) await box.put('churn', i);
    const compaction = box.compact();
    // The compaction's own write to the compaction file comes first.
    fs.failAt('write', 2);
    const put = box.put('kept', 'new');
    // The put fails while the compaction's copy is flushed, before the compaction completes.
    await Promise.all([compaction, expect(put).rejects.toThrow(InjectedFaultError)]);
    expect(box.get('kept')).toBe('old');
    expect(await contentOnDisk(granary, box)).toEqual([
      ['churn', 9],
      ['kept', 'old'],
    ]);
  });

  it('refuses a value it cannot encode without changing anything', async () => {
    const { granary } = setUp();
    const box = await granary.openBox('prefs');
    await box.put('a', 1);
    await expect(box.put('a', Symbol('nope'))).rejects.toThrow(/Cannot write, unknown type/);
    expect(box.get('a')).toBe(1);
    await box.put('b', 2);
    expect(await contentOnDisk(granary, box)).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
  });
});

describe('values with lone surrogates', () => {
  // Each would come back as another value: U+FFFD in place of the surrogate.
  it.each<[string, unknown]>([
    ['a string', 'a\uD800'],
    [
      'a map key (two that would merge into one)',
      new Map([
        ['\uD800', 1],
        ['\uDBFF', 2],
      ]),
    ],
    ['a string-list element', new StringList(['ok', '\uDC00'])],
    ['a string deep in a list', [1, ['x', '\uD83D']]],
  ])(
    'are refused as %s before anything reaches the file, by both kinds of box',
    async (_name, value) => {
      for (const lazy of [false, true]) {
        const { fs, granary } = setUp();
        const box = lazy ? await granary.openLazyBox('b') : await granary.openBox('b');
        await box.put('before', 1);
        const length = await fs.length('/data/b.granary');
        const entries = new Map<StorageKey, unknown>([
          ['fine', 'well-formed \uD83D\uDE00'],
          ['bad', value],
        ]);
        await expect(box.putAll(entries)).rejects.toThrow(
          expect.objectContaining({ name: 'GranaryError', code: 'badValue' }),
        );
        expect(await fs.length('/data/b.granary')).toBe(length);
        expect([box.containsKey('fine'), box.containsKey('bad')]).toEqual([false, false]);
        await box.close();
      }
    },
  );
});

describe('a sound frame whose value cannot be decoded', () => {
  /** A frame of key "k" with the value bytes `valueHex`, its length and checksum correct. */
  function sealedFrame(valueHex: string): Uint8Array {
    const body = Buffer.from(`01016b${valueHex}`, 'hex');
    const frame = Buffer.alloc(body.length + 8);
    frame.writeUInt32LE(frame.length, 0);
    body.copy(frame, 4);
    frame.writeUInt32LE(crc32(frame.subarray(0, frame.length - 4)), frame.length - 4);
    return frame;
  }

  async function boxFileWith(frame: Uint8Array) {
    const { fs, granary } = setUp();
    await fs.createDirectory('/data');
    const file = await fs.openAppend('/data/b.granary');
    await file.append(frame);
    await file.close();
    return { fs, granary };
  }

  const undecodable = [
    // The decoder's own errors, not the engine's: a text that is not UTF-8, and a map that
    // claims more entries than its frame has bytes.
    ['a string that is not UTF-8', '0402000000ffff'],
    ['a map of more entries than bytes', '0bf8e3fa45ac3e'],
  ];

  it.each(undecodable)('fails a lazy read of %s as corrupted', async (_name, valueHex) => {
    const { granary } = await boxFileWith(sealedFrame(valueHex));
    const box = await granary.openLazyBox('b');
    const corrupted = expect.objectContaining({ name: 'GranaryError', code: 'corrupted' });
    await expect(box.get('k')).rejects.toThrow(corrupted);
    const [entry] = await box.getRangeAt(0, 1);
    expect(entry).toEqual({ status: 'rejected', reason: corrupted });
    await box.close();
  });

  it.each(undecodable)(
    'refuses the opening of a regular box over %s, and frees the lock before it says so',
    async (_name, valueHex) => {
      const { fs, granary } = await boxFileWith(sealedFrame(valueHex));
      const corrupted = expect.objectContaining({ name: 'GranaryError', code: 'corrupted' });
      await expect(granary.openBox('b')).rejects.toThrow(corrupted);
      // Another opener at once (another tab, another process) is told the same, not "locked".
      const other = GranaryImpl.at('/data', { fileSystem: fs });
      await expect(other.openBox('b')).rejects.toThrow(corrupted);
    },
  );
});

describe('a lazy box whose write fails', () => {
  it('leaves the key store untouched but uses up the added key', async () => {
    const { fs, granary } = setUp();
    const box: LazyBox = await granary.openLazyBox('history');
    await box.add('zero');
    fs.failAt('write');
    await expect(box.add('lost')).rejects.toThrow(InjectedFaultError);
    expect(box.length).toBe(1);
    expect(await box.add('two')).toBe(2);
    await box.close();
    const reopened = await granary.openLazyBox('history');
    expect([reopened.keyAt(0), reopened.keyAt(1)]).toEqual([0, 2]);
    expect(await reopened.get(2)).toBe('two');
  });
});

describe('a compaction that fails', () => {
  // Each way a compaction can fail in the file system: the compaction file cannot be opened
  // (a directory in its way), written (a full disk), or renamed over the box file.
  const failures: ['open' | 'write' | 'flush' | 'rename', string][] = [
    ['open', 'the compaction file cannot be opened'],
    ['write', 'the compaction file cannot be written'],
    ['flush', 'the compaction file cannot be flushed'],
    ['rename', 'the rename fails'],
  ];
  it.each(
    failures.flatMap(([fault, name]) =>
      (['regular', 'lazy'] as const).map((kind) => ({ fault, name, kind })),
    ),
  )(
    '$name: the $kind box loses nothing, logs it, and compacts on a later write',
    async ({ fault, kind }) => {
      const fs = new MemoryFileSystem();
      const log: [string, unknown][] = [];
      const granary = GranaryImpl.at('/data', {
        fileSystem: fs,
        log: (message, error) => log.push([message, error]),
      });
      const open = () => (kind === 'lazy' ? granary.openLazyBox('b') : granary.openBox('b'));
      const box: BoxBase = await open();
      const read = (b: BoxBase, key: StorageKey) => (b as Box).get(key);
      await box.put('other', 'o');
      for (let i = 0; i < 61; i++) await box.put('counter', i);
      const renames = vi.spyOn(fs, 'rename');
      // The put's own append is the first write; the compaction's come after it.
      fs.failAt(fault, fault === 'write' ? 2 : 1);
      // The put that sets the compaction off is written, and resolves; the failure is logged.
      await box.put('counter', 61);
      await compacted(box);
      expect(log).toEqual([['Could not compact the box "b":', expect.any(InjectedFaultError)]]);
      expect(await fs.exists('/data/b.granaryc')).toBe(false);
      const grown = await fs.length('/data/b.granary');
      // The dead frames are still counted, so the next write compacts.
      await box.put('after', 'a');
      await compacted(box);
      expect(renames).toHaveBeenCalledTimes(fault === 'rename' ? 2 : 1);
      expect(await fs.length('/data/b.granary')).toBeLessThan(grown / 10);
      expect(await read(box, 'counter')).toBe(61);
      await box.close();
      const reopened = await open();
      for (const [key, value] of [
        ['other', 'o'],
        ['counter', 61],
        ['after', 'a'],
      ]) {
        expect(await read(reopened, key)).toBe(value);
      }
      expect(reopened.length).toBe(3);
      expect(log).toHaveLength(1);
    },
  );

  it('fails an explicit compact() with its error, and the next one succeeds', async () => {
    const { fs, granary } = setUp();
    const box = await granary.openLazyBox('b');
    for (let i = 0; i < 10; i++) await box.put('k', i);
    fs.failAt('rename');
    await expect(box.compact()).rejects.toThrow(InjectedFaultError);
    await box.compact();
    expect(await fs.length('/data/b.granary')).toBe((box as LazyBoxImpl).keystore.get('k')?.length);
    expect(await box.get('k')).toBe(9);
  });
});

describe('a compaction after which the box file cannot be opened again', () => {
  it.each<'regular' | 'lazy'>(['regular', 'lazy'])(
    'closes the %s box cleanly; every later use says so, and reopening shows the compacted file',
    async (kind) => {
      const fs = new MemoryFileSystem();
      const log: unknown[] = [];
      const granary = GranaryImpl.at('/data', {
        fileSystem: fs,
        log: (_message, error) => log.push(error),
      });
      const open = () => (kind === 'lazy' ? granary.openLazyBox('b') : granary.openBox('b'));
      const box: BoxBase = await open();
      for (let i = 0; i < 61; i++) await box.put('counter', i);
      // The compaction opens the compaction file, then reopens the box file for reading.
      fs.failAt('open', 2);
      // The put that sets the compaction off is in the compacted file, so it resolves.
      await box.put('counter', 61);
      await compacted(box);
      const closed = expect.objectContaining({ name: 'GranaryError', code: 'closed' });
      expect(log).toEqual([closed]);
      expect(box.isOpen).toBe(false);
      expect(granary.isBoxOpen('b')).toBe(false);
      await expect(box.put('later', 1)).rejects.toThrow(closed);
      expect(() => box.length).toThrow(closed);
      expect(await fs.exists('/data/b.lock')).toBe(false);
      const reopened = await open();
      expect(await (reopened as Box).get('counter')).toBe(61);
      expect(reopened.length).toBe(1);
      expect(await fs.length('/data/b.granary')).toBe(
        (reopened as LazyBoxImpl).keystore.get('counter')?.length,
      );
    },
  );
});

describe('a box under random write, rename and truncate failures', () => {
  /** Every key and value of a box of either kind, in key order. */
  async function everything(box: BoxBase): Promise<[StorageKey, unknown][]> {
    const content: [StorageKey, unknown][] = [];
    for (let i = 0; i < box.length; i++) {
      const key = box.keyAt(i);
      content.push([key, await (box as unknown as { get(key: StorageKey): unknown }).get(key)]);
    }
    return content;
  }

  // Whatever fails, what the box shows is what its file holds.
  it.each<['regular' | 'lazy', number]>([
    ['regular', 1],
    ['regular', 2],
    ['regular', 3],
    ['lazy', 1],
    ['lazy', 2],
    ['lazy', 3],
  ])('a %s box never shows what its file lacks, seed %i', async (kind, seed) => {
    const random = new SeededRandom(seed);
    const { fs, granary } = setUp();
    const open = () => (kind === 'lazy' ? granary.openLazyBox('b') : granary.openBox('b'));
    let box: BoxBase = await open();
    const kinds = ['write', 'rename', 'truncate'] as const;
    for (let step = 0; step < 300; step++) {
      const failing = random.nextInt(8) === 0;
      if (failing) {
        const kind = kinds[random.nextInt(kinds.length)];
        if (kind === 'rename') {
          fs.failAt('rename', 1);
        } else {
          // A torn append, whose cutting back may fail as well.
          fs.tearAt(1, random.nextInt(20));
          if (kind === 'truncate') fs.failAt('truncate', 1);
        }
      }
      const puts = [];
      // Several puts in flight at once, so that failures meet batches queued behind them.
      for (let i = random.nextInt(3); i >= 0; i--) {
        puts.push(
          box.put(`k${random.nextInt(5)}`, `${step}.${i} ${'x'.repeat(random.nextInt(40))}`),
        );
      }
      await Promise.allSettled(puts);
      fs.clearFaults();
      if (failing || step % 50 === 49) {
        const shown = await everything(box);
        await box.close();
        box = await open();
        expect(await everything(box), `step ${step}`).toEqual(shown);
      }
    }
    await box.close();
  });
});
