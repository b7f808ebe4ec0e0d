import { describe, expect, it } from 'vitest';

import { CodeAutosave, kCodeNotSavedText } from './code_autosave.ts';
import { CodeJournal, type JournalStore, kJournalKey } from './code_journal.ts';
import { Preferences, type PreferencesBox } from './preferences.ts';

/**
 * One put held open. Calling settle without an argument resolves its promise; with an error it
 * first takes the value back out of the box and then rejects.
 */
interface Write {
  readonly key: string;
  readonly value: unknown;
  settle(outcome?: Error): void;
}

/**
 * A regular box whose writes wait until the test settles them: a value shows at once and comes
 * back out when its write fails, as the storage engine's regular box does.
 */
class GatedBox implements PreferencesBox {
  readonly values = new Map<string, unknown>();
  readonly writes: Write[] = [];
  /** Makes the next puts throw at once, as a closed box does. */
  throwing = false;

  constructor(entries: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(entries)) this.values.set(key, value);
  }
  get(key: string): unknown {
    return this.values.get(key);
  }
  put(key: string, value: unknown): Promise<void> {
    if (this.throwing) throw new Error('The box is closed');
    // Kept for a failed write, which puts this value back; for a key that had none, that is
    // undefined.
    const before = this.values.get(key);
    this.values.set(key, value);
    return new Promise((resolve, reject) => {
      this.writes.push({
        key,
        value,
        settle: (outcome) => {
          if (outcome === undefined) return resolve();
          this.values.set(key, before);
          reject(outcome);
        },
      });
    });
  }
  /** The texts written under "lastCode", in order. */
  get codeWrites(): unknown[] {
    return this.writes.filter((write) => write.key === 'lastCode').map((write) => write.value);
  }
  /** Settles the writes not yet settled, the code's with `outcome`, and lets their ends run. */
  async settleAll(outcome?: Error): Promise<void> {
    // Goes in rounds, because settling a write can start another: once "lastCode" is stored, the
    // autosave puts "lastCodeSequence". The length is noted before settling, so what is added
    // during the turn falls into the next round, and the loop ends when a round adds nothing.
    for (let settled = 0; settled < this.writes.length; ) {
      const open = this.writes.slice(settled);
      settled = this.writes.length;
      // Only the code's writes get the error; a write of the number or of the first-run flag
      // succeeds even when the code's fails.
      for (const write of open) write.settle(write.key === 'lastCode' ? outcome : undefined);
      await turn();
    }
  }
}

/** A store like the page's local storage that counts its writes and can refuse them. */
class FakeStore implements JournalStore {
  readonly items = new Map<string, string>();
  sets = 0;
  refuse: Error | undefined;
  getItem(key: string): string | null {
    // A Map gives undefined for a missing key, but CodeJournal.read tests for null, as local
    // storage returns it.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the count and the change, so a refused write leaves the earlier entry in place
    // and does not show in `sets`.
    if (this.refuse) throw this.refuse;
    this.sets++;
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** Waits until every promise job queued so far, and those they queue, have run. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

function setUp(options: { box?: GatedBox; store?: FakeStore | null } = {}) {
  const box = options.box ?? new GatedBox();
  // Leaving the store out gives a fresh one; only an explicit null stands for a page without a
  // journal.
  const store = options.store === null ? undefined : (options.store ?? new FakeStore());
  const tasks: (() => void)[] = [];
  // The scheduler merely collects the tasks, so nothing is read or written until a test runs them
  // or calls flush.
  const autosave = new CodeAutosave(new Preferences(box), store && new CodeJournal(store), (task) =>
    tasks.push(task),
  );
  const messages: string[] = [];
  autosave.onFailure((message) => messages.push(message));
  const runTasks = async () => {
    // Checks the list again after each turn, so a task planned by the one before is run too.
    while (tasks.length > 0) {
      tasks.shift()?.();
      await turn();
    }
  };
  // Reads through a new CodeJournal, as the next start would, and so depends on what is in the
  // store alone.
  const journal = () => (store ? new CodeJournal(store).read() : undefined);
  return { box, store, autosave, tasks, messages, runTasks, journal };
}

describe('the autosave', () => {
  it('reads the text in a task of its own, and takes the changes of one write as one', async () => {
    const { box, autosave, runTasks } = setUp();
    const reads: string[] = [];
    const change = (text: string) =>
      autosave.saveCode(() => {
        reads.push(text);
        return text;
      });
    change('a');
    expect(reads).toEqual([]);
    await runTasks();
    expect(box.codeWrites).toEqual(['a']);
    // While "a" is being written, three more changes: only the newest is read and written.
    for (const text of ['ab', 'abc', 'abcd']) change(text);
    // The three changes share one planned task, which finds "a" still being written and does
    // nothing. The end of that write plans the task that takes "abcd".
    await runTasks();
    expect(box.codeWrites).toEqual(['a']);
    await box.settleAll();
    await runTasks();
    expect(box.codeWrites).toEqual(['a', 'abcd']);
    expect(reads).toEqual(['a', 'abcd']);
    await box.settleAll();
    expect(box.get('lastCode')).toBe('abcd');
    expect(box.get('lastCodeSequence')).toBe(2);
  });

  it('numbers its writes on from the number in the box, each after its text', async () => {
    const { box, autosave, runTasks } = setUp({ box: new GatedBox({ lastCodeSequence: 41 }) });
    autosave.saveCode(() => 'x');
    await runTasks();
    await box.settleAll();
    // The number read from the box at construction is 41, so the first write takes 42. The list
    // also fixes the order: the number is put only after the text has been stored.
    expect(box.writes.map(({ key, value }) => [key, value])).toEqual([
      ['lastCode', 'x'],
      ['lastCodeSequence', 42],
    ]);
  });

  it('stores no number for a text whose write failed', async () => {
    const { box, autosave, runTasks } = setUp({ box: new GatedBox({ lastCodeSequence: 3 }) });
    autosave.saveCode(() => 'x');
    await runTasks();
    await box.settleAll(new Error('disk full'));
    expect(box.writes.map(({ key }) => key)).toEqual(['lastCode']);
    expect(box.get('lastCodeSequence')).toBe(3);
  });
});

describe('when the page is hidden or goes', () => {
  it('writes the newest text at once and keeps it in the journal until the box has it', async () => {
    const { box, store, autosave, tasks, journal } = setUp();
    autosave.saveCode(() => 'typed');
    autosave.flush();
    // No task has run here: flush itself reads the text and reaches the box's put before it
    // returns.
    expect(box.codeWrites).toEqual(['typed']);
    expect(journal()).toEqual({ sequence: 1, text: 'typed' });
    // Hidden, then gone: the same text is not kept twice.
    autosave.flush();
    expect(store?.sets).toBe(1);
    // The task planned for the change finds nothing left to do.
    for (const task of tasks.splice(0)) task();
    expect(box.codeWrites).toEqual(['typed']);
    await box.settleAll();
    expect(journal()).toBeUndefined();
  });

  it('keeps a text still being written, and clears it only for a write at least as new', async () => {
    const { box, autosave, runTasks, journal } = setUp();
    autosave.saveCode(() => 'one');
    await runTasks();
    const first = box.writes[0];
    autosave.flush();
    expect(box.codeWrites).toEqual(['one']);
    expect(journal()).toEqual({ sequence: 1, text: 'one' });
    // Back on the page: more typing, hidden again while both writes are under way.
    autosave.saveCode(() => 'one two');
    autosave.flush();
    expect(journal()).toEqual({ sequence: 2, text: 'one two' });
    // Number 1 is now stored, but the journal holds number 2, and 1 is below 2, so the entry has
    // to stay.
    first.settle();
    await turn();
    expect(journal()).toEqual({ sequence: 2, text: 'one two' });
    await box.settleAll();
    expect(journal()).toBeUndefined();
  });

  it('writes a text whose write failed once more, and keeps it in the journal', async () => {
    const { box, autosave, runTasks, journal } = setUp();
    autosave.saveCode(() => 'lost?');
    await runTasks();
    await box.settleAll(new Error('disk full'));
    autosave.flush();
    expect(box.codeWrites).toEqual(['lost?', 'lost?']);
    // The second attempt takes a new number, so the journal holds 2 although the text is the same.
    expect(journal()).toEqual({ sequence: 2, text: 'lost?' });
  });

  it('never saves a blank text, nor keeps one', async () => {
    const { box, autosave, journal } = setUp();
    autosave.saveCode(() => '  \n');
    autosave.flush();
    // A blank text is dropped before it gets a number, which leaves flush with nothing unsaved to
    // put in the journal.
    expect(box.writes).toEqual([]);
    expect(journal()).toBeUndefined();
  });

  it('goes on without the journal when the text is more than the store takes', async () => {
    const store = new FakeStore();
    const { box, autosave, runTasks, journal } = setUp({ store });
    autosave.saveCode(() => 'small');
    autosave.flush();
    store.refuse = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    autosave.saveCode(() => 'large');
    autosave.flush();
    expect(box.codeWrites).toEqual(['small', 'large']);
    // The older entry stays: the next start compares its number with the box's.
    expect(journal()).toEqual({ sequence: 1, text: 'small' });
    store.refuse = undefined;
    // The journal still holds number 1, so the stored write of "small", also number 1, is enough
    // to clear it.
    await box.settleAll();
    await runTasks();
    expect(journal()).toBeUndefined();
  });

  it('keeps no journal where nothing outlives the page', async () => {
    const { box, autosave } = setUp({ store: null });
    autosave.saveCode(() => 'only in memory');
    autosave.flush();
    expect(box.codeWrites).toEqual(['only in memory']);
  });
});

describe('a failed autosave', () => {
  it('is shown once with its reason, and again only after a save succeeded', async () => {
    const { box, autosave, messages, runTasks } = setUp();
    const save = async (text: string, outcome?: Error) => {
      autosave.saveCode(() => text);
      await runTasks();
      await box.settleAll(outcome);
    };
    await save('a', new Error('disk full'));
    await save('ab', new Error('disk full'));
    // Now put throws instead of returning a promise that rejects. The autosave must treat both
    // alike, and as a failure is already shown, this one adds no message.
    box.throwing = true;
    await save('abc');
    box.throwing = false;
    expect(messages).toEqual([`${kCodeNotSavedText}: disk full`]);
    // A stored text ends the run of failures, so the next one is shown again, with its own reason.
    await save('abcd');
    await save('abcde', new Error('The box is closed'));
    expect(messages).toEqual([
      `${kCodeNotSavedText}: disk full`,
      `${kCodeNotSavedText}: The box is closed`,
    ]);
  });

  it('before anyone listens is told to the first listener', async () => {
    // Built by hand, because setUp adds a listener at once and the failure here must come before
    // there is one.
    const box = new GatedBox();
    const tasks: (() => void)[] = [];
    const autosave = new CodeAutosave(new Preferences(box), undefined, (task) => tasks.push(task));
    autosave.saveCode(() => 'x');
    for (const task of tasks.splice(0)) task();
    await box.settleAll(new Error('disk full'));
    const messages: string[] = [];
    autosave.onFailure((message) => messages.push(message));
    expect(messages).toEqual([`${kCodeNotSavedText}: disk full`]);
  });
});

describe('the start', () => {
  // `box` and `entry` are what the start finds, the rest is what it must lead to. An entry is
  // taken only if its number is above the box's: 5 beats 4, while 8 or 9 against 9 is cleared.
  it.each([
    {
      name: 'takes a newer journal entry, and clears it once the box has it',
      box: { firstRun: false, lastCode: 'old', lastCodeSequence: 4 },
      entry: '5\nnew',
      code: 'new',
      sequence: 5,
      writes: ['new'],
    },
    {
      name: 'takes the journal of a start whose first-run flag was lost',
      box: {},
      entry: '1\ntyped',
      code: 'typed',
      sequence: 1,
      writes: ['typed'],
      firstRun: false,
    },
    {
      name: 'clears an entry the box has, or has a newer text than',
      box: { firstRun: false, lastCode: 'newer', lastCodeSequence: 9 },
      entry: '8\nolder',
      code: 'newer',
      sequence: 9,
      writes: [],
    },
    {
      name: 'clears an entry with the same number as the box',
      box: { firstRun: false, lastCode: 'same', lastCodeSequence: 9 },
      entry: '9\nsame',
      code: 'same',
      sequence: 9,
      writes: [],
    },
    {
      name: 'clears a blank entry',
      box: { firstRun: false, lastCode: 'kept', lastCodeSequence: 1 },
      entry: '2\n \n',
      code: 'kept',
      sequence: 1,
      writes: [],
    },
  ])('$name', async ({ box: entries, entry, code, sequence, writes, firstRun }) => {
    const store = new FakeStore();
    store.items.set(kJournalKey, entry);
    const { box, autosave, journal } = setUp({ box: new GatedBox(entries), store });
    autosave.restoreJournal();
    // Checked before any write is settled: the editor reads "lastCode" right after the restore and
    // must already see the journal's text.
    expect(box.get('lastCode') ?? '').toBe(code);
    expect(box.codeWrites).toEqual(writes);
    if (firstRun !== undefined) expect(box.get('firstRun')).toBe(firstRun);
    await box.settleAll();
    expect(journal()).toBeUndefined();
    expect(box.get('lastCodeSequence') ?? 0).toBe(sequence);
    // The next write goes on from there.
    autosave.flush();
    autosave.saveCode(() => 'next');
    autosave.flush();
    // Numbering goes on from the entry taken or from the box's own number: 5 leads to 6. The blank
    // entry's 2 is not adopted, so there the box's 1 leads to 2.
    expect(journal()?.sequence).toBe(sequence + 1);
  });

  it('keeps the journal when its text could not be stored, and says so', async () => {
    const store = new FakeStore();
    store.items.set(kJournalKey, '3\nnew');
    const { box, autosave, messages, journal } = setUp({
      box: new GatedBox({ firstRun: false, lastCode: 'old', lastCodeSequence: 2 }),
      store,
    });
    autosave.restoreJournal();
    await box.settleAll(new Error('disk full'));
    expect(box.get('lastCode')).toBe('old');
    // The box still has number 2, so the next start finds 3 newer and tries again.
    expect(journal()).toEqual({ sequence: 3, text: 'new' });
    expect(messages).toEqual([`${kCodeNotSavedText}: disk full`]);
  });

  it('leaves a store alone that holds something else under the key', async () => {
    // None of these has a whole, non-negative number before a line feed. The last one needs the
    // check on the line feed's position, because an empty string converts to 0, which would pass
    // as a number.
    for (const stored of ['', 'code without a number', '-1\nx', '1.5\nx', '\nx']) {
      const store = new FakeStore();
      store.items.set(kJournalKey, stored);
      const { box, autosave } = setUp({ box: new GatedBox({ lastCode: 'kept' }), store });
      autosave.restoreJournal();
      expect(box.writes).toEqual([]);
      expect(store.items.get(kJournalKey)).toBe(stored);
    }
  });
});

describe('the journal', () => {
  it('gives back the text exactly, line feeds and leading digits included', () => {
    const store = new FakeStore();
    const journal = new CodeJournal(store);
    // Starts with digits and a line feed, like the stored form itself: kept as "7", a line feed
    // and then this text, it comes back whole only if the first line feed alone is the separator.
    const text = '12\n34\n\n// ü 😀\r\n';
    journal.write({ sequence: 7, text });
    expect(journal.read()).toEqual({ sequence: 7, text });
    journal.clear();
    expect(journal.read()).toBeUndefined();
  });

  it('reads nothing from a store that refuses to be read', () => {
    // Reading local storage can throw where the browser denies access; the start must then go on
    // as if there were no entry.
    const journal = new CodeJournal({
      getItem: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      setItem: () => {},
      removeItem: () => {},
    });
    expect(journal.read()).toBeUndefined();
  });
});
