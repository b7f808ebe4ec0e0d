import type { ValueHandle, ValueLevel } from '../../engine/value_level.ts';
import type { ConsoleLine } from './console_line.ts';

export type { ValueHandle, ValueLevel, ValueMember } from '../../engine/value_level.ts';
export { kGoneLevel } from '../../engine/value_level.ts';

/** The outcome of one run; never changed after it has been made. */
export interface CodeRunnerResponse {
  /** True when the evaluation ended without an exception. */
  readonly isSuccess: boolean;
  /** The result text when {@link isSuccess}; empty otherwise. */
  readonly result: string;
  /** Every console line the script wrote during the run, in order. */
  readonly consoleLines: readonly ConsoleLine[];
  /** The error text when not {@link isSuccess}; empty otherwise. */
  readonly error: string;
  /** With values shown as JavaScript shows them: the handle of the result, or of the value
   * thrown, when a reader may open it. */
  readonly outcomeHandle?: ValueHandle;
}

/** What a caller may follow of a run while it goes on. */
export interface RunObserver {
  /** The script itself is about to run (the engine is made, earlier runs are done), so that a
   * time limit can leave the start-up out. */
  readonly onStarted?: () => void;
  /** Each console line, soon after the script writes it, in order; every line is also in the
   * response. */
  readonly onLine?: (line: ConsoleLine) => void;
  /**
   * After the result, while timers or requests are still pending: keep the engine running (at
   * most 60 s, until nothing is pending or the runner's `stop`), its later lines going to
   * `onLine`. Off: they are dropped, as the engine is released.
   */
  readonly keepRunning?: boolean;
  /** Told, before the response, when timers or requests were still pending at the end of the
   * window: `kept` when the engine keeps running for them, false when they were dropped. */
  readonly onPending?: (kept: boolean) => void;
  /**
   * Console lines, the result text and a thrown value that is not an error written as
   * JavaScript shows them (Node's `console.log`), instead of the engine's own texts.
   */
  readonly inspectValues?: boolean;
  /** Told once a kept engine is gone and no more lines come. */
  readonly onEnded?: () => void;
  /**
   * Ends the window this many milliseconds after the script starts instead of 50 ms after its
   * top-level code, or as soon as nothing is pending (Infinity: only then); the response holds
   * every line of the run.
   */
  readonly waitMilliseconds?: number;
}

/** Runs one JavaScript text in a fresh engine. Implemented in-process and over a worker. */
export interface CodeRunnerLike {
  /** Runs `code`; resolves with its response, never rejects because of the script. */
  runCode(code: string, observer?: RunObserver): Promise<CodeRunnerResponse>;
  /** Ends what is still running: the script in a worker, and runs kept running after their
   * results. */
  stop?(): void;
  /** One level of a value that the last run showed, by its handle (see `ConsoleLine.openable`,
   * `CodeRunnerResponse.outcomeHandle`); gone once the engine that showed it has gone. */
  openValue?(handle: ValueHandle): Promise<ValueLevel>;
}
