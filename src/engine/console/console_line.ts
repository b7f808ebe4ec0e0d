import type { ValueHandle } from '../values/value_level.ts';

/** The level of a console line: which console method wrote it. */
export type ConsoleLevel = 'log' | 'info' | 'warn' | 'error' | 'debug';

/** One console line as the script wrote it: its level and its text. */
export interface ConsoleLine {
  readonly level: ConsoleLevel;
  readonly text: string;
  /** Set on the mark that `console.clear()` leaves (with an empty text): the lines before it
   * are no longer shown. A printed log leaves the mark out and keeps every line. */
  readonly isClear?: true;
  /** With values shown as JavaScript shows them: the handles of its arguments that a reader
   * may open (objects, arrays, Maps and Sets with members), in order; none when it has none. */
  readonly openable?: readonly ValueHandle[];
}

const kLevels: ReadonlySet<string> = new Set(['log', 'info', 'warn', 'error', 'debug']);

/** The level named by `word`; "log" for anything else, so a stray word never loses a line. */
export function consoleLevelOf(word: unknown): ConsoleLevel {
  return typeof word === 'string' && kLevels.has(word) ? (word as ConsoleLevel) : 'log';
}
