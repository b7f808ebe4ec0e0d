import type { CodeRunnerLike, CodeRunnerResponse } from './code_runner_response.ts';
import type { ConsoleLevel, ConsoleLine } from './console_line.ts';

/** Registers one named case with whatever test runner hosts the suite. */
export type ConformanceTest = (name: string, body: () => Promise<void>) => void;

/** A text that must be equal, or match. */
type Expected = string | RegExp;

/** One row: a script and the response it must give. */
interface RunCase {
  readonly name: string;
  readonly code: string;
  readonly isSuccess: boolean;
  readonly result?: Expected;
  readonly error?: Expected;
  /** Each line as `[level, text]`. */
  readonly lines: ReadonlyArray<readonly [ConsoleLevel, Expected]>;
}

const kRuns: readonly RunCase[] = [
  { name: 'the empty script', code: '', isSuccess: true, result: 'null', error: '', lines: [] },
  {
    name: 'a value',
    code: 'const x = 2; x * 21',
    isSuccess: true,
    result: '42',
    error: '',
    lines: [],
  },
  {
    name: 'lines, then a throw',
    code: 'console.log("one"); console.log("two"); throw "three"',
    isSuccess: false,
    result: '',
    error: 'three',
    lines: [
      ['log', 'one'],
      ['log', 'two'],
    ],
  },
  {
    name: 'a 0 ms timer runs within the run, a 1000 ms one does not',
    code: 'setTimeout(() => console.log("timer"), 0); setTimeout(() => console.log("late"), 1000); console.log("top")',
    isSuccess: true,
    result: 'null',
    lines: [
      ['log', 'top'],
      ['log', 'timer'],
    ],
  },
  {
    name: 'promise jobs and code after await',
    code: 'Promise.resolve().then(() => console.log("job")); (async () => { await null; console.log("awaited"); })(); "sync"',
    isSuccess: true,
    result: 'sync',
    lines: [
      ['log', 'job'],
      ['log', 'awaited'],
    ],
  },
  {
    name: 'each line keeps the level of its method',
    code: 'console.log("l"); console.warn("w"); console.error("e")',
    isSuccess: true,
    lines: [
      ['log', 'l'],
      ['warn', 'w'],
      ['error', 'e'],
    ],
  },
  {
    name: 'a returned Error is a result with its stack',
    code: 'new Error("kept")',
    isSuccess: true,
    result: /^Error: kept\n {4}at <eval>/,
    error: '',
    lines: [],
  },
];

/**
 * What every {@link CodeRunnerLike} must do, as cases registered through `test`, each with the
 * runner `runner` gives. It needs no test library, so the same cases run under Vitest in Node
 * (in-process and over a worker thread) and on a page in the browser.
 */
export function runnerConformance(
  test: ConformanceTest,
  runner: () => Promise<CodeRunnerLike>,
): void {
  for (const row of kRuns) {
    test(row.name, async () => {
      expectResponse(await (await runner()).runCode(row.code), row);
    });
  }

  test('the observer hears of the start, then every line in order', async () => {
    const heard: string[] = [];
    const code =
      'for (let i = 0; i < 3000; i++) console.log(i); setTimeout(() => console.warn("t"))';
    const response = await (await runner()).runCode(code, {
      onStarted: () => heard.push('started'),
      onLine: (line) => heard.push(`${line.level} ${line.text}`),
    });
    const lines = response.consoleLines.map((line) => `${line.level} ${line.text}`);
    equal(lines.length, 3001, 'lines in the response');
    equal(lines[3000], 'warn t', 'the timer line');
    equal(heard.join('\n'), ['started', ...lines].join('\n'), 'what the observer heard');
  });

  test('runs one after another and overlapping runs stay apart', async () => {
    const shared = await runner();
    const [a, b] = await Promise.all([
      shared.runCode('globalThis.shared = "a"; setTimeout(() => console.log(shared), 10)'),
      shared.runCode('globalThis.shared = "b"; setTimeout(() => console.log(shared), 0)'),
    ]);
    equal(textsOf(a.consoleLines), 'a', 'the first run');
    equal(textsOf(b.consoleLines), 'b', 'the second run');
    equal((await shared.runCode('typeof globalThis.shared')).result, 'undefined', 'a later run');
  });

  test('a response is frozen', async () => {
    const response = await (await runner()).runCode('console.log(1)');
    equal(Object.isFrozen(response), true, 'the response is frozen');
    equal(Object.isFrozen(response.consoleLines), true, 'its lines are frozen');
  });
}

function expectResponse(response: CodeRunnerResponse, row: RunCase): void {
  const shown = JSON.stringify(response);
  equal(response.isSuccess, row.isSuccess, `isSuccess of ${shown}`);
  if (row.result !== undefined) matches(response.result, row.result, `result of ${shown}`);
  if (row.error !== undefined) matches(response.error, row.error, `error of ${shown}`);
  equal(response.consoleLines.length, row.lines.length, `the number of lines of ${shown}`);
  row.lines.forEach(([level, text], i) => {
    const line: ConsoleLine = response.consoleLines[i];
    equal(line.level, level, `the level of line ${i} of ${shown}`);
    matches(line.text, text, `the text of line ${i} of ${shown}`);
  });
}

function textsOf(lines: readonly ConsoleLine[]): string {
  return lines.map((line) => line.text).join('\n');
}

function matches(actual: string, expected: Expected, what: string): void {
  const ok = typeof expected === 'string' ? actual === expected : expected.test(actual);
  if (!ok) throw new Error(`${what}: expected ${String(expected)}, got ${JSON.stringify(actual)}`);
}

function equal(actual: unknown, expected: unknown, what: string): void {
  if (actual !== expected) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}
