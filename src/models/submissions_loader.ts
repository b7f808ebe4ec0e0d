import type { HistoryBox } from './history_box_lease.ts';
import { type HistoryRow, toHistoryRow, unreadableRow } from './history_row.ts';

/** What the loader reads of the history box. */
type ReadableHistory = Pick<HistoryBox, 'length' | 'getRangeAt'>;

/** What the screen draws: the rows read so far, in key order, and whether the opening is done. */
export interface SubmissionsSnapshot {
  readonly rows: readonly HistoryRow[];
  readonly isLoaded: boolean;
}

/** The number of entries an end-of-list read adds. */
export const kPageSize = 20;

// The opening publishes its first rows after this many entries, then in growing steps, so that
// the top of a long history shows long before the last entry has been read. Each step is one
// bulk read of the box.
const kFirstChunk = 20;
const kMaxChunk = 500;

/**
 * Reads the history box for the history screen: every entry once at the opening, then
 * end-of-list page reads of {@link kPageSize}.
 *
 * All reads run one after another on one queue, and each takes its start position from the rows
 * read when it starts, not when it was asked for; so an end-of-list report during the opening
 * can never append a position that the opening appends too.
 */
export class SubmissionsLoader {
  #box: ReadableHistory | undefined;
  #snapshot: SubmissionsSnapshot = { rows: [], isLoaded: false };
  #page = 0;
  #queue: Promise<void> = Promise.resolve();
  #stopped = false;

  /** @param onChange called with each new snapshot. */
  constructor(private readonly onChange: (snapshot: SubmissionsSnapshot) => void) {}

  /** The current snapshot; replaced whole on every change. */
  get snapshot(): SubmissionsSnapshot {
    return this.#snapshot;
  }

  /** The number of end-of-list page reads made so far. */
  get page(): number {
    return this.#page;
  }

  /**
   * Takes the opened box and reads every entry it holds now, in key order. Rejects when the box
   * cannot be read at all (it was closed under the screen); single entries that fail become
   * unreadable rows instead.
   */
  async open(box: ReadableHistory): Promise<void> {
    this.#box = box;
    const length = box.length;
    return this.#enqueue(async () => {
      let chunk = kFirstChunk;
      while (!this.#stopped) {
        const start = this.#snapshot.rows.length;
        // A box that lost entries since the opening began is read up to its end of now.
        const end = Math.min(length, box.length);
        if (start >= end) break;
        await this.#append(box, start, Math.min(start + chunk, end));
        chunk = Math.min(chunk * 2, kMaxChunk);
      }
      this.#publish({ rows: this.#snapshot.rows, isLoaded: true });
    });
  }

  /** The end-of-list read: adds entries up to the next page boundary, when the box has more. */
  loadNextPage(): Promise<void> {
    return this.#enqueue(async () => {
      const box = this.#box;
      if (!box || this.#snapshot.rows.length >= box.length) return;
      this.#page += 1;
      const end = Math.min(this.#page * kPageSize, box.length);
      if (this.#snapshot.rows.length < end)
        await this.#append(box, this.#snapshot.rows.length, end);
    });
  }

  /** Ends all reading; called before the box is given up. Queued reads do nothing. */
  stop(): void {
    this.#stopped = true;
  }

  #enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.#queue.then(() => (this.#stopped ? undefined : task()));
    // The queue only orders the tasks: each caller hears of its own task's failure from `run`.
    this.#queue = run.catch(() => {});
    return run;
  }

  async #append(box: ReadableHistory, start: number, end: number): Promise<void> {
    const rows = await readRows(box, start, end);
    if (this.#stopped) return;
    this.#publish({ rows: [...this.#snapshot.rows, ...rows], isLoaded: this.#snapshot.isLoaded });
  }

  #publish(snapshot: SubmissionsSnapshot): void {
    this.#snapshot = snapshot;
    this.onChange(snapshot);
  }
}

/**
 * Reads the entries at positions `start` to `end - 1` as rows, in one bulk read of the box. An
 * entry that fails to read becomes an unreadable row; the others are unaffected.
 */
async function readRows(box: ReadableHistory, start: number, end: number): Promise<HistoryRow[]> {
  const results = await box.getRangeAt(start, end);
  return results.map((result) =>
    result.status === 'fulfilled' ? toHistoryRow(result.value) : unreadableRow(),
  );
}
