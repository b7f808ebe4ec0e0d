import {
  type CodeRunnerLike,
  kGoneLevel,
  type ValueHandle,
  type ValueLevel,
} from '../common/code_runner/code_runner_response.ts';
import type { RunEvent, RunOptions } from '../common/code_runner/run_event.ts';
import { Emitter } from '../platform/emitter.ts';
import {
  type CodePracticeAction,
  type CodePracticeState,
  CodePracticeStateLoading,
  reduceCodePractice,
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
  /** Counts runs, so that a run's late news is dropped once another run has started. */
  #runs = 0;
  /** This model's history entries whose writes are still under way. */
  #writing = 0;
  /** The history box's length once those writes are done, when all of them succeed. */
  #lengthWritten = 0;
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
      this.#dispatch({ type: 'history read', runCount: hold.box.length });
    } finally {
      await hold.release();
    }
  }

  /**
   * Records and runs `code` and publishes the outcome; nothing runs while still Loading. With
   * `keepRunning`, a run whose timers or requests are still pending after its result goes on,
   * and the lines it writes then are added to the published state as they come. Completes once
   * the result is published and the run's entry written. With `inspectValues`, values are
   * written as JavaScript shows them (see `RunOptions`).
   */
  async runCode(
    code: string,
    options: { readonly keepRunning?: boolean; readonly inspectValues?: boolean } = {},
  ): Promise<void> {
    const hold = await this.historyBoxes.acquire();
    try {
      if (this.#state.kind !== 'loaded') {
        await this.#record(hold.box, code);
        return;
      }
      const run = ++this.#runs;
      this.#dispatch({ type: 'run begun' });
      let resulted: () => void = () => {};
      const result = new Promise<void>((resolve) => {
        resulted = resolve;
      });
      // Never rejects: a runner's failure ends the run with a failed result. The run goes on
      // after its result while it is kept.
      void this.#follow(run, code, options, hold.box, resulted);
      // The script is on its way first; its entry is written while it runs.
      const recorded = this.#record(hold.box, code);
      await result;
      await recorded;
    } finally {
      await hold.release();
    }
  }

  /**
   * Runs `code` as run number `run` and hands its events to the state while it is the current
   * run; `resulted` is told once its result is in, or once it is over. A runner that cannot
   * even start (no engine) still ends the run, with a failed response, so the screen never
   * stays busy.
   */
  async #follow(
    run: number,
    code: string,
    options: RunOptions,
    box: HistoryBox,
    resulted: () => void,
  ): Promise<void> {
    const take = (event: RunEvent) => {
      // A run's late news is dropped once another run has started.
      if (run !== this.#runs) return;
      if (event.type === 'result') {
        this.#dispatch(event, { type: 'run counted', runCount: this.#runCount(box) });
        resulted();
      } else {
        this.#dispatch(event);
      }
    };
    let hasResult = false;
    try {
      for await (const event of this.codeRunner.run(code, options)) {
        if (event.type === 'result') hasResult = true;
        take(event);
      }
    } catch (error) {
      if (!hasResult) {
        take({
          type: 'result',
          response: Object.freeze({
            isSuccess: false,
            result: '',
            consoleLines: Object.freeze([]),
            error: error instanceof Error ? error.message : String(error),
          }),
        });
      }
      take({ type: 'ended', reason: 'failed' });
    } finally {
      resulted();
    }
  }

  /** Adds the history entry of a run of `code`; a failed write must not disturb the run. */
  async #record(box: HistoryBox, code: string): Promise<void> {
    if (this.#writing === 0) this.#lengthWritten = box.length;
    this.#writing++;
    this.#lengthWritten++;
    try {
      await box.add(makeHistoryEntry(code, this.now()));
    } catch {
      this.#lengthWritten--;
    } finally {
      this.#writing--;
    }
  }

  /**
   * The number of history entries, this run's included. The box counts an entry only once it is
   * in the file, and a quick run ends before that: the entries still being written count as
   * they will once written, so the result need not wait for the storage.
   */
  #runCount(box: HistoryBox): number {
    return this.#writing === 0 ? box.length : this.#lengthWritten;
  }

  /** Whether the values a run shows can be opened (see {@link openValue}). */
  get opensValues(): boolean {
    return this.codeRunner.openValue !== undefined;
  }

  /** One level of a value the last run showed; gone once its engine is (the next run, Stop). */
  openValue(handle: ValueHandle): Promise<ValueLevel> {
    return this.codeRunner.openValue?.(handle) ?? Promise.resolve(kGoneLevel);
  }

  /** Ends a run that keeps running after its result (the panel's Stop). */
  stopRun(): void {
    this.codeRunner.stop?.();
  }

  /** Removes the last response, which closes the result panel and ends a run kept running. */
  resetCodeRun(): void {
    const current = this.#state;
    if (current.kind !== 'loaded') return;
    if (current.isStillRunning) this.codeRunner.stop?.();
    this.#dispatch({ type: 'panel closed' });
  }

  /** Publishes the state after `actions`, once for all of them. */
  #dispatch(...actions: CodePracticeAction[]): void {
    this.#publish(actions.reduce(reduceCodePractice, this.#state));
  }

  #publish(state: CodePracticeState): void {
    if (this.#hasPublished && state.equals(this.#state)) return;
    this.#hasPublished = true;
    this.#state = state;
    this.#changes.emit(state);
  }
}
