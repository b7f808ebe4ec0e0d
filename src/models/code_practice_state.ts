import type { CodeRunnerResponse } from '../common/code_runner/code_runner_response.ts';
import { type ConsoleLine, shownConsoleLines } from '../common/code_runner/console_line.ts';

const kNoLines: readonly ConsoleLine[] = Object.freeze([]);

/** The initial workspace state, before the history box has been read once. All are equal. */
export class CodePracticeStateLoading {
  readonly kind = 'loading';

  constructor() {
    Object.freeze(this);
  }

  equals(other: CodePracticeState): boolean {
    return other.kind === 'loading';
  }
}

/** The workspace state once the history box has been read. */
export class CodePracticeStateLoaded {
  readonly kind = 'loaded';

  /**
   * @param response the outcome of the last run, or null; compared by identity.
   * @param isRunning a run is in progress.
   * @param runCount the number of history entries when this state was made; 0 while running.
   * @param lines the console lines the result panel shows: those after the last
   *   `console.clear()`, with the lines that came after the result while the run kept running;
   *   compared by identity.
   * @param isStillRunning the run keeps running after its result.
   * @param droppedPending timers or requests were still pending when the run ended, and dropped.
   */
  constructor(
    readonly response: CodeRunnerResponse | null,
    readonly isRunning: boolean,
    readonly runCount: number,
    readonly lines: readonly ConsoleLine[] = shownConsoleLines(response?.consoleLines ?? kNoLines),
    readonly isStillRunning = false,
    readonly droppedPending = false,
  ) {
    Object.freeze(this);
  }

  /** The same flag without a response, and a run count of 0. */
  resetResponse(): CodePracticeStateLoaded {
    return new CodePracticeStateLoaded(null, this.isRunning, 0);
  }

  /** The same response with the given flag, and a run count of 0. */
  copyWith(isRunning: boolean): CodePracticeStateLoaded {
    return new CodePracticeStateLoaded(
      this.response,
      isRunning,
      0,
      this.lines,
      this.isStillRunning,
      this.droppedPending,
    );
  }

  equals(other: CodePracticeState): boolean {
    return (
      other.kind === 'loaded' &&
      other.response === this.response &&
      other.isRunning === this.isRunning &&
      other.runCount === this.runCount &&
      other.lines === this.lines &&
      other.isStillRunning === this.isStillRunning &&
      other.droppedPending === this.droppedPending
    );
  }
}

/** The workspace state that {@link CodePracticeViewModel} publishes and the screen draws. */
export type CodePracticeState = CodePracticeStateLoading | CodePracticeStateLoaded;
