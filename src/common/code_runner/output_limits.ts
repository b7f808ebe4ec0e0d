import type { CodeRunnerResponse } from './code_runner_response.ts';
import type { ConsoleLine } from './console_line.ts';

// How much a run may show: a script can print more than a tab can hold, and the page (and the
// worker before it posts) keeps no more than this.

/** The most characters of one console line, and of a result or error text. */
export const kMaxLineCharacters = 1024 * 1024;

/** The most characters of console output in one run, each line counted with kLineCost more. */
export const kMaxRunCharacters = 10 * 1024 * 1024;

/** What each line costs besides its text: a flood of empty lines is a flood too. */
const kLineCost = 32;

/** The line that takes the place of every line past the run's limit. */
export const kOutputLimitLine: ConsoleLine = Object.freeze({
  level: 'warn',
  text: '… output limit reached: the lines after this one are not shown',
});

// Room for the mark of a cut: a text already cut (by the worker, before the page) stays as is.
const kMarkRoom = 40;

/**
 * `text` within `max` characters, its cut end saying how many more there were. A text that
 * passes `max` by less than a mark's length is left whole.
 */
export function cappedText(text: string, max: number = kMaxLineCharacters): string {
  if (text.length <= max + kMarkRoom) return text;
  // A pair of surrogates stays whole.
  const code = text.charCodeAt(max - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
  return `${text.slice(0, end)}… ${text.length - end} more characters`;
}

/** A response whose result and error texts are within {@link kMaxLineCharacters}. */
export function cappedResponse(response: CodeRunnerResponse): CodeRunnerResponse {
  const result = cappedText(response.result);
  const error = cappedText(response.error);
  if (result === response.result && error === response.error) return response;
  return Object.freeze({ ...response, result, error });
}

/**
 * One run's console output within the limits: each line is cut to {@link kMaxLineCharacters},
 * and once the run's lines would pass {@link kMaxRunCharacters}, {@link kOutputLimitLine} stands
 * for them all. Each line is decided once, so the lines of a response and those handed on as
 * they come agree.
 */
export class OutputBudget {
  #left = kMaxRunCharacters;
  #full = false;
  readonly #decided = new WeakMap<ConsoleLine, ConsoleLine | null>();

  /** The line as the run shows it, or undefined when it is not shown. */
  admit(line: ConsoleLine): ConsoleLine | undefined {
    const known = this.#decided.get(line);
    if (known !== undefined) return known ?? undefined;
    const shown = this.#decide(line);
    this.#decided.set(line, shown ?? null);
    return shown;
  }

  /** The lines of `lines` that are shown, in order. */
  admitAll(lines: readonly ConsoleLine[]): ConsoleLine[] {
    const shown: ConsoleLine[] = [];
    for (const line of lines) {
      const admitted = this.admit(line);
      if (admitted !== undefined) shown.push(admitted);
    }
    return shown;
  }

  #decide(line: ConsoleLine): ConsoleLine | undefined {
    if (this.#full) return undefined;
    const text = cappedText(line.text);
    const cost = text.length + kLineCost;
    if (cost > this.#left) {
      this.#full = true;
      return kOutputLimitLine;
    }
    this.#left -= cost;
    return text === line.text ? line : { ...line, text };
  }
}
