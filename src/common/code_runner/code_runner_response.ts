// What a run gives: its events and, among them, its response.
import type { RunEvent, RunOptions } from './run_event.ts';

export type { CodeRunnerResponse } from './run_event.ts';

/** Runs one JavaScript text in a fresh engine. Implemented in-process and over a worker. */
export interface CodeRunnerLike {
  /**
   * Runs `code`; its events end with `ended`. Nothing the script does fails them: a runner
   * that cannot run it at all gives a failed result or, in-process, fails the iteration. Read
   * them once.
   */
  run(code: string, options?: RunOptions): AsyncIterable<RunEvent>;
  /** Ends what is still running: the script in a worker, and runs kept running after their
   * results. */
  stop?(): void;
}
