/** The name of the lazy box that holds one entry per run. */
export const kHistoryBoxName = 'submissions';

/** What the lease needs of a lazy box: only its close. */
export interface ClosableBox {
  close(): Promise<void>;
}

/** What the lease needs of the storage facade. */
export interface LazyBoxOpener<B extends ClosableBox> {
  openLazyBox(name: string): Promise<B>;
}

/** One holder's claim on the shared history box; see {@link HistoryBoxLease}. */
export interface HistoryBoxHold<B> {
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
 */
export class HistoryBoxLease<B extends ClosableBox> {
  #holders = 0;
  #closing: Promise<void> | null = null;

  constructor(
    private readonly opener: LazyBoxOpener<B>,
    private readonly name: string = kHistoryBoxName,
  ) {}

  /** The number of claims not yet released. */
  get holders(): number {
    return this.#holders;
  }

  /** Opens the box (or joins it when it is open) and returns a claim on it. */
  async acquire(): Promise<HistoryBoxHold<B>> {
    // Counted before the first wait, so a release in the meantime cannot close the box under us.
    this.#holders++;
    let box: B;
    try {
      while (this.#closing) await this.#closing;
      box = await this.opener.openLazyBox(this.name);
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
    const closing = box.close();
    this.#closing = closing;
    try {
      await closing;
    } finally {
      if (this.#closing === closing) this.#closing = null;
    }
  }
}

const leases = new WeakMap<object, HistoryBoxLease<ClosableBox>>();

/** The one lease of the history box for a storage facade, made on first request. */
export function historyBoxLease<B extends ClosableBox>(
  opener: LazyBoxOpener<B>,
): HistoryBoxLease<B> {
  let lease = leases.get(opener);
  if (!lease) {
    lease = new HistoryBoxLease(opener);
    leases.set(opener, lease);
  }
  return lease as HistoryBoxLease<B>;
}
