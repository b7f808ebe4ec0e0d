import {
  type CodeRunnerLike,
  type CodeRunnerResponse,
  kGoneLevel,
  type RunObserver,
  type ValueHandle,
  type ValueLevel,
} from '../common/code_runner/code_runner_response.ts';
import { type ConsoleLine, shownConsoleLines } from '../common/code_runner/console_line.ts';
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
      this.#publish(new CodePracticeStateLoaded(null, false, hold.box.length));
    } finally {
      await hold.release();
    }
  }

  /**
   * Records and runs `code` and publishes the outcome; nothing runs while still Loading. With
   * `keepRunning`, a run whose timers or requests are still pending after its result goes on,
   * and the lines it writes then are added to the published state as they come. With
   * `inspectValues`, values are written as JavaScript shows them (see `RunObserver`).
   */
  async runCode(
    code: string,
    options: { readonly keepRunning?: boolean; readonly inspectValues?: boolean } = {},
  ): Promise<void> {
    const hold = await this.historyBoxes.acquire();
    try {
      const current = this.#state;
      if (current.kind !== 'loaded') {
        await this.#record(hold.box, code);
        return;
      }
      this.#publish(current.resetResponse().copyWith(true));
      const run = ++this.#runs;
      const late = new LateLines(() => this.#showLate(run, late));
      let pending: boolean | undefined;
      const running = this.#run(code, {
        keepRunning: options.keepRunning,
        inspectValues: options.inspectValues,
        onLine: (line) => late.add(line),
        onPending: (kept) => {
          pending = kept;
          if (kept) late.kept();
        },
        onEnded: () => {
          late.end();
          this.#showLate(run, late);
        },
      });
      // The script is on its way first; its entry is written while it runs.
      const recorded = this.#record(hold.box, code);
      const response = await running;
      late.begin(response);
      this.#publish(
        new CodePracticeStateLoaded(
          response,
          false,
          this.#runCount(hold.box),
          late.shown(),
          pending === true && !late.ended,
          pending === false,
        ),
      );
      await recorded;
    } finally {
      await hold.release();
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
    this.#publish(new CodePracticeStateLoaded(null, current.isRunning, current.runCount));
  }

  // The lines after the result, and the end of a kept run, reach the state they belong to: the
  // last run's, while its panel is open.
  #showLate(run: number, late: LateLines): void {
    const current = this.#state;
    if (run !== this.#runs || current.kind !== 'loaded' || current.response !== late.response) {
      return;
    }
    const lines = late.hasLines ? late.shown() : current.lines;
    this.#publish(
      new CodePracticeStateLoaded(
        current.response,
        current.isRunning,
        current.runCount,
        lines,
        current.isStillRunning && !late.ended,
        current.droppedPending,
      ),
    );
  }

  // A runner that cannot even start (no engine) still ends the run, as a failed response, so the
  // screen never stays busy.
  async #run(code: string, observer: RunObserver): Promise<CodeRunnerResponse> {
    try {
      return await this.codeRunner.runCode(code, observer);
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

/**
 * The lines a run writes after its response, gathered so that a batch of them makes one new
 * state (`show` is called once per turn of work that added lines).
 */
class LateLines {
  readonly #show: () => void;
  // What the panel shows once a line came after the response: kept up to date line by line, so
  // a batch costs one copy of it, not a new concatenation and a search for the last clear.
  #shown: ConsoleLine[] | undefined;
  // The lines heard after the runner said the run is kept, before the response was taken up:
  // its answer and its next lines can arrive in one batch. Every line heard before is in it.
  #early: ConsoleLine[] | undefined;
  response: CodeRunnerResponse | undefined;
  ended = false;
  #scheduled = false;

  constructor(show: () => void) {
    this.#show = show;
  }

  /** The runner keeps the run going: the lines from now on come after its response. */
  kept(): void {
    if (this.response === undefined) this.#early ??= [];
  }

  /** From now on, lines belong after `response`; earlier ones are in it, or came after it. */
  begin(response: CodeRunnerResponse): void {
    this.response = response;
    for (const line of this.#early ?? []) this.#append(line);
    this.#early = undefined;
  }

  add(line: ConsoleLine): void {
    if (this.ended) return;
    if (this.response !== undefined) this.#append(line);
    else this.#early?.push(line);
  }

  #append(line: ConsoleLine): void {
    const response = this.response as CodeRunnerResponse;
    this.#shown ??= [...shownConsoleLines(response.consoleLines)];
    if (line.isClear === true) this.#shown = [];
    else this.#shown.push(line);
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      this.#scheduled = false;
      this.#show();
    });
  }

  end(): void {
    this.ended = true;
  }

  /** A line came after the response. */
  get hasLines(): boolean {
    return this.#shown !== undefined;
  }

  /** What the panel shows: after the last `console.clear()`, the response's lines included. */
  shown(): readonly ConsoleLine[] {
    return this.#shown?.slice() ?? shownConsoleLines(this.response?.consoleLines ?? []);
  }
}
