/** What the journal needs of a synchronous store: the shape of the page's `localStorage`. */
export interface JournalStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The newest code as the journal keeps it: the text and the number of its save. */
export interface JournalEntry {
  readonly sequence: number;
  readonly text: string;
}

/** The one key of the journal in its store. */
export const kJournalKey = 'tessera.unsavedCode';

/**
 * A small synchronous copy of the newest code, written when the page is hidden or goes. The
 * preferences box is written asynchronously, and a write still on its way when the page goes
 * may never reach the file; this one is done before the event handler returns. The next start
 * compares it with the box by sequence number, takes the newer one and clears it.
 *
 * Stored as one string: the sequence number, a line feed, the text (no escaping, so a large
 * text is copied once).
 */
export class CodeJournal {
  constructor(private readonly store: JournalStore) {}

  /** The entry kept, or undefined when there is none or it is not one of ours. */
  read(): JournalEntry | undefined {
    let stored: string | null;
    try {
      stored = this.store.getItem(kJournalKey);
    } catch {
      // A store that cannot be read holds nothing we could use.
      return undefined;
    }
    if (stored === null) return undefined;
    const end = stored.indexOf('\n');
    const sequence = Number(stored.slice(0, end));
    if (end < 1 || !Number.isSafeInteger(sequence) || sequence < 0) return undefined;
    return { sequence, text: stored.slice(end + 1) };
  }

  /**
   * Keeps `entry` in place of the one kept before. Throws what the store throws (a text over
   * its quota, a store the browser refuses); the earlier entry then stays as it was.
   */
  write(entry: JournalEntry): void {
    this.store.setItem(kJournalKey, `${entry.sequence}\n${entry.text}`);
  }

  /** Removes the entry, once the box holds its text or a newer one. */
  clear(): void {
    try {
      this.store.removeItem(kJournalKey);
    } catch {
      // An entry that stays is compared again at the next start, where the box is newer.
    }
  }
}
