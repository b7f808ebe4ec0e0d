import type {
  CodeRunnerLike,
  CodeRunnerResponse,
} from '../common/code_runner/code_runner_response.ts';
import { Emitter } from '../platform/emitter.ts';
import {
  type CodePracticeState,
  CodePracticeStateLoaded,
  CodePracticeStateLoading,
} from './code_practice_state.ts';
import { type HistoryBox, type HistoryBoxLease, makeHistoryEntry } from './history_box_lease.ts';

/** A listener of published workspace states. */
export type StateListener = (state: CodePracticeState) => void;

/**
 * The state holder behind the workspace screen: records every run in the history box, has the
 * runner run the code and publishes the outcome as {@link CodePracticeState} values.
 */
export class CodePracticeViewModel {
  #state: CodePracticeState = new CodePracticeStateLoading();
  #hasPublished = false;
  readonly #changes = new Emitter<CodePracticeState>('workspace state');

  /**
   * @param codeRunner runs the code; not owned.
   * @param historyBoxes the shared lease of the history box.
   * @param now the clock, in milliseconds since 1970 UTC.
   */
  constructor(
    readonly codeRunner: CodeRunnerLike,
    private readonly historyBoxes: HistoryBoxLease<HistoryBox>,
    private readonly now: () => number = Date.now,
  ) {}

  /** The state published last (Loading before the first). */
  get state(): CodePracticeState {
    return this.#state;
  }

  /** Calls `listener` with every state published from now on; returns the unsubscribe. */
  subscribe(listener: StateListener): () => void {
    return this.#changes.subscribe(listener);
  }

  /** Reads the history box once and publishes the first Loaded state. */
  async init(): Promise<void> {
    const hold = await this.historyBoxes.acquire();
    try {
      this.#publish(new CodePracticeStateLoaded(null, false, hold.box.length));
    } finally {
      await hold.release();
    }
  }

  /** Records and runs `code` and publishes the outcome; nothing runs while still Loading. */
  async runCode(code: string): Promise<void> {
    const hold = await this.historyBoxes.acquire();
    try {
      // The write goes on while the script runs; a failed write must not disturb the run.
      const recorded = hold.box.add(makeHistoryEntry(code, this.now())).catch(() => {});
      const current = this.#state;
      if (current.kind !== 'loaded') return;
      this.#publish(current.resetResponse().copyWith(true));
      const response = await this.#run(code);
      // A quick run can end before its entry is in the box, whose length is the run count.
      await recorded;
      this.#publish(new CodePracticeStateLoaded(response, false, hold.box.length));
    } finally {
      await hold.release();
    }
  }

  /** Removes the last response, which closes the result panel. */
  resetCodeRun(): void {
    const current = this.#state;
    if (current.kind !== 'loaded') return;
    this.#publish(new CodePracticeStateLoaded(null, current.isRunning, current.runCount));
  }

  // A runner that cannot even start (no engine) still ends the run, as a failed response, so the
  // screen never stays busy.
  async #run(code: string): Promise<CodeRunnerResponse> {
    try {
      return await this.codeRunner.runCode(code);
    } catch (error) {
      return Object.freeze({
        isSuccess: false,
        result: '',
        consoleLines: Object.freeze([]),
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }

  #publish(state: CodePracticeState): void {
    if (this.#hasPublished && state.equals(this.#state)) return;
    this.#hasPublished = true;
    this.#state = state;
    this.#changes.emit(state);
  }
}
