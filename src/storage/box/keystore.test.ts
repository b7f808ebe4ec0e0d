import { describe, expect, it } from 'vitest';
import { Frame } from '../binary/frame.ts';
import type { StorageKey } from '../binary/storage_key.ts';
import { SeededRandom } from '../util/seeded_random.ts';
import type { BoxEvent } from './box_event.ts';
import { ChangeNotifier } from './change_notifier.ts';
import { defaultKeyComparator } from './key_comparator.ts';
import { Keystore } from './keystore.ts';

type Batch = { frames: Frame[]; cancelled: boolean };

/** What the index must hold: the initial entries with every batch not cancelled applied in order. */
function expected(initial: Map<StorageKey, unknown>, batches: Batch[]): [StorageKey, unknown][] {
  const model = new Map(initial);
  for (const batch of batches) {
    if (batch.cancelled) continue;
    for (const frame of batch.frames) {
      if (frame.deleted) model.delete(frame.key);
      else model.set(frame.key, frame.value);
    }
  }
  return [...model].sort(([a], [b]) => defaultKeyComparator(a, b));
}

function content(keystore: Keystore): [StorageKey, unknown][] {
  return [...keystore.frames].map((frame) => [frame.key, frame.value]);
}

/**
 * The keys the batches use, in ascending order: small integers and integers on both sides of
 * the bound below which lookups also go through an array, up to the largest key.
 */
const kKeys: readonly StorageKey[] = [0, 1, 2, 2 ** 24 - 1, 2 ** 24, 0xffffffff];

/**
 * Begins batches of puts and removals and finishes the oldest pending one at random, each
 * either committed or cancelled, checking after every step that the index holds what the
 * batches not cancelled make of the initial entries, and that the events told the same story.
 */
function runTransactions(seed: number, steps: number): void {
  const random = new SeededRandom(seed);
  const notifier = new ChangeNotifier();
  const keystore = new Keystore(notifier, defaultKeyComparator);
  const initial = new Map<StorageKey, unknown>();
  for (const key of kKeys.slice(0, 4)) {
    keystore.insert(Frame.value(key, `initial ${key}`), false);
    initial.set(key, `initial ${key}`);
  }
  const seen = new Map(initial);
  notifier.watch((event: BoxEvent) => {
    if (event.value === undefined) seen.delete(event.key);
    else seen.set(event.key, event.value);
  });
  const batches: Batch[] = [];
  const pending: Batch[] = [];
  const log: string[] = [];
  try {
    for (let step = 0; step < steps; step++) {
      if (pending.length === 0 || random.nextInt(3) > 0) {
        const frames: Frame[] = [];
        const used = new Set<StorageKey>();
        for (let i = random.nextInt(3); i >= 0; i--) {
          const key = kKeys[random.nextInt(kKeys.length)];
          if (used.has(key)) continue;
          used.add(key);
          frames.push(random.nextInt(4) === 0 ? Frame.deletion(key) : Frame.value(key, `s${step}`));
        }
        log.push(frames.map((f) => `${f.deleted ? 'del' : 'put'} ${f.key}`).join(','));
        if (keystore.beginTransaction(frames)) {
          const batch = { frames, cancelled: false };
          batches.push(batch);
          pending.push(batch);
        }
      } else {
        const batch = pending.shift() as Batch;
        if (random.nextBool()) {
          log.push('commit');
          keystore.commitTransaction();
        } else {
          log.push('cancel');
          batch.cancelled = true;
          keystore.cancelTransaction();
        }
      }
      const want = expected(initial, batches);
      expect(content(keystore)).toEqual(want);
      const byKey = new Map(want);
      for (const key of kKeys) expect(keystore.get(key)?.value).toBe(byKey.get(key));
      expect([...seen].sort(([a], [b]) => defaultKeyComparator(a, b))).toEqual(want);
    }
  } catch (error) {
    throw new Error(`seed ${seed} after ${log.slice(-10).join(' | ')}`, { cause: error });
  }
}

describe('Keystore transactions', () => {
  // Seeds 6 and 8 found that a newer batch's removal of a key that was already gone was
  // overlooked by the undo of an older batch.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])(
    'undo exactly the cancelled batches, whatever else is in flight, seed %i',
    (seed) => runTransactions(seed, 300),
  );
});

describe('Keystore lookups', () => {
  it('tell integer keys from texts and from numbers that are no key', () => {
    const keystore = new Keystore(new ChangeNotifier(), defaultKeyComparator);
    for (const key of [5, '5', 2 ** 24 + 5, 0xffffffff]) {
      keystore.insert(Frame.value(key, `value of ${typeof key} ${key}`), false);
    }
    const cases: [StorageKey, string | undefined][] = [
      [5, 'value of number 5'],
      ['5', 'value of string 5'],
      [2 ** 24 + 5, `value of number ${2 ** 24 + 5}`],
      [0xffffffff, `value of number ${0xffffffff}`],
      [5.5, undefined],
      [-5, undefined],
      [Number.NaN, undefined],
      // The same slot as 5 in the next chunk.
      [4096 + 5, undefined],
    ];
    for (const [key, value] of cases) {
      expect(keystore.get(key)?.value, String(key)).toBe(value);
      expect(keystore.containsKey(key), String(key)).toBe(value !== undefined);
    }
    expect(keystore.length).toBe(4);
    expect([...keystore.frames].map((frame) => frame.key)).toEqual([
      5,
      2 ** 24 + 5,
      0xffffffff,
      '5',
    ]);
  });
});
