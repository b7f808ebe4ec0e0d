// Rows per block: a block holds its rows' heights only once one of them differs from the rest.
const kBlock = 1024;

/**
 * The heights of a list's rows, each an estimate until the row has been drawn and measured, with
 * the offset of any row and the row at any offset without walking the list: rows are kept in
 * blocks whose sums sit in a Fenwick tree, and a block of rows all of the usual height holds no
 * array at all, so that a list of a million entries costs little more than its block sums.
 */
export class RowHeights {
  private readonly tree: Float64Array;
  private sum = 0;

  private constructor(
    readonly count: number,
    /** The height of a row nothing else is known of. */
    private readonly usual: number,
    private readonly blocks: (Float64Array | undefined)[],
    private readonly marks: (Uint8Array | undefined)[],
  ) {
    this.tree = new Float64Array(blocks.length + 1);
    for (let b = 0; b < blocks.length; b++) {
      const sum = this.blockSum(b);
      this.sum += sum;
      this.tree[b + 1] += sum;
      const parent = b + 1 + ((b + 1) & -(b + 1));
      if (parent <= blocks.length) this.tree[parent] += this.tree[b + 1];
    }
  }

  /**
   * `count` rows of the `usual` height, except those that `estimates` gives (index, height),
   * until `measure` gives their real ones.
   */
  static estimated(
    count: number,
    usual: number,
    estimates: Iterable<readonly [number, number]> = [],
  ): RowHeights {
    const blocks: (Float64Array | undefined)[] = new Array(Math.ceil(count / kBlock));
    for (const [index, height] of estimates) setIn(blocks, usual, index, height);
    return new RowHeights(count, usual, blocks, new Array(blocks.length));
  }

  /** The same rows followed by more, up to `count` in all, keeping what was measured. */
  extended(count: number, estimates: Iterable<readonly [number, number]> = []): RowHeights {
    const blocks: (Float64Array | undefined)[] = new Array(Math.ceil(count / kBlock));
    const marks: (Uint8Array | undefined)[] = new Array(blocks.length);
    for (let b = 0; b < this.blocks.length; b++) {
      blocks[b] = this.blocks[b]?.slice();
      marks[b] = this.marks[b]?.slice();
    }
    // The rows that the last block gains beyond the old count are of the usual height.
    const last = this.blocks.length - 1;
    const from = this.count - last * kBlock;
    if (last >= 0) blocks[last]?.fill(this.usual, from);
    for (const [index, height] of estimates) setIn(blocks, this.usual, index, height);
    return new RowHeights(count, this.usual, blocks, marks);
  }

  /** The height of all rows together. */
  get total(): number {
    return this.sum;
  }

  height(index: number): number {
    return this.blocks[Math.floor(index / kBlock)]?.[index % kBlock] ?? this.usual;
  }

  isMeasured(index: number): boolean {
    return this.marks[Math.floor(index / kBlock)]?.[index % kBlock] === 1;
  }

  /** The distance from the list's top to the top of row `index` (the total for `count`). */
  offset(index: number): number {
    if (index >= this.count) return this.sum;
    if (index <= 0) return 0;
    const b = Math.floor(index / kBlock);
    let sum = 0;
    for (let i = b; i > 0; i -= i & -i) sum += this.tree[i];
    const within = index - b * kBlock;
    const block = this.blocks[b];
    if (!block) return sum + within * this.usual;
    for (let i = 0; i < within; i++) sum += block[i];
    return sum;
  }

  /** The row that covers `offset` (the first row for offsets above the list, the last below). */
  indexAt(offset: number): number {
    const count = this.count;
    if (count === 0 || offset <= 0) return 0;
    if (offset >= this.sum) return count - 1;
    const blockCount = this.blocks.length;
    let b = 0;
    let remaining = offset;
    for (let step = highestBit(blockCount); step > 0; step >>= 1) {
      const next = b + step;
      if (next <= blockCount && this.tree[next] <= remaining) {
        b = next;
        remaining -= this.tree[next];
      }
    }
    if (b >= blockCount) return count - 1;
    const size = Math.min(kBlock, count - b * kBlock);
    const block = this.blocks[b];
    let within = 0;
    if (!block) within = Math.floor(remaining / this.usual);
    else
      for (; within < size - 1 && remaining >= block[within]; within++) remaining -= block[within];
    return b * kBlock + Math.min(within, size - 1);
  }

  /** Records a row's drawn height; answers whether it differed from what was assumed. */
  measure(index: number, height: number): boolean {
    const b = Math.floor(index / kBlock);
    let marks = this.marks[b];
    if (!marks) {
      marks = new Uint8Array(kBlock);
      this.marks[b] = marks;
    }
    marks[index % kBlock] = 1;
    const delta = height - this.height(index);
    if (delta === 0) return false;
    setIn(this.blocks, this.usual, index, height);
    this.sum += delta;
    for (let i = b + 1; i <= this.blocks.length; i += i & -i) this.tree[i] += delta;
    return true;
  }

  private blockSum(b: number): number {
    const size = Math.min(kBlock, this.count - b * kBlock);
    const block = this.blocks[b];
    if (!block) return size * this.usual;
    let sum = 0;
    for (let i = 0; i < size; i++) sum += block[i];
    return sum;
  }
}

function setIn(
  blocks: (Float64Array | undefined)[],
  usual: number,
  index: number,
  height: number,
): void {
  const b = Math.floor(index / kBlock);
  let block = blocks[b];
  if (!block) {
    block = new Float64Array(kBlock).fill(usual);
    blocks[b] = block;
  }
  block[index % kBlock] = height;
}

function highestBit(value: number): number {
  let bit = 1;
  while (bit * 2 <= value) bit *= 2;
  return bit;
}
