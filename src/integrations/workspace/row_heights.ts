/**
 * The heights of a list's rows, each an estimate until the row has been drawn and measured, with
 * the offset of any row and the row at any offset in logarithmic time (a Fenwick tree over the
 * heights), so that a list of 100,000 entries of mixed heights is placed without walking it.
 */
export class RowHeights {
  private readonly tree: Float64Array;
  private sum = 0;

  private constructor(
    private readonly heights: Float64Array,
    private readonly measured: Uint8Array,
  ) {
    this.tree = new Float64Array(heights.length + 1);
    this.build();
  }

  /** `estimates[i]` is row i's height until `measure` gives its real one. */
  static estimated(estimates: ArrayLike<number>): RowHeights {
    // A Float64Array is taken as it is, not copied.
    const heights = estimates instanceof Float64Array ? estimates : Float64Array.from(estimates);
    return new RowHeights(heights, new Uint8Array(estimates.length));
  }

  get count(): number {
    return this.heights.length;
  }

  /** The height of all rows together. */
  get total(): number {
    return this.sum;
  }

  height(index: number): number {
    return this.heights[index];
  }

  isMeasured(index: number): boolean {
    return this.measured[index] === 1;
  }

  /** The distance from the list's top to the top of row `index` (the total for `count`). */
  offset(index: number): number {
    let sum = 0;
    for (let i = Math.min(index, this.count); i > 0; i -= i & -i) sum += this.tree[i];
    return sum;
  }

  /** The row that covers `offset` (the first row for offsets above the list, the last below). */
  indexAt(offset: number): number {
    const count = this.count;
    if (count === 0) return 0;
    let index = 0;
    let remaining = offset;
    for (let step = highestBit(count); step > 0; step >>= 1) {
      const next = index + step;
      if (next <= count && this.tree[next] <= remaining) {
        index = next;
        remaining -= this.tree[next];
      }
    }
    return Math.min(index, count - 1);
  }

  /** Records a row's drawn height; answers whether it differed from what was assumed. */
  measure(index: number, height: number): boolean {
    this.measured[index] = 1;
    const delta = height - this.heights[index];
    if (delta === 0) return false;
    this.heights[index] = height;
    this.sum += delta;
    for (let i = index + 1; i <= this.count; i += i & -i) this.tree[i] += delta;
    return true;
  }

  /** The same rows followed by more, keeping what was measured. */
  extended(estimates: ArrayLike<number>, from: number): RowHeights {
    const count = from + estimates.length;
    const heights = new Float64Array(count);
    heights.set(this.heights.subarray(0, from));
    heights.set(estimates, from);
    const measured = new Uint8Array(count);
    measured.set(this.measured.subarray(0, from));
    return new RowHeights(heights, measured);
  }

  private build(): void {
    const { heights, tree } = this;
    let sum = 0;
    for (let i = 1; i <= heights.length; i++) {
      tree[i] += heights[i - 1];
      sum += heights[i - 1];
      const parent = i + (i & -i);
      if (parent <= heights.length) tree[parent] += tree[i];
    }
    this.sum = sum;
  }
}

function highestBit(value: number): number {
  let bit = 1;
  while (bit * 2 <= value) bit *= 2;
  return bit;
}
