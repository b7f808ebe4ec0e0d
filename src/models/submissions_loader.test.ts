/*
 * Drives the history loader through opening, paging, damaged entries and stopping. An in-memory
 * box stands in for storage, delays its range reads by a few promise turns and logs the positions
 * requested, so overlapping calls can interleave and repeated reads show up. Entries carry their
 * position in their code, which lets a test compare the published rows with the expected order
 * directly.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryBox } from './history_box_lease.ts';
import { kMalformedEntryText, kUnreadableEntryText } from './history_row.ts';
import { kPageSize, SubmissionsLoader } from './submissions_loader.ts';

function entry(i: number): Map<string, unknown> {
  return new Map<string, unknown>([
    ['code', `run(${i})`],
    ['date', 1_700_000_000_000 + i],
  ]);
}

/**
 * A history box over a list of values whose range reads complete after a few turns of the
 * event loop, in the order they were asked for, like the real box's queued file reads. An Error
 * in the list is an entry that fails to read.
 */
class FakeBox implements Pick<HistoryBox, 'length' | 'getRangeAt'> {
  /**
   * Positions in the order they were requested, with repeats kept.
   */
  readonly reads: number[] = [];
  constructor(readonly values: unknown[]) {}
  get length() {
    return this.values.length;
  }
  async getRangeAt(start: number, end: number): Promise<PromiseSettledResult<unknown>[]> {
    // An equal start and end is a valid empty range. An end past the current length rejects the
    // whole read, so a loader relying on an outdated length fails visibly.
    if (start < 0 || start > end || end > this.values.length) {
      throw new RangeError(`no range ${start} to ${end}`);
    }
    // Logged before the wait, so a read counts even if its result is later dropped.
    for (let i = start; i < end; i++) this.reads.push(i);
    for (let i = 0; i < 3; i++) await Promise.resolve();
    // Sliced after the wait, so the result reflects the list as it is when the read completes, not
    // when it was requested.
    return this.values
      .slice(start, end)
      .map((value) =>
        value instanceof Error
          ? { status: 'rejected', reason: value }
          : { status: 'fulfilled', value },
      );
  }
}

function codes(loader: SubmissionsLoader): string[] {
  // Unreadable rows show their reason in place of code, so one list checks order and failures
  // together.
  return loader.snapshot.rows.map((row) => (row.kind === 'entry' ? row.code : row.reason));
}

describe('SubmissionsLoader', () => {
  it('reads every entry in key order at the opening and only then counts as loaded', async () => {
    const box = new FakeBox(Array.from({ length: 125 }, (_, i) => entry(i)));
    const seen: { rows: number; isLoaded: boolean }[] = [];
    const loader = new SubmissionsLoader((s) =>
      seen.push({ rows: s.rows.length, isLoaded: s.isLoaded }),
    );
    await loader.open(box);
    expect(codes(loader)).toEqual(Array.from({ length: 125 }, (_, i) => `run(${i})`));
    expect(loader.snapshot.isLoaded).toBe(true);
    // The first rows show before the last entry is read; "loaded" comes only at the end.
    expect(seen[0]).toEqual({ rows: 20, isLoaded: false });
    // Exactly one update may be marked loaded, and it must already carry all 125 rows.
    expect(seen.filter((s) => s.isLoaded)).toEqual([{ rows: 125, isLoaded: true }]);
  });

  it('an empty box is loaded with no rows', async () => {
    const loader = new SubmissionsLoader(() => {});
    // Before the opening the rows are empty too; only isLoaded tells an unread box from an empty
    // one.
    expect(loader.snapshot).toEqual({ rows: [], isLoaded: false });
    await loader.open(new FakeBox([]));
    expect(loader.snapshot).toEqual({ rows: [], isLoaded: true });
  });

  it('never appends a position twice when end-of-list reports come during the opening', async () => {
    const box = new FakeBox(Array.from({ length: 45 }, (_, i) => entry(i)));
    const loader = new SubmissionsLoader(() => {});
    // Not awaited, so the three page requests below overlap the opening reads.
    const opening = loader.open(box);
    const pages = [loader.loadNextPage(), loader.loadNextPage(), loader.loadNextPage()];
    await Promise.all([opening, ...pages]);
    expect(codes(loader)).toEqual(Array.from({ length: 45 }, (_, i) => `run(${i})`));
    // Checks the requests as well as the rows: a position read twice would fail here even if its
    // duplicate row were discarded. The numeric comparator is needed because the default sort
    // orders numbers as text, with 10 before 2.
    expect([...box.reads].sort((a, b) => a - b)).toEqual(Array.from({ length: 45 }, (_, i) => i));
  });

  it('page reads add the entries recorded after the opening, up to the page boundary', async () => {
    const box = new FakeBox(Array.from({ length: 5 }, (_, i) => entry(i)));
    const loader = new SubmissionsLoader(() => {});
    await loader.open(box);
    // These entries go straight into the list after loading ended, so the loader can learn of them
    // only by reading again.
    for (let i = 5; i < 50; i++) box.values.push(entry(i));

    await loader.loadNextPage();
    expect(loader.page).toBe(1);
    expect(loader.snapshot.rows.length).toBe(kPageSize);
    // Two simultaneous requests must claim different pages: the count goes from 1 to 3, and the
    // next check shows no gap or repeat.
    await Promise.all([loader.loadNextPage(), loader.loadNextPage()]);
    expect(loader.page).toBe(3);
    expect(codes(loader)).toEqual(Array.from({ length: 50 }, (_, i) => `run(${i})`));

    // Nothing left to read: no page is counted.
    await loader.loadNextPage();
    expect(loader.page).toBe(3);
  });

  it('shows a row that says so for an entry that fails to read or is not an entry', async () => {
    // The date 1.5 is refused because it is not an integer, while the bigint date is converted to
    // a number and accepted.
    const box = new FakeBox([
      entry(0),
      new Error('Could not read value from box. Maybe your box is corrupted.'),
      'just a text',
      new Map([['code', 'no date']]),
      new Map<string, unknown>([
        ['code', 'fractional date'],
        ['date', 1.5],
      ]),
      new Map<string, unknown>([
        ['code', 'big date'],
        ['date', 1_700_000_000_000n],
      ]),
      entry(6),
    ]);
    const loader = new SubmissionsLoader(() => {});
    await loader.open(box);
    // Seven values give seven rows: each bad entry keeps its place, so the later ones do not
    // shift.
    expect(codes(loader)).toEqual([
      'run(0)',
      kUnreadableEntryText,
      kMalformedEntryText,
      kMalformedEntryText,
      kMalformedEntryText,
      'big date',
      'run(6)',
    ]);
    expect(loader.snapshot.isLoaded).toBe(true);
  });

  it('reads a box that lost entries during the opening up to its end of now', async () => {
    const box = new FakeBox(Array.from({ length: 100 }, (_, i) => entry(i)));
    const loader = new SubmissionsLoader(() => {
      // Runs on the first update and cuts the list from 100 to 50 in mid-opening; the length check
      // keeps it from cutting again.
      if (box.values.length === 100) box.values.splice(50);
    });
    await loader.open(box);
    // A range running past position 50 would now be rejected by the box, so the loader has to go
    // by the current length.
    expect(codes(loader)).toEqual(Array.from({ length: 50 }, (_, i) => `run(${i})`));
    expect(loader.snapshot.isLoaded).toBe(true);
  });

  it('stops reading and publishing once stopped', async () => {
    const box = new FakeBox(Array.from({ length: 500 }, (_, i) => entry(i)));
    let published = 0;
    const loader = new SubmissionsLoader(() => published++);
    const opening = loader.open(box);
    // Called in the same turn as open, before any read can complete, so even the first result must
    // go unpublished.
    loader.stop();
    await opening;
    await loader.loadNextPage();
    expect(published).toBe(0);
    // Allows for one batch of up to 20 requested before the stop; more would mean reading went on
    // through the 500 entries.
    expect(box.reads.length).toBeLessThanOrEqual(20);
  });
});
