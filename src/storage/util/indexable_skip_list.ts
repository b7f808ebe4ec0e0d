/** The most levels a node (and the list) can have. */
export const kMaxSkipListLevels = 12;

/** An entry of an {@link IndexableSkipList}, as {@link IndexableSkipList.getNodeAt} hands it out. */
export interface SkipListNode<K, V> {
  readonly key: K;
  readonly value: V;
}

/** The node id of the head, which has every level and stands at position -1. */
const kHead = 0;
/** A missing link. */
const kNone = -1;

/**
 * An ordered map from keys to values that also finds the entry at a position in key order: every
 * link records how many positions it skips. Search, insertion, deletion and positional access
 * take expected logarithmic time.
 *
 * Nodes live in typed arrays (links and widths of all nodes side by side in one pool), which
 * keeps a walk along the links in few cache lines and makes no garbage per node; the slots of
 * deleted nodes are used again.
 *
 * Inserting keys in ascending order (each above every key held) is a fast path that takes
 * expected constant time and one comparison, so the quickest way to build a large list is to
 * insert its entries sorted by the comparator.
 */
export class IndexableSkipList<K, V> {
  private readonly comparator: (a: K, b: K) => number;
  private readonly randomBit: () => boolean;
  private heightValue = 1;
  private lengthValue = 0;

  // Per node id: key, value, the start of its links in the pool, its number of levels.
  private keyOf: K[] = [undefined as K];
  private valueOf: V[] = [undefined as V];
  private linkBase = new Int32Array(64);
  private levelCount = new Uint8Array(64);
  private nodeCount = 1;
  // Per link slot: the next node id at that level, and the width of the link that reaches the
  // node (positions from its predecessor at that level).
  private next = new Int32Array(256).fill(kNone);
  private width = new Int32Array(256);
  private linkCount = kMaxSkipListLevels;
  /** Ids of deleted nodes, by their number of levels, for reuse with their link slots. */
  private readonly free: number[][] = Array.from({ length: kMaxSkipListLevels + 1 }, () => []);

  // Scratch space of a descent: the last node before the key at each level and its position.
  private readonly update = new Int32Array(kMaxSkipListLevels);
  private readonly rank = new Float64Array(kMaxSkipListLevels);

  // The last node at each level and its position while `tailsKnown` holds; they make appending
  // free of searching.
  private readonly tails = new Int32Array(kMaxSkipListLevels);
  private readonly tailPositions = new Float64Array(kMaxSkipListLevels).fill(-1);
  private tailsKnown = true;

  /**
   * `comparator` orders the keys (negative, 0 or positive); `randomBit` gives fair true/false
   * draws for the node heights.
   */
  constructor(comparator: (a: K, b: K) => number, randomBit: () => boolean = defaultRandomBit) {
    this.comparator = comparator;
    this.randomBit = randomBit;
    this.linkBase[kHead] = 0;
    this.levelCount[kHead] = kMaxSkipListLevels;
  }

  /** The number of entries. */
  get length(): number {
    return this.lengthValue;
  }

  /** The number of levels in use, 1 to 12. */
  get height(): number {
    return this.heightValue;
  }

  /** The value of `key`, or undefined. */
  get(key: K): V | undefined {
    const comparator = this.comparator;
    const next = this.next;
    const linkBase = this.linkBase;
    const keyOf = this.keyOf;
    let current = kHead;
    let candidate = kNone;
    // The node a level stopped at is often where the level below stops too: it was already
    // found not below the key, so it needs no second comparison.
    let stop = kNone;
    for (let level = this.heightValue - 1; level >= 0; level--) {
      candidate = next[linkBase[current] + level];
      while (candidate !== kNone && candidate !== stop && comparator(key, keyOf[candidate]) > 0) {
        current = candidate;
        candidate = next[linkBase[current] + level];
      }
      stop = candidate;
    }
    return candidate !== kNone && comparator(key, keyOf[candidate]) === 0
      ? this.valueOf[candidate]
      : undefined;
  }

  /** Stores `value` under `key`; returns the value the key had before, or undefined when it is new. */
  insert(key: K, value: V): V | undefined {
    if (
      this.tailsKnown &&
      (this.lengthValue === 0 || this.comparator(key, this.keyOf[this.tails[0]]) > 0)
    ) {
      this.append(key, value);
      return undefined;
    }
    const found = this.descend(key);
    if (found !== kNone) {
      const previous = this.valueOf[found];
      this.valueOf[found] = value;
      return previous;
    }
    const update = this.update;
    const rank = this.rank;
    let top = this.randomLevel();
    if (top >= this.heightValue) {
      top = this.heightValue;
      update[top] = kHead;
      rank[top] = -1;
      this.heightValue++;
    }
    const node = this.allocate(key, value, top + 1);
    const next = this.next;
    const width = this.width;
    const linkBase = this.linkBase;
    const base = linkBase[node];
    const position = rank[0] + 1;
    for (let level = 0; level <= top; level++) {
      const previousLink = linkBase[update[level]] + level;
      const following = next[previousLink];
      const span = position - rank[level];
      next[base + level] = following;
      width[base + level] = span;
      next[previousLink] = node;
      if (following !== kNone) width[linkBase[following] + level] -= span - 1;
    }
    for (let level = top + 1; level < this.heightValue; level++) {
      const following = next[linkBase[update[level]] + level];
      if (following !== kNone) width[linkBase[following] + level]++;
    }
    this.lengthValue++;
    if (next[base] === kNone) {
      this.takeTailsFromDescent(node, top, position);
    } else {
      this.tailsKnown = false;
    }
    return undefined;
  }

  /** Links a node above every key held, after the tail of each of its levels. */
  private append(key: K, value: V): void {
    let top = this.randomLevel();
    if (top >= this.heightValue) {
      top = this.heightValue;
      this.tails[top] = kHead;
      this.tailPositions[top] = -1;
      this.heightValue++;
    }
    const node = this.allocate(key, value, top + 1);
    const base = this.linkBase[node];
    const position = this.lengthValue;
    for (let level = 0; level <= top; level++) {
      this.width[base + level] = position - this.tailPositions[level];
      this.next[this.linkBase[this.tails[level]] + level] = node;
      this.tails[level] = node;
      this.tailPositions[level] = position;
    }
    this.lengthValue++;
  }

  /** Removes `key`; returns its value, or undefined when it was absent. */
  delete(key: K): V | undefined {
    const node = this.descend(key);
    if (node === kNone) return undefined;
    const update = this.update;
    const next = this.next;
    const width = this.width;
    const linkBase = this.linkBase;
    const base = linkBase[node];
    const wasLast = next[base] === kNone;
    for (let level = 0; level < this.heightValue; level++) {
      const previousLink = linkBase[update[level]] + level;
      if (next[previousLink] === node) {
        const following = next[base + level];
        next[previousLink] = following;
        if (following !== kNone) width[linkBase[following] + level] += width[base + level] - 1;
      } else {
        const following = next[previousLink];
        if (following !== kNone) width[linkBase[following] + level]--;
      }
    }
    const height = this.heightValue;
    const levels = this.levelCount[node];
    if (levels === height && height > 1 && next[height - 1] === kNone) {
      this.heightValue--;
    }
    this.lengthValue--;
    const value = this.valueOf[node];
    this.release(node);
    if (wasLast) {
      this.takeTailsFromDescent(kNone, -1, -1);
    } else {
      this.tailsKnown = false;
    }
    return value;
  }

  /**
   * After a descent that ended at the list's end: the tails are the new node at its levels and
   * the descent's nodes above them.
   */
  private takeTailsFromDescent(node: number, top: number, position: number): void {
    for (let level = 0; level < this.heightValue; level++) {
      if (level <= top) {
        this.tails[level] = node;
        this.tailPositions[level] = position;
      } else {
        this.tails[level] = this.update[level];
        this.tailPositions[level] = this.rank[level];
      }
    }
    this.tailsKnown = true;
  }

  /**
   * Fills `update` and `rank` with the last node before `key` at each level and its position;
   * returns the node of `key` when there is one.
   */
  private descend(key: K): number {
    const comparator = this.comparator;
    const next = this.next;
    const width = this.width;
    const linkBase = this.linkBase;
    const keyOf = this.keyOf;
    const update = this.update;
    const rank = this.rank;
    let current = kHead;
    let position = -1;
    let stop = kNone;
    for (let level = this.heightValue - 1; level >= 0; level--) {
      let following = next[linkBase[current] + level];
      while (following !== kNone && following !== stop && comparator(keyOf[following], key) < 0) {
        current = following;
        position += width[linkBase[current] + level];
        following = next[linkBase[current] + level];
      }
      stop = following;
      update[level] = current;
      rank[level] = position;
    }
    const candidate = next[linkBase[current]];
    return candidate !== kNone && comparator(keyOf[candidate], key) === 0 ? candidate : kNone;
  }

  /** The entry at zero-based `index` in key order; a `RangeError` outside 0 to length - 1. */
  getNodeAt(index: number): SkipListNode<K, V> {
    if (!Number.isInteger(index) || index < 0 || index >= this.lengthValue) {
      throw new RangeError(`Invalid index ${index} in a list of length ${this.lengthValue}.`);
    }
    const next = this.next;
    const width = this.width;
    const linkBase = this.linkBase;
    let current = kHead;
    let remaining = index + 1;
    for (let level = this.heightValue - 1; level >= 0 && remaining > 0; level--) {
      let following = next[linkBase[current] + level];
      while (following !== kNone && width[linkBase[following] + level] <= remaining) {
        remaining -= width[linkBase[following] + level];
        current = following;
        following = next[linkBase[current] + level];
      }
    }
    return { key: this.keyOf[current], value: this.valueOf[current] };
  }

  /** The values in ascending key order. */
  get values(): IterableIterator<V> {
    return this.walk(this.valueOf);
  }

  /** The keys in ascending order. */
  get keys(): IterableIterator<K> {
    return this.walk(this.keyOf);
  }

  private *walk<T>(field: T[]): IterableIterator<T> {
    for (let node = this.next[0]; node !== kNone; node = this.next[this.linkBase[node]]) {
      yield field[node];
    }
  }

  /** A node with `levels` empty links: a deleted one of that many levels, or a new one. */
  private allocate(key: K, value: V, levels: number): number {
    const reused = this.free[levels].pop();
    const node = reused ?? this.nodeCount++;
    if (reused === undefined) {
      if (node === this.linkBase.length) this.growNodes();
      if (this.linkCount + levels > this.next.length) this.growLinks(this.linkCount + levels);
      this.linkBase[node] = this.linkCount;
      this.levelCount[node] = levels;
      this.linkCount += levels;
    }
    this.next.fill(kNone, this.linkBase[node], this.linkBase[node] + levels);
    this.keyOf[node] = key;
    this.valueOf[node] = value;
    return node;
  }

  /** Keeps a deleted node's slots for reuse and lets go of its key and value. */
  private release(node: number): void {
    this.keyOf[node] = undefined as K;
    this.valueOf[node] = undefined as V;
    this.free[this.levelCount[node]].push(node);
  }

  private growNodes(): void {
    const size = this.linkBase.length * 2;
    const linkBase = new Int32Array(size);
    linkBase.set(this.linkBase);
    this.linkBase = linkBase;
    const levelCount = new Uint8Array(size);
    levelCount.set(this.levelCount);
    this.levelCount = levelCount;
  }

  private growLinks(needed: number): void {
    let size = this.next.length * 2;
    while (size < needed) size *= 2;
    const next = new Int32Array(size).fill(kNone);
    next.set(this.next);
    this.next = next;
    const width = new Int32Array(size);
    width.set(this.width);
    this.width = width;
  }

  /** Chooses a node's top level: each further level with one chance in two, at most 11. */
  private randomLevel(): number {
    let level = 0;
    while (level < kMaxSkipListLevels - 1 && this.randomBit()) level++;
    return level;
  }
}

function defaultRandomBit(): boolean {
  return Math.random() < 0.5;
}
