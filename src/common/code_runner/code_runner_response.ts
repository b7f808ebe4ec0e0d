import type { ConsoleLine } from './console_line.ts';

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
}

/** Runs one JavaScript text in a fresh engine. Implemented in-process and over a worker. */
export interface CodeRunnerLike {
  runCode(code: string): Promise<CodeRunnerResponse>;
}
