import type { CodeRunnerLike, CodeRunnerResponse } from './code_runner_response.ts';
import type { ConsoleLevel, ConsoleLine } from './console_line.ts';
import { type RunEndReason, type RunEvent, responseOf } from './run_event.ts';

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
    name: 'a console line past 1 MiB is cut, saying how much more there was',
    code: 'console.log("x".repeat(1024 * 1024 + 100))',
    isSuccess: true,
    lines: [['log', /^x{1048576}… 100 more characters$/]],
  },
  {
    name: 'a result past 1 MiB is cut, saying how much more there was',
    code: '"y".repeat(1e8)',
    isSuccess: true,
    result: /^y{1048576}… 98951424 more characters$/,
    error: '',
    lines: [],
  },
  {
    name: 'an error past 1 MiB is cut, saying how much more there was',
    code: 'throw "e".repeat(1024 * 1024 + 100)',
    isSuccess: false,
    result: '',
    error: /^e{1048576}… 100 more characters$/,
    lines: [],
  },
  {
    name: 'console output past 10 MiB in a run ends with a line saying so',
    code: 'for (let i = 0; i < 30; i++) console.log("z".repeat(1024 * 1024))',
    isSuccess: true,
    lines: [
      ...Array.from({ length: 9 }, () => ['log', /^z{1048576}$/] as const),
      ['warn', '… output limit reached: the lines after this one are not shown'],
    ],
  },
  {
    name: 'a large byte buffer as the result shows its first 64 KiB',
    code: 'new ArrayBuffer(1e6)',
    isSuccess: true,
    result: /^\[(0, ){65536}… 934464 more bytes\]$/,
    error: '',
    lines: [],
  },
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
  // fetch from the first line (the requests themselves are tested against a server).
  {
    name: 'fetch exists when the script starts',
    code: '[typeof fetch, fetch.name]',
    isSuccess: true,
    result: '[function, fetch]',
    lines: [],
  },
  // The timer functions.
  {
    name: 'setTimeout gives positive integer ids, and clearTimeout cancels',
    code: 'const a = setTimeout(() => console.log("kept"), 0); const b = setTimeout(() => console.log("cancelled"), 0); clearTimeout(b); [a, b, Number.isInteger(a) && a > 0]',
    isSuccess: true,
    result: '[1, 2, true]',
    lines: [['log', 'kept']],
  },
  {
    name: 'the extra arguments of setTimeout reach the callback',
    code: 'setTimeout((a, b) => console.log(a, b), 0, 1, "two")',
    isSuccess: true,
    lines: [['log', '1 two']],
  },
  {
    name: 'setInterval repeats until clearInterval',
    code: 'let n = 0; const id = setInterval((step) => { n += step; console.log("tick", n); if (n === 3) clearInterval(id); }, 1, 1)',
    isSuccess: true,
    lines: [
      ['log', 'tick 1'],
      ['log', 'tick 2'],
      ['log', 'tick 3'],
    ],
  },
  {
    name: 'clearTimeout inside a callback and of unknown ids does nothing wrong',
    code: 'clearTimeout(99); clearTimeout(undefined); const id = setTimeout(() => { clearTimeout(id); console.log("ran"); }, 0); setTimeout(() => console.log("second"), 0)',
    isSuccess: true,
    lines: [
      ['log', 'ran'],
      ['log', 'second'],
    ],
  },
  {
    name: 'queueMicrotask runs before timers, after the top-level code',
    code: 'setTimeout(() => console.log("timer"), 0); queueMicrotask(() => console.log("micro")); console.log("top")',
    isSuccess: true,
    lines: [
      ['log', 'top'],
      ['log', 'micro'],
      ['log', 'timer'],
    ],
  },
  // Errors are never swallowed.
  {
    name: 'an exception thrown by a timer callback',
    code: 'setTimeout(() => { throw new Error("boom") }, 0); "ok"',
    isSuccess: true,
    result: 'ok',
    lines: [['error', /^Uncaught Error: boom\n {4}at <anonymous> \(<eval>:1:/]],
  },
  {
    name: 'a rejection without a handler',
    code: 'Promise.reject(new Error("x")); 1',
    isSuccess: true,
    result: '1',
    lines: [['error', /^Uncaught Error: x\n {4}at <eval> \(<eval>:1:/]],
  },
  {
    name: 'an async function that throws',
    code: 'async function main() { throw new Error("inside") } main()',
    isSuccess: true,
    result: '[Promise]',
    lines: [['error', /^Uncaught Error: inside\n {4}at main/]],
  },
  {
    name: 'a throwing then callback, a thrown text and a thrown object',
    code: 'Promise.resolve().then(() => { throw "text" }); queueMicrotask(() => { throw { code: 1 } })',
    isSuccess: true,
    lines: [
      ['error', 'Uncaught {code: 1}'],
      ['error', 'Uncaught text'],
    ],
  },
  {
    name: 'handled rejections write nothing',
    code: 'Promise.reject(1).catch(() => {}); (async () => { try { await Promise.reject(new Error("e")) } catch {} })(); Promise.all([Promise.reject(2)]).then(null, () => {}); Promise.reject(3).finally(() => {}).catch(() => {})',
    isSuccess: true,
    lines: [],
  },
  // The console's other methods.
  {
    name: 'info, debug and dir write like log, with their levels',
    code: 'console.info("i", 1); console.debug("d"); console.dir({ a: 1 }, { depth: 0 })',
    isSuccess: true,
    lines: [
      ['info', 'i 1'],
      ['debug', 'd'],
      ['log', '{a: 1}'],
    ],
  },
  {
    name: 'assert, count and countReset',
    code: 'console.assert(true, "no"); console.assert(false, "math", 3); console.assert(0); console.count(); console.count(); console.count("x"); console.countReset(); console.count()',
    isSuccess: true,
    lines: [
      ['error', 'Assertion failed: math 3'],
      ['error', 'Assertion failed'],
      ['log', 'default: 1'],
      ['log', 'default: 2'],
      ['log', 'x: 1'],
      ['log', 'default: 1'],
    ],
  },
  {
    name: 'time, timeLog and timeEnd in milliseconds',
    code: 'console.time(); console.timeLog(undefined, "mid"); console.timeEnd(); console.timeEnd("nope")',
    isSuccess: true,
    lines: [
      ['log', /^default: \d+(\.\d{1,3})?ms mid$/],
      ['log', /^default: \d+(\.\d{1,3})?ms$/],
      ['warn', "Timer 'nope' does not exist"],
    ],
  },
  {
    name: 'groups indent by two spaces a level',
    code: 'console.group("G"); console.log("a\\nb"); console.groupCollapsed(); console.warn("deep"); console.groupEnd(); console.groupEnd(); console.groupEnd(); console.log("out")',
    isSuccess: true,
    lines: [
      ['log', 'G'],
      ['log', '  a\n  b'],
      ['warn', '    deep'],
      ['log', 'out'],
    ],
  },
  {
    name: 'table writes rows under column headers',
    code: 'console.table([{ a: 1, b: "Y" }, { a: "Z" }]); console.table(["x"]); console.table(5)',
    isSuccess: true,
    lines: [
      [
        'log',
        [
          '┌─────────┬─────┬─────┐',
          '│ (index) │ a   │ b   │',
          '├─────────┼─────┼─────┤',
          "│ 0       │ 1   │ 'Y' │",
          "│ 1       │ 'Z' │     │",
          '└─────────┴─────┴─────┘',
        ].join('\n'),
      ],
      [
        'log',
        [
          '┌─────────┬────────┐',
          '│ (index) │ Values │',
          '├─────────┼────────┤',
          "│ 0       │ 'x'    │",
          '└─────────┴────────┘',
        ].join('\n'),
      ],
      ['log', '5'],
    ],
  },
  {
    name: 'trace writes "Trace", the arguments and the script\'s frames',
    code: 'function where() { console.trace("here", 1) } where(); console.trace()',
    isSuccess: true,
    lines: [
      ['log', /^Trace: here 1\n {4}at where \(<eval>:1:\d+\)\n {4}at <eval> \(<eval>:1:\d+\)$/],
      ['log', /^Trace\n {4}at <eval>/],
    ],
  },
  // Publish at once when nothing is pending; wait for what falls due within the window.
  {
    name: 'a timer due within the window still runs, and so does one it sets',
    // Well inside the window: a loaded machine may fire the first one late, and the second is
    // due from then.
    code: 'setTimeout(() => { console.log("at 10"); setTimeout(() => console.log("at 15"), 5) }, 10)',
    isSuccess: true,
    lines: [
      ['log', 'at 10'],
      ['log', 'at 15'],
    ],
  },
  {
    // The window is for waiting: a callback that holds the thread past its end (by its own work,
    // or because the host stalled in it) still sees a timer it sets run.
    name: 'a timer set at the end of a callback that held the thread past the window still runs',
    code: 'setTimeout(() => { const end = Date.now() + 80; while (Date.now() < end); setTimeout(() => console.log("after"), 5) }, 10)',
    isSuccess: true,
    lines: [['log', 'after']],
  },
];

/**
 * What every {@link CodeRunnerLike} must do, as cases registered through `test`, each with the
 * runner `runner` gives. It needs no test library, so the same cases run under Vitest in Node
 * (in-process and over a worker thread) and on a page in the browser.
 */
export function runnerConformance(
  test: ConformanceTest,
  runner: () => Promise<CodeRunnerLike & { stop(): void }>,
): void {
  for (const row of kRuns) {
    test(row.name, async () => {
      expectResponse(await responseOf((await runner()).run(row.code)), row);
    });
  }

  test('the events tell of the start, then every line in order', async () => {
    const heard: string[] = [];
    const code =
      'for (let i = 0; i < 3000; i++) console.log(i); setTimeout(() => console.warn("t"))';
    const run = follow((await runner()).run(code));
    const response = await run.response;
    for (const event of run.events) {
      if (event.type === 'started') heard.push('started');
      if (event.type === 'lines')
        heard.push(...event.lines.map((line) => `${line.level} ${line.text}`));
    }
    const lines = response.consoleLines.map((line) => `${line.level} ${line.text}`);
    equal(lines.length, 3001, 'lines in the response');
    equal(lines[3000], 'warn t', 'the timer line');
    equal(heard.join('\n'), ['started', ...lines].join('\n'), 'what the events told');
    equal(await run.ended, 'done', 'how the run ended');
  });

  test('runs one after another and overlapping runs stay apart', async () => {
    const shared = await runner();
    const [a, b] = await Promise.all([
      responseOf(shared.run('globalThis.shared = "a"; setTimeout(() => console.log(shared), 10)')),
      responseOf(shared.run('globalThis.shared = "b"; setTimeout(() => console.log(shared), 0)')),
    ]);
    equal(textsOf(a.consoleLines), 'a', 'the first run');
    equal(textsOf(b.consoleLines), 'b', 'the second run');
    equal(
      (await responseOf(shared.run('typeof globalThis.shared'))).result,
      'undefined',
      'a later run',
    );
  });

  test('console.clear leaves a mark in the lines and keeps them', async () => {
    const response = await responseOf(
      (await runner()).run('console.log(1); console.clear(); console.log(2)'),
    );
    const marks = response.consoleLines.map((line) => (line.isClear ? 'clear' : line.text));
    equal(marks.join(' '), '1 clear 2', 'the lines');
  });

  test("keeping running: later lines come as events, the response keeps the window's", async () => {
    const run = follow(
      (await runner()).run(
        'console.log("top"); setTimeout(() => console.log("late"), 120); setTimeout(() => console.warn("later"), 150)',
        { keepRunning: true },
      ),
    );
    equal(await run.ended, 'settled', 'how the run ended');
    equal(
      told(run.events),
      'top | pending, kept: true | response: top | late | later | ended',
      'what the events told',
    );
  });

  test('not keeping running: what is pending is dropped and said so', async () => {
    const run = follow(
      (await runner()).run('console.log("top"); setTimeout(() => console.log("late"), 120)'),
    );
    equal(textsOf((await run.response).consoleLines), 'top', 'the response');
    equal(await run.ended, 'dropped', 'how the run ended');
    equal(told(run.events), 'top | pending, kept: false | response: top', 'what the events told');
  });

  test('keeping running with nothing pending ends with the result', async () => {
    const run = follow(
      (await runner()).run('console.log("only"); Promise.resolve().then(() => 1)', {
        keepRunning: true,
      }),
    );
    equal(await run.ended, 'done', 'how the run ended');
    equal(told(run.events), 'only | response: only', 'what the events told');
  });

  test('stop and the next run end a kept run', async () => {
    const shared = await runner();
    for (const end of ['stop', 'next run'] as const) {
      const run = follow(
        shared.run('setInterval(() => console.log("tick"), 5)', { keepRunning: true }),
      );
      equal(await run.laterLines, true, `a line after the result (${end})`);
      if (end === 'stop') shared.stop();
      const next = end === 'next run' ? responseOf(shared.run('"next"')) : undefined;
      // Its events are over (see `follow`): nothing more of it can come after the end.
      equal(await run.ended, 'stopped', `how the run ended (${end})`);
      if (next) {
        const response = await next;
        equal(response.result, 'next', 'the next run');
        equal(textsOf(response.consoleLines), '', "the next run's lines");
      }
    }
  });

  test('a response is frozen', async () => {
    const response = await responseOf((await runner()).run('console.log(1)'));
    equal(Object.isFrozen(response), true, 'the response is frozen');
    equal(Object.isFrozen(response.consoleLines), true, 'its lines are frozen');
  });
}

/**
 * A run followed to its end: its events as they come, its response, its first later lines, and
 * why it ended, once its events are over (they must be over with the end: nothing follows it).
 */
function follow(events: AsyncIterable<RunEvent>): {
  readonly events: RunEvent[];
  readonly response: Promise<CodeRunnerResponse>;
  /** Whether later lines came before the end. */
  readonly laterLines: Promise<boolean>;
  readonly ended: Promise<RunEndReason>;
} {
  const heard: RunEvent[] = [];
  let answer: (response: CodeRunnerResponse) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const response = new Promise<CodeRunnerResponse>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  let later: (came: boolean) => void = () => {};
  const laterLines = new Promise<boolean>((resolve) => {
    later = resolve;
  });
  const ended = (async () => {
    let reason: RunEndReason | undefined;
    for await (const event of events) {
      if (reason !== undefined) throw new Error(`'${event.type}' came after the end`);
      heard.push(event);
      if (event.type === 'result') answer(event.response);
      if (event.type === 'later lines') later(true);
      if (event.type === 'ended') reason = event.reason;
    }
    if (reason === undefined) throw new Error('the events stopped without an end');
    return reason;
  })();
  ended.catch(fail);
  ended.then(
    () => later(false),
    () => later(false),
  );
  return { events: heard, response, laterLines, ended };
}

/** What `events` told, in order: line texts, what was pending, the response, a kept run's end. */
function told(events: readonly RunEvent[]): string {
  let kept = false;
  return events
    .flatMap((event) => {
      switch (event.type) {
        case 'lines':
        case 'later lines':
          return event.lines.map((line) => line.text);
        case 'pending':
          kept = event.kept;
          return [`pending, kept: ${event.kept}`];
        case 'result':
          return [`response: ${textsOf(event.response.consoleLines)}`];
        case 'ended':
          return kept ? ['ended'] : [];
        default:
          return [];
      }
    })
    .join(' | ');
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
