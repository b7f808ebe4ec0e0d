import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/memory_file_system.ts';
import { BackendManager } from '../backend/backend_manager.ts';
import type { StorageKey } from '../binary/storage_key.ts';
import { IntList } from '../binary/typed_list.ts';
import { GranaryImpl } from '../granary.ts';
import { SeededRandom } from '../util/seeded_random.ts';
import type { BoxBase } from './box.ts';
import type { BoxBaseImpl } from './box_base_impl.ts';
import { defaultKeyComparator } from './key_comparator.ts';

type Kind = 'regular' | 'lazy';

function randomKey(random: SeededRandom): StorageKey {
  // A small key space, so that keys are overwritten often and compactions happen.
  return random.nextBool() ? random.nextInt(24) : `k${random.nextInt(12)}`;
}

function randomValue(random: SeededRandom): unknown {
  switch (random.nextInt(6)) {
    case 0:
      return random.nextInt(1_000_000);
    case 1:
      return 'x'.repeat(random.nextInt(300));
    case 2:
      return null;
    case 3:
      return new Map<unknown, unknown>([
        ['code', `print(${random.nextInt(100)})`],
        ['date', 1_700_000_000_000 + random.nextInt(1000)],
      ]);
    case 4:
      return [random.nextBool(), random.next(), 'e'];
    default:
      return new IntList([random.nextInt(9), random.nextInt(9)]);
  }
}

async function readValue(box: BoxBase, key: StorageKey): Promise<unknown> {
  return (box as unknown as { get(key: StorageKey): unknown }).get(key);
}

/**
 * Runs a seeded sequence of puts, batches, adds, explicit compactions and reopenings against a
 * box and a `Map`, comparing the whole content after every step; on a difference the error
 * carries the operation log.
 */
async function runModel(kind: Kind, seed: number, steps: number): Promise<void> {
  const random = new SeededRandom(seed);
  const fs = new MemoryFileSystem();
  const granary = new GranaryImpl();
  granary.init('/data', new BackendManager(fs, '/'));
  const open = () => (kind === 'lazy' ? granary.openLazyBox('model') : granary.openBox('model'));
  let box: BoxBase = await open();
  const model = new Map<StorageKey, unknown>();
  let nextAutoKey = 0;
  const log: string[] = [];

  const check = async () => {
    const keys = [...model.keys()].sort(defaultKeyComparator);
    expect(box.length).toBe(keys.length);
    for (let i = 0; i < keys.length; i++) {
      expect(box.keyAt(i)).toBe(keys[i]);
      expect(await readValue(box, keys[i])).toEqual(model.get(keys[i]));
    }
  };

  try {
    for (let step = 0; step < steps; step++) {
      const choice = random.nextInt(20);
      if (choice < 11) {
        const key = randomKey(random);
        const value = randomValue(random);
        log.push(`put ${JSON.stringify(key)}`);
        await box.put(key, value);
        model.set(key, value);
      } else if (choice < 14) {
        const entries = new Map<StorageKey, unknown>();
        for (let i = random.nextInt(4); i >= 0; i--)
          entries.set(randomKey(random), randomValue(random));
        log.push(`putAll ${JSON.stringify([...entries.keys()])}`);
        await box.putAll(entries);
        for (const [key, value] of entries) model.set(key, value);
      } else if (choice < 16) {
        const value = randomValue(random);
        const key = await box.add(value);
        log.push(`add -> ${key}`);
        const largest = Math.max(-1, ...[...model.keys()].filter((k) => typeof k === 'number'));
        expect(key).toBe(Math.max(nextAutoKey, largest + 1));
        nextAutoKey = key + 1;
        model.set(key, value);
      } else if (choice < 17) {
        log.push('compact');
        await box.compact();
        // A compacted file is exactly the live frames, each where the key store says it is.
        let end = 0;
        const frames = [...(box as BoxBaseImpl).keystore.frames];
        for (const frame of frames.sort((a, b) => a.offset - b.offset)) {
          expect(frame.offset).toBe(end);
          end += frame.length ?? 0;
        }
        expect(await fs.length('/data/model.granary')).toBe(end);
      } else {
        log.push('reopen');
        await box.close();
        box = await open();
        // After reopening, the next key is one above the largest integer key in the file.
        const largest = Math.max(-1, ...[...model.keys()].filter((k) => typeof k === 'number'));
        nextAutoKey = largest + 1;
      }
      await check();
    }
    await box.close();
    box = await open();
    await check();
    await box.close();
    expect(await fs.exists('/data/model.granaryc')).toBe(false);
    expect(await fs.exists('/data/model.lock')).toBe(false);
  } catch (error) {
    throw new Error(`${kind} box, seed ${seed}, after: ${log.slice(-12).join('; ')}`, {
      cause: error,
    });
  }
}

describe.each<Kind>(['regular', 'lazy'])('a %s box against a Map', (kind) => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('keeps the same content, seed %i', async (seed) => {
    await runModel(kind, seed, 400);
  });
});
