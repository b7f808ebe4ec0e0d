import type { CodeJournal, JournalEntry } from './code_journal.ts';
import type { Preferences } from './preferences.ts';

/** What the message bar says, with the reason, when the code could not be stored. */
export const kCodeNotSavedText = 'Your code could not be saved';

/** Runs a task later, in a task of its own: in the app, once the next frame has been drawn. */
export type TaskScheduler = (task: () => void) => void;

/** Hears each failure the user must see, as the message bar's text. */
export type SaveFailureListener = (message: string) => void;

/**
 * The autosave: keeps the editor's newest text under "lastCode" in the preferences box.
 *
 * Every change is saved, the newest text wins, and nothing typed is lost, without holding up
 * typing in a large text:
 * - a change only notes where the newest text can be read ({@link saveCode}); the text is read
 *   and written in a task of its own, after the frame that shows the keystroke;
 * - one write of the code is under way at a time; changes that come meanwhile are taken as one,
 *   the newest, when it is done, so the box file grows by one copy per write that happens;
 * - when the page is hidden or goes ({@link flush}), the newest text is written at once and also
 *   kept in the synchronous {@link CodeJournal}, since an asynchronous write may not finish
 *   while the page unloads; the next start takes the journal's text when it is newer than the
 *   box's ({@link restoreJournal});
 * - a failed write is shown once ({@link onFailure}), and again only after a save succeeded.
 *
 * Each write has a sequence number, stored under "lastCodeSequence" after the text, which is
 * how the start tells the journal's text from an older or newer one in the box.
 */
export class CodeAutosave {
  #sequence: number;
  /** Reads the text of the newest change not yet taken for a write. */
  #pending: (() => string) | undefined;
  #scheduled = false;
  #writing = 0;
  /** The newest text handed to the box that it has not stored yet (under way, or failed). */
  #unsaved: JournalEntry | undefined;
  /** The sequence number of the entry this page put in the journal; -1 when there is none. */
  #journaled = -1;
  #failureShown = false;
  #unheard: string | undefined;
  readonly #listeners = new Set<SaveFailureListener>();

  /**
   * @param preferences the preferences box.
   * @param journal where the newest text is kept when the page goes; undefined when nothing the
   *   app stores outlives the page (storage in memory), which the workspace says.
   * @param schedule runs the writes' tasks.
   */
  constructor(
    private readonly preferences: Preferences,
    private readonly journal: CodeJournal | undefined,
    private readonly schedule: TaskScheduler,
  ) {
    this.#sequence = preferences.get('lastCodeSequence');
  }

  /**
   * At start, before the editor reads "lastCode": a journal entry newer than the box's code
   * becomes the box's code (and the journal is cleared once the box has stored it); an older
   * one is cleared at once.
   */
  restoreJournal(): void {
    const entry = this.journal?.read();
    if (entry === undefined) return;
    if (entry.sequence <= this.#sequence || entry.text.trim() === '') {
      this.journal?.clear();
      return;
    }
    // The journal is only written after a start: this is not the first one, whatever the box
    // lost of it. A failed write of the flag is not shown, as at the first start.
    if (this.preferences.get('firstRun')) this.preferences.put('firstRun', false).catch(() => {});
    this.#sequence = entry.sequence;
    this.#journaled = entry.sequence;
    this.#write(entry.text, entry.sequence);
  }

  /**
   * Saves the editor's text after a change: `read` gives the newest text when its write starts.
   * A text that is empty or white space only is never saved, so "lastCode" keeps the last code
   * with visible characters. Returns at once.
   */
  saveCode(read: () => string): void {
    this.#pending = read;
    this.#plan();
  }

  /**
   * Makes the newest text durable, as far as the page can before it goes: starts its write now
   * (behind one under way, if any) and keeps it in the journal. Called when the page is hidden
   * and when it goes.
   */
  flush(): void {
    // A task waiting for a frame waits for good in a hidden page; later changes plan their own.
    this.#scheduled = false;
    if (!this.#writeNewest() && this.#unsaved !== undefined && this.#writing === 0) {
      // The last write failed and nothing came since: once more, now that it matters.
      this.#write(this.#unsaved.text);
    }
    const newest = this.#unsaved;
    if (this.journal === undefined || newest === undefined) return;
    if (newest.sequence === this.#journaled) return;
    try {
      this.journal.write(newest);
      this.#journaled = newest.sequence;
    } catch {
      // More than the store takes (its quota is a few megabytes): the box's write, started
      // above, is then all that keeps this text. An older entry stays, as the store leaves it.
    }
  }

  /**
   * Calls `listener` with the message bar's text for each failure to show (a failure before
   * the first listener is handed to it); returns the unsubscribe.
   */
  onFailure(listener: SaveFailureListener): () => void {
    this.#listeners.add(listener);
    const unheard = this.#unheard;
    this.#unheard = undefined;
    if (unheard !== undefined) listener(unheard);
    return () => this.#listeners.delete(listener);
  }

  /** Plans the write of a change waiting, unless one is planned; it waits for a write under way. */
  #plan(): void {
    if (this.#scheduled || this.#pending === undefined) return;
    this.#scheduled = true;
    this.schedule(() => {
      this.#scheduled = false;
      if (this.#writing === 0) this.#writeNewest();
    });
  }

  /** Takes the newest change and starts its write; false when there was nothing to write. */
  #writeNewest(): boolean {
    const read = this.#pending;
    this.#pending = undefined;
    if (read === undefined) return false;
    const text = read();
    if (text.trim() === '') return false;
    this.#write(text);
    return true;
  }

  #write(text: string, sequence = ++this.#sequence): void {
    const entry = { sequence, text };
    this.#unsaved = entry;
    this.#writing++;
    this.#store(entry).finally(() => {
      this.#writing--;
      if (this.#writing === 0) this.#plan();
    });
  }

  async #store(entry: JournalEntry): Promise<void> {
    try {
      await this.preferences.put('lastCode', entry.text);
    } catch (error) {
      this.#failed(error);
      return;
    }
    this.#failureShown = false;
    if (this.#unsaved === entry) this.#unsaved = undefined;
    if (this.#journaled !== -1 && entry.sequence >= this.#journaled) {
      this.#journaled = -1;
      this.journal?.clear();
    }
    // After the text: a number that reached the file always belongs to a text that did.
    await this.preferences.put('lastCodeSequence', entry.sequence).catch((error) => {
      this.#failed(error);
    });
  }

  #failed(error: unknown): void {
    if (this.#failureShown) return;
    this.#failureShown = true;
    const reason = error instanceof Error ? error.message : String(error);
    const message = `${kCodeNotSavedText}: ${reason}`;
    if (this.#listeners.size === 0) this.#unheard = message;
    for (const listener of this.#listeners) listener(message);
  }
}
