/** The low bits of a key that pick its slot within a chunk. */
const kChunkBits = 12;
const kChunkSize = 1 << kChunkBits;

/** Keys from 0 to this minus one are held: 4,096 chunks at most. */
const kIndexedKeys = 1 << 24;

/**
 * Values by small integer key, in a plain array instead of a hash map: a random lookup in a box
 * of many entries (the history, read entry by entry) misses the processor's cache less there.
 * The array is cut into chunks of 4,096 slots, made when a key first falls in them, so that it
 * never grows by copying (a single array of 100,000 entries does that a dozen times while a box
 * opens) and a few scattered keys cost a few chunks.
 */
export class IntegerKeyIndex<T> {
  readonly #chunks: (T | undefined)[][] = [];
  #size = 0;

  /** Whether `key` is one this index holds: an integer from 0 below {@link kIndexedKeys}. */
  static holds(key: unknown): key is number {
    return typeof key === 'number' && (key & (kIndexedKeys - 1)) === key;
  }

  /** The number of keys held. */
  get size(): number {
    return this.#size;
  }

  /** The value of `key`, which {@link IntegerKeyIndex.holds} accepts. */
  get(key: number): T | undefined {
    return this.#chunks[key >>> kChunkBits]?.[key & (kChunkSize - 1)];
  }

  /** Sets the value of `key`, which {@link IntegerKeyIndex.holds} accepts; returns the old one. */
  set(key: number, value: T): T | undefined {
    const index = key >>> kChunkBits;
    let chunk = this.#chunks[index];
    if (chunk === undefined) {
      chunk = new Array<T | undefined>(kChunkSize);
      this.#chunks[index] = chunk;
    }
    const slot = key & (kChunkSize - 1);
    const previous = chunk[slot];
    chunk[slot] = value;
    if (previous === undefined) this.#size++;
    return previous;
  }

  /** Removes `key`, which {@link IntegerKeyIndex.holds} accepts; returns its value. */
  delete(key: number): T | undefined {
    const chunk = this.#chunks[key >>> kChunkBits];
    if (chunk === undefined) return undefined;
    const slot = key & (kChunkSize - 1);
    const previous = chunk[slot];
    if (previous !== undefined) {
      chunk[slot] = undefined;
      this.#size--;
    }
    return previous;
  }

  /** The keys, in ascending order. */
  *keys(): Generator<number> {
    for (const [key] of this.entries()) yield key;
  }

  /** The values, in the order of their keys. */
  *values(): Generator<T> {
    for (const [, value] of this.entries()) yield value;
  }

  *entries(): Generator<[number, T]> {
    const chunks = this.#chunks;
    for (let index = 0; index < chunks.length; index++) {
      const chunk = chunks[index];
      if (chunk === undefined) continue;
      for (let slot = 0; slot < kChunkSize; slot++) {
        const value = chunk[slot];
        if (value !== undefined) yield [(index << kChunkBits) | slot, value];
      }
    }
  }
}
