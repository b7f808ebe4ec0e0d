import { type ConsoleLine, consoleLevelOf } from '../console/console_line.ts';
import type { ConsoleStream } from '../console/console_stream.ts';
import type { TimerQueue } from '../timers/timer_queue.ts';
import { fromJson } from '../values/json_value.ts';
import { valueText } from '../values/value_text.ts';
import type { DiagnosticLog } from './diagnostic_log.ts';

// Reading the messages of the "ConsoleLog", "SetTimeout" and "ClearTimeout" channels, the same on every engine
// kind: both receive what the same script-side shims send.

/**
 * The console line of a "ConsoleLog" message: the level word first (inside a group, the level
 * word and the indentation), then the items, written by the value text rules and joined by one
 * space. The word "clear" stands for `console.clear()`. A lead of three, `[word, indentation,
 * handles]`, gives the handles of the values a reader may open.
 */
export function consoleLineOf(message: unknown): ConsoleLine {
  const [head, ...items] = Array.isArray(message) ? message : [];
  const [word, indent, handles] = Array.isArray(head) ? head : [head, 0];
  if (word === 'clear') return { level: 'log', text: '', isClear: true };
  let text = items.map((item) => valueText(fromJson(item))).join(' ');
  if (typeof indent === 'number' && indent > 0) {
    const spaces = ' '.repeat(Math.min(indent, 200));
    text = spaces + text.replaceAll('\n', `\n${spaces}`);
  }
  const level = consoleLevelOf(word);
  if (Array.isArray(handles) && handles.length > 0 && handles.every(isHandle)) {
    return { level, text, openable: handles };
  }
  return { level, text };
}

function isHandle(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** A timer that a "SetTimeout" message asks for. */
export interface TimerRequest {
  readonly index: string;
  /** Whole milliseconds, never negative. */
  readonly delay: number;
  /** An interval's: set again every `delay` milliseconds. */
  readonly repeat: boolean;
}

/**
 * The timer that a "SetTimeout" message asks for; none (with a line in the diagnostic log) when
 * its index is not a text or its delay is not a whole number.
 */
export function timerRequestOf(message: unknown, log: DiagnosticLog): TimerRequest | undefined {
  const { timeoutIndex, timeout, repeat } = (message ?? {}) as Record<string, unknown>;
  const delay = timeout ?? 0;
  if (typeof timeoutIndex !== 'string') {
    log(`Erro no setTimeout: timeoutIndex is not a text: ${JSON.stringify(timeoutIndex)}`);
    return undefined;
  }
  if (typeof delay !== 'number' || !Number.isInteger(delay)) {
    log(`Erro no setTimeout: timeout is not a whole number: ${JSON.stringify(timeout)}`);
    return undefined;
  }
  return { index: timeoutIndex, delay: Math.max(0, delay), repeat: repeat === true };
}

/** The timer index of a "ClearTimeout" message; none when it has none. */
export function clearedTimerOf(message: unknown): string | undefined {
  const { timeoutIndex } = (message ?? {}) as Record<string, unknown>;
  return typeof timeoutIndex === 'string' ? timeoutIndex : undefined;
}

/**
 * Hands the line of a "ConsoleLog" message on: to `stream` once the engine forwards its console
 * (the last step of its set-up) and while the stream is open, to the diagnostic log otherwise.
 */
export function passConsoleLine(
  message: unknown,
  stream: ConsoleStream,
  forwarding: boolean,
  log: DiagnosticLog,
): void {
  const line = consoleLineOf(message);
  if (forwarding && !stream.isClosed) {
    stream.add(line);
  } else {
    log(line.text);
  }
}

/** Starts the timer that a "SetTimeout" message asks for, when it asks for one. */
export function startTimer(message: unknown, timers: TimerQueue, log: DiagnosticLog): void {
  const timer = timerRequestOf(message, log);
  if (timer !== undefined) timers.add(timer.index, timer.delay, timer.repeat);
}
