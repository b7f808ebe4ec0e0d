/** The name of the lazy box that holds one entry per run. */
export const kHistoryBoxName = 'submissions';

/** One history entry: the script text and the moment of the run in UTC milliseconds. */
export type HistoryEntry = Map<string, string | number>;

/** Makes the history entry of a run of `code` at `date` (milliseconds since 1970 UTC). */
export function makeHistoryEntry(code: string, date: number): HistoryEntry {
  return new Map<string, string | number>([
    ['code', code],
    ['date', Math.trunc(date)],
  ]);
}

/**
 * The history box as its users see it (a lazy box of the storage engine): one entry per run, in
 * run order. Each user takes the part it needs: the workspace model adds, the history screen
 * reads, the lease closes.
 */
export interface HistoryBox {
  /** The number of entries. */
  readonly length: number;
  /** Appends an entry under the next key; completes with that key. */
  add(value: HistoryEntry): Promise<number>;
  /**
   * Reads the values at positions `start` to `end - 1` in ascending key order from the box
   * file, each settled on its own.
   */
  getRangeAt(start: number, end: number): Promise<PromiseSettledResult<unknown>[]>;
  close(): Promise<void>;
}

/** What the lease needs of a box: only its close. */
type ClosableBox = Pick<HistoryBox, 'close'>;

/** What the lease needs of the storage facade. */
export interface LazyBoxOpener<B extends ClosableBox> {
  openLazyBox(name: string): Promise<B>;
}

/**
 * When an idle box (no claim left) closes: the policy calls `close` at that moment and returns a
 * function that cancels the wait (a new claim came first).
 */
export type IdlePolicy = (close: () => void) => () => void;

/** Closes an idle box at once. */
export const closeAtOnce: IdlePolicy = (close) => {
  close();
  return () => {};
};

/**
 * Keeps an idle box open while the page is shown and closes it when the page is hidden or
 * left, so that a run does not pay for opening the box file each time.
 */
export function closeWhenHidden(doc: Document = document): IdlePolicy {
  return (close) => {
    const onChange = () => {
      if (doc.visibilityState === 'hidden') close();
    };
    doc.addEventListener('visibilitychange', onChange);
    doc.defaultView?.addEventListener('pagehide', close);
    return () => {
      doc.removeEventListener('visibilitychange', onChange);
      doc.defaultView?.removeEventListener('pagehide', close);
    };
  };
}

interface Idle {
  cancel: () => void;
}

/** One holder's claim on the shared history box; see {@link HistoryBoxLease}. */
export interface HistoryBoxClaim<B> {
  /** The open box, valid until {@link release}. */
  readonly box: B;
  /** Ends this claim; the box closes once no claim is left. Calling it again does nothing. */
  release(): Promise<void>;
}

/**
 * Shares the history box between its users (the workspace model, the history screen).
 *
 * The storage engine hands every opener the same open box, so a close by one user ends it for all
 * of them. The lease counts the claims instead: the box is closed when the last claim is released,
 * and a claim taken while that close is still running waits for it and then opens the box afresh.
 * Every user of the history box must go through the same lease ({@link historyBoxLease}).
 *
 * When the last claim goes, the idle policy decides when the box really closes: at once by
 * default, or later (see {@link closeWhenHidden}); a claim taken before then keeps it open.
 */
export class HistoryBoxLease<B extends ClosableBox> {
  #holders = 0;
  #closing: Promise<void> | null = null;
  #idle: Idle | null = null;

  constructor(
    private readonly opener: LazyBoxOpener<B>,
    private readonly idlePolicy: IdlePolicy = closeAtOnce,
  ) {}

  /** The number of claims not yet released. */
  get holders(): number {
    return this.#holders;
  }

  /** Opens the box (or joins it when it is open) and returns a claim on it. */
  async acquire(): Promise<HistoryBoxClaim<B>> {
    // Counted before the first wait, so a release in the meantime cannot close the box under us.
    this.#holders++;
    const idle = this.#idle;
    this.#idle = null;
    idle?.cancel();
    let box: B;
    try {
      // A close that failed has still ended the box; the opening below starts afresh.
      while (this.#closing) await this.#closing.catch(() => {});
      box = await this.opener.openLazyBox(kHistoryBoxName);
    } catch (error) {
      this.#holders--;
      throw error;
    }
    let released = false;
    return {
      box,
      release: async () => {
        if (released) return;
        released = true;
        await this.#release(box);
      },
    };
  }

  async #release(box: B): Promise<void> {
    this.#holders--;
    if (this.#holders > 0) return;
    const idle: Idle = { cancel: () => {} };
    this.#idle = idle;
    let closing: Promise<void> | undefined;
    const cancel = this.idlePolicy(() => {
      if (this.#idle !== idle) return;
      this.#idle = null;
      idle.cancel();
      closing = this.#close(box);
      // A close the policy starts later has no one waiting for it.
      closing.catch((error) => console.debug('The history box did not close cleanly', error));
    });
    idle.cancel = cancel;
    if (closing) {
      // Closed at once: the releaser waits for the close, as it would for the box's own.
      cancel();
      await closing;
    }
  }

  #close(box: B): Promise<void> {
    const closing = box.close().finally(() => {
      if (this.#closing === closing) this.#closing = null;
    });
    this.#closing = closing;
    return closing;
  }
}

const leases = new WeakMap<object, HistoryBoxLease<ClosableBox>>();

/**
 * The one lease of the history box for a storage facade, made on first request with
 * `idlePolicy` (later requests get that lease whatever they pass).
 */
export function historyBoxLease<B extends ClosableBox>(
  opener: LazyBoxOpener<B>,
  idlePolicy?: IdlePolicy,
): HistoryBoxLease<B> {
  let lease = leases.get(opener);
  if (!lease) {
    lease = new HistoryBoxLease(opener, idlePolicy);
    leases.set(opener, lease);
  }
  return lease as HistoryBoxLease<B>;
}
