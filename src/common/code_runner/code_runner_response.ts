// What a run gives: its events and, among them, its response.
import type { ValueHandle, ValueLevel } from '../../engine/values/value_level.ts';
import type { RunEvent, RunOptions } from './run_event.ts';

export type { ValueHandle, ValueLevel, ValueMember } from '../../engine/values/value_level.ts';
export { kGoneLevel } from '../../engine/values/value_level.ts';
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
  /** One level of a value that the last run showed, by its handle (see `ConsoleLine.openable`,
   * `CodeRunnerResponse.outcomeHandle`); gone once the engine that showed it has gone. */
  openValue?(handle: ValueHandle): Promise<ValueLevel>;
}
