/** The most levels a node (and the list) can have. */
export const kMaxSkipListLevels = 12;

/** An entry of an {@link IndexableSkipList}, as {@link IndexableSkipList.getNodeAt} hands it out. */
export interface SkipListNode<K, V> {
  readonly key: K;
  readonly value: V;
}

class Node<K, V> implements SkipListNode<K, V> {
  readonly key: K;
  value: V;
  /** The next node at each of this node's levels. */
  readonly next: (Node<K, V> | null)[];
  /** At each level, the number of positions from the predecessor at that level to this node. */
  readonly width: number[];

  constructor(key: K, value: V, levels: number) {
    this.key = key;
    this.value = value;
    this.next = new Array<Node<K, V> | null>(levels).fill(null);
    this.width = new Array<number>(levels).fill(0);
  }
}

/**
 * An ordered map from keys to values that also finds the entry at a position in key order: every
 * link records how many positions it skips. Search, insertion, deletion and positional access
 * take expected logarithmic time.
 *
 * Inserting keys in ascending order (each above every key held) is a fast path that takes
 * expected constant time and no comparisons beyond one, so the quickest way to build a large list
 * is to insert its entries sorted by the comparator.
 */
export class IndexableSkipList<K, V> {
  private readonly comparator: (a: K, b: K) => number;
  private readonly randomBit: () => boolean;
  private readonly head = new Node<K, V>(undefined as K, undefined as V, kMaxSkipListLevels);
  private heightValue = 1;
  private lengthValue = 0;

  // Scratch space of a descent: the last node before the key at each level and its position.
  private readonly update = new Array<Node<K, V>>(kMaxSkipListLevels);
  private readonly rank = new Array<number>(kMaxSkipListLevels).fill(0);

  // The last node at each level and its position, while `tailsKnown` holds; they make appending
  // free of searching. The head stands at position -1.
  private readonly tails = new Array<Node<K, V>>(kMaxSkipListLevels).fill(this.head);
  private readonly tailPositions = new Array<number>(kMaxSkipListLevels).fill(-1);
  private tailsKnown = true;

  /**
   * `comparator` orders the keys (negative, 0 or positive); `randomBit` gives fair true/false
   * draws for the node heights.
   */
  constructor(comparator: (a: K, b: K) => number, randomBit: () => boolean = defaultRandomBit) {
    this.comparator = comparator;
    this.randomBit = randomBit;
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
    const node = this.getNode(key);
    return node === null ? undefined : node.value;
  }

  /** The node of `key`, or null. */
  private getNode(key: K): Node<K, V> | null {
    const comparator = this.comparator;
    let current = this.head;
    let next: Node<K, V> | null = null;
    for (let level = this.heightValue - 1; level >= 0; level--) {
      next = current.next[level];
      while (next !== null && comparator(key, next.key) > 0) {
        current = next;
        next = current.next[level];
      }
    }
    return next !== null && comparator(key, next.key) === 0 ? next : null;
  }

  /** Stores `value` under `key`; returns the value the key had before, or undefined when it is new. */
  insert(key: K, value: V): V | undefined {
    if (this.tailsKnown) {
      const last = this.tails[0];
      if (this.lengthValue === 0 || this.comparator(key, last.key) > 0) {
        this.append(key, value);
        return undefined;
      }
    }
    const found = this.descend(key);
    if (found !== null) {
      const previous = found.value;
      found.value = value;
      return previous;
    }
    const update = this.update;
    const rank = this.rank;
    let top = this.randomLevel();
    if (top >= this.heightValue) {
      top = this.heightValue;
      update[top] = this.head;
      rank[top] = -1;
      this.heightValue++;
    }
    const node = new Node(key, value, top + 1);
    const position = rank[0] + 1;
    for (let level = 0; level <= top; level++) {
      const previous = update[level];
      const next = previous.next[level];
      const width = position - rank[level];
      node.next[level] = next;
      node.width[level] = width;
      previous.next[level] = node;
      if (next !== null) next.width[level] -= width - 1;
    }
    for (let level = top + 1; level < this.heightValue; level++) {
      const next = update[level].next[level];
      if (next !== null) next.width[level]++;
    }
    this.lengthValue++;
    if (node.next[0] === null) {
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
      this.tails[top] = this.head;
      this.tailPositions[top] = -1;
      this.heightValue++;
    }
    const node = new Node(key, value, top + 1);
    const position = this.lengthValue;
    for (let level = 0; level <= top; level++) {
      node.width[level] = position - this.tailPositions[level];
      this.tails[level].next[level] = node;
      this.tails[level] = node;
      this.tailPositions[level] = position;
    }
    this.lengthValue++;
  }

  /** Removes `key`; returns its value, or undefined when it was absent. */
  delete(key: K): V | undefined {
    const node = this.descend(key);
    if (node === null) return undefined;
    const update = this.update;
    const wasLast = node.next[0] === null;
    for (let level = 0; level < this.heightValue; level++) {
      const previous = update[level];
      if (previous.next[level] === node) {
        const next = node.next[level];
        previous.next[level] = next;
        if (next !== null) next.width[level] += node.width[level] - 1;
      } else {
        const next = previous.next[level];
        if (next !== null) next.width[level]--;
      }
    }
    const height = this.heightValue;
    if (node.next.length === height && height > 1 && this.head.next[height - 1] === null) {
      this.heightValue--;
    }
    this.lengthValue--;
    if (wasLast) {
      this.takeTailsFromDescent(undefined, -1, -1);
    } else {
      this.tailsKnown = false;
    }
    return node.value;
  }

  /**
   * After a descent that ended at the list's end: the tails are the new node at its levels and
   * the descent's nodes above them.
   */
  private takeTailsFromDescent(node: Node<K, V> | undefined, top: number, position: number): void {
    for (let level = 0; level < this.heightValue; level++) {
      if (node !== undefined && level <= top) {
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
  private descend(key: K): Node<K, V> | null {
    const comparator = this.comparator;
    const update = this.update;
    const rank = this.rank;
    let current = this.head;
    let position = -1;
    for (let level = this.heightValue - 1; level >= 0; level--) {
      let next = current.next[level];
      while (next !== null && comparator(next.key, key) < 0) {
        position += next.width[level];
        current = next;
        next = current.next[level];
      }
      update[level] = current;
      rank[level] = position;
    }
    const candidate = current.next[0];
    return candidate !== null && comparator(candidate.key, key) === 0 ? candidate : null;
  }

  /** The entry at zero-based `index` in key order; a `RangeError` outside 0 to length - 1. */
  getNodeAt(index: number): SkipListNode<K, V> {
    if (!Number.isInteger(index) || index < 0 || index >= this.lengthValue) {
      throw new RangeError(`Invalid index ${index} in a list of length ${this.lengthValue}.`);
    }
    let current = this.head;
    let remaining = index + 1;
    for (let level = this.heightValue - 1; level >= 0; level--) {
      let next = current.next[level];
      while (next !== null && next.width[level] <= remaining) {
        remaining -= next.width[level];
        current = next;
        next = current.next[level];
      }
      if (remaining === 0) break;
    }
    return current;
  }

  /** The values in ascending key order. */
  get values(): IterableIterator<V> {
    return this.walk((node) => node.value);
  }

  /** The keys in ascending order. */
  get keys(): IterableIterator<K> {
    return this.walk((node) => node.key);
  }

  private *walk<T>(pick: (node: Node<K, V>) => T): IterableIterator<T> {
    for (let node = this.head.next[0]; node !== null; node = node.next[0]) yield pick(node);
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
