import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/memory_file_system.ts';
import { BinaryReaderImpl } from '../binary/binary_reader_impl.ts';
import type { StorageKey } from '../binary/storage_key.ts';
import type { BoxBase, LazyBox } from '../box/box.ts';
import { ChangeNotifier } from '../box/change_notifier.ts';
import { defaultKeyComparator } from '../box/key_comparator.ts';
import { Keystore } from '../box/keystore.ts';
import { GranaryImpl } from '../granary.ts';
import { TypeRegistryImpl } from '../registry/type_registry_impl.ts';
import { readBoxFile } from './box_file_reader.ts';

const kBoxFile = '/data/b.granary';

async function fileBytes(fs: MemoryFileSystem): Promise<Uint8Array> {
  return fs.snapshot().get(kBoxFile) ?? new Uint8Array();
}

async function contentOf(box: BoxBase): Promise<Record<string, unknown>> {
  const content: Record<string, unknown> = {};
  for (let i = 0; i < box.length; i++) {
    const key = box.keyAt(i);
    content[String(key)] = await (box as LazyBox).get(key);
  }
  return content;
}

/** A box file holding `bytes`, as a crash would have left it. */
async function image(bytes: Uint8Array): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  await fs.createDirectory('/data');
  const file = await fs.openAppend(kBoxFile);
  await file.append(bytes);
  await file.close();
  return fs;
}

const batch = new Map<StorageKey, unknown>([
  ['a', 'second'],
  ['b', 'second'],
  // Large enough for a regular box to decode it only once the whole file is read.
  ['big', 'x'.repeat(3000)],
  [7, 'second'],
]);

describe('a batch of puts', () => {
  it.each(['regular', 'lazy'] as const)(
    'comes back whole or not at all from a %s box file cut anywhere within it',
    async (kind) => {
      const fs = new MemoryFileSystem();
      const granary = GranaryImpl.at('/data', { fileSystem: fs });
      const open = (g: GranaryImpl) => (kind === 'lazy' ? g.openLazyBox('b') : g.openBox('b'));
      const box = await open(granary);
      await box.put('a', 'first');
      const before = await contentOf(box);
      const start = (await fileBytes(fs)).length;
      await box.putAll(batch);
      const after = await contentOf(box);
      await box.close();
      const bytes = await fileBytes(fs);
      const torn: number[] = [];
      for (let cut = start; cut <= bytes.length; cut++) {
        const crashed = await image(bytes.subarray(0, cut));
        const reopened = await open(GranaryImpl.at('/data', { fileSystem: crashed }));
        const content = await contentOf(reopened);
        await reopened.close();
        const whole = cut === bytes.length;
        if (JSON.stringify(content) !== JSON.stringify(whole ? after : before)) torn.push(cut);
        // Recovery cuts the file back to where the batch began.
        if (!whole) expect(await crashed.length(kBoxFile)).toBe(start);
        // `tessera box dump` reads it the same way.
        const dumped = await readBoxFile(crashed, '/data', 'b');
        expect(dumped?.entries.length).toBe(Object.keys(whole ? after : before).length);
      }
      expect(torn).toEqual([]);
    },
  );

  it('is written so that a reader that knows no batches reads the same entries', async () => {
    const fs = new MemoryFileSystem();
    const box = await GranaryImpl.at('/data', { fileSystem: fs }).openBox('b');
    await box.put('a', 'first');
    await box.putAll(batch);
    const expected = await contentOf(box);
    await box.close();
    // Frame by frame into a key store, as every reader did before batches were marked.
    const bytes = await fileBytes(fs);
    const reader = new BinaryReaderImpl(bytes, new TypeRegistryImpl());
    const keystore = new Keystore(new ChangeNotifier(), defaultKeyComparator);
    while (reader.availableBytes > 0) {
      const frame = reader.readFrame(false, reader.usedBytes);
      if (frame === undefined) throw new Error(`a frame that does not read at ${reader.usedBytes}`);
      keystore.insert(frame, false);
    }
    const content: Record<string, unknown> = {};
    for (const frame of keystore.frames) content[String(frame.key)] = frame.value;
    expect(content).toEqual(expected);
    // The one dead frame such a reader counts is the value the batch replaced.
    expect(keystore.deletedEntries).toBe(1);
  });

  it('refuses the key form its markers use', async () => {
    const box = await GranaryImpl.at('/data', { fileSystem: new MemoryFileSystem() }).openBox('b');
    await expect(box.put('\u0000batch:0000000040', 1)).rejects.toThrow(
      expect.objectContaining({ name: 'GranaryError', code: 'badKey' }),
    );
    await box.put('\u0000batch:40', 'a key of another form');
    expect(box.get('\u0000batch:40')).toBe('a key of another form');
  });
});
