/*
 * Compares the skip list with a plain sorted array under random operations, then pins down single
 * cases by hand. In the random runs one seeded generator chooses both the operations and the node
 * heights, so a failing seed replays the same run. Contents are read by position and through the
 * iterators, which checks the link widths against the links themselves.
 */
import { describe, expect, it } from 'vitest';
import { IndexableSkipList, kMaxSkipListLevels } from './indexable_skip_list.ts';
import { SeededRandom } from './seeded_random.ts';

type Key = number | string;

// Integers before strings, strings by UTF-16 code units: the order boxes use.
const compareKeys = (a: Key, b: Key): number => {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
};

/** The list's whole content through its public surface: values in order and by position. */
function contentOf(list: IndexableSkipList<Key, string>): [Key, string][] {
  const byPosition: [Key, string][] = [];
  for (let i = 0; i < list.length; i++) {
    const node = list.getNodeAt(i);
    byPosition.push([node.key, node.value]);
  }
  // The iterators follow only the bottom links, while `getNodeAt` counts widths on the upper
  // levels too, so a wrong width shows up as a difference here.
  expect([...list.keys]).toEqual(byPosition.map(([key]) => key));
  expect([...list.values]).toEqual(byPosition.map(([, value]) => value));
  return byPosition;
}

/**
 * Runs a random sequence of operations against the list and a sorted array; throws with the
 * operation log at the first difference.
 */
function runModel(seed: number, operations: number, keySpace: number): void {
  const random = new SeededRandom(seed);
  const list = new IndexableSkipList<Key, string>(compareKeys, () => random.nextBool());
  const model: [Key, string][] = [];
  const log: string[] = [];
  // Lower bound: the first index whose key is not below `key`, or the length when there is none.
  // In keys 1, 3, 5, looking for 3 gives 1 and looking for 4 gives 2, so the result is also the
  // insertion point.
  const find = (key: Key) => {
    let low = 0;
    let high = model.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (compareKeys(model[middle][0], key) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  // Mostly integers, some strings; runs of ascending keys exercise the appending path.
  let nextAscending = keySpace;
  const randomKey = (): Key => {
    const draw = random.nextInt(10);
    // Strings sort above integers, so an ascending integer lands at the end only while the list
    // holds no string.
    if (draw < 2) return nextAscending++;
    if (draw < 4) return `k${random.nextInt(keySpace)}`;
    return random.nextInt(keySpace);
  };
  try {
    for (let step = 0; step < operations; step++) {
      const draw = random.nextInt(10);
      // Draws 0 to 4 insert, 5 to 7 delete, and the rest read a position, or do nothing while the
      // model is empty.
      if (draw < 5) {
        const key = randomKey();
        const value = `v${step}`;
        log.push(`insert(${JSON.stringify(key)})`);
        const at = find(key);
        const present = at < model.length && model[at][0] === key;
        expect(list.insert(key, value)).toBe(present ? model[at][1] : undefined);
        if (present) model[at][1] = value;
        else model.splice(at, 0, [key, value]);
      } else if (draw < 8) {
        // Deleting the current last key now and then makes the list rebuild its record of the
        // tails, which later appends rely on.
        const key =
          random.nextInt(3) === 0 && model.length > 0 ? model[model.length - 1][0] : randomKey();
        log.push(`delete(${JSON.stringify(key)})`);
        const at = find(key);
        const present = at < model.length && model[at][0] === key;
        expect(list.delete(key)).toBe(present ? model[at][1] : undefined);
        if (present) model.splice(at, 1);
      } else if (model.length > 0) {
        const index = random.nextInt(model.length);
        log.push(`getNodeAt(${index})`);
        const node = list.getNodeAt(index);
        expect([node.key, node.value]).toEqual(model[index]);
        expect(list.get(node.key)).toBe(model[index][1]);
      }
      expect(list.length).toBe(model.length);
      expect(list.height).toBeGreaterThanOrEqual(1);
      expect(list.height).toBeLessThanOrEqual(kMaxSkipListLevels);
      // A full comparison walks every entry, so it runs at every 50th step; the cheaper checks
      // above run at each one.
      if (step % 50 === 0) expect(contentOf(list)).toEqual(model);
    }
    expect(contentOf(list)).toEqual(model);
  } catch (error) {
    // The log is cut to the last 30 operations; the seed in the message is what reproduces the
    // whole run.
    throw new Error(`seed ${seed} failed after: ${log.slice(-30).join(', ')}\n${error}`);
  }
}

describe('IndexableSkipList', () => {
  it('matches a sorted array under random inserts, deletes and positional reads', () => {
    // With so few keys, many operations hit a key already held, which exercises replacement,
    // deletion and the reuse of freed slots.
    for (let seed = 1; seed <= 40; seed++) runModel(seed, 600, 60);
  });

  it('matches a sorted array with a large key space (mostly new keys)', () => {
    for (let seed = 100; seed <= 104; seed++) runModel(seed, 3000, 100_000);
  });

  // 379 and 1000 share no factor, so the scattered order visits each key from 0 to 999 once: 0,
  // 379, 758, 137 and so on.
  it.each([
    ['ascending', (i: number) => i],
    ['descending', (i: number) => 999 - i],
    ['scattered', (i: number) => (i * 379) % 1000],
  ])('finds key i at position i after inserting 0 to 999 %s', (_name, keyOf) => {
    const list = new IndexableSkipList<Key, string>(compareKeys);
    for (let i = 0; i < 1000; i++) list.insert(keyOf(i), `v${keyOf(i)}`);
    for (let i = 0; i < 1000; i++) expect(list.getNodeAt(i).key).toBe(i);
    expect(list.get(500)).toBe('v500');
  });

  it('replaces the value of an existing key without moving anything', () => {
    const list = new IndexableSkipList<Key, string>(compareKeys);
    for (const key of [3, 1, 2]) list.insert(key, `v${key}`);
    expect(list.insert(2, 'new')).toBe('v2');
    // Key 3 equals the tail key rather than exceeding it, so this insert must leave the appending
    // path and replace the value.
    expect(list.insert(3, 'last')).toBe('v3');
    expect(contentOf(list)).toEqual([
      [1, 'v1'],
      [2, 'new'],
      [3, 'last'],
    ]);
  });

  it('orders integers before strings and strings by code units', () => {
    const list = new IndexableSkipList<Key, number>(compareKeys);
    for (const key of [10, 2, 'b', 'B', 'a', 'ab', '']) list.insert(key, 0);
    expect([...list.keys]).toEqual([2, 10, '', 'B', 'a', 'ab', 'b']);
  });

  it('stays usable after every key is deleted', () => {
    const list = new IndexableSkipList<Key, string>(compareKeys);
    for (let i = 0; i < 200; i++) list.insert(i, `v${i}`);
    expect(list.delete(1000)).toBeUndefined();
    for (let i = 0; i < 200; i++) expect(list.delete(i)).toBe(`v${i}`);
    expect(list.length).toBe(0);
    expect(list.get(5)).toBeUndefined();
    // Deleting the last entry set the tails back to the head, so 7 is appended to the empty list;
    // 3 then sorts below the tail and takes the searching path.
    list.insert(7, 'again');
    list.insert(3, 'before');
    expect(contentOf(list)).toEqual([
      [3, 'before'],
      [7, 'again'],
    ]);
  });

  // 3 is one past the last position; 1.5 and NaN fail the integer check.
  it.each([-1, 3, 1.5, Number.NaN])('refuses position %s in a list of three', (index) => {
    const list = new IndexableSkipList<Key, string>(compareKeys);
    for (const key of [1, 2, 3]) list.insert(key, '');
    expect(() => list.getNodeAt(index)).toThrow(RangeError);
  });

  it.each([
    ['always up', () => true],
    ['never up', () => false],
  ])('keeps the height within 1 to 12 when draws are %s', (_name, randomBit) => {
    const list = new IndexableSkipList<Key, string>(compareKeys, randomBit);
    for (let i = 0; i < 300; i++) list.insert((i * 7) % 300, '');
    // A node may exceed the current height by one level only, so with draws that are always true
    // the height climbs by one per insert and reaches 12 after eleven.
    expect(list.height).toBe(randomBit() ? kMaxSkipListLevels : 1);
    for (let i = 0; i < 300; i++) expect(list.getNodeAt(i).key).toBe(i);
  });
  it('lowers the height by one level at most, and only when a node of full height goes', () => {
    // Draws for three inserts: key 1 gets 2 levels, key 2 gets 3, key 3 gets 1.
    const draws = [true, false, true, true, false, false];
    // Once the six draws are used up, every further draw is false, so key 4 gets a single level.
    const list = new IndexableSkipList<Key, string>(compareKeys, () => draws.shift() ?? false);
    for (const key of [1, 2, 3]) list.insert(key, `v${key}`);
    expect(list.height).toBe(3);
    list.delete(1);
    // Key 1 had 2 levels, fewer than the list's 3, so the height stays.
    expect(list.height).toBe(3);
    list.delete(2);
    // Key 2 was the only node on the third level. The second level is empty now as well, but one
    // deletion gives up one level only.
    expect(list.height).toBe(2);
    list.delete(3);
    // Key 3 had one level, so the empty list keeps height 2, and the next insert must cope with an
    // empty upper level.
    expect(list.height).toBe(2);
    list.insert(4, 'v4');
    expect(contentOf(list)).toEqual([[4, 'v4']]);
  });
});
