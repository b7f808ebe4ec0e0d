/*
 * Runs one table of scripts with top-level `await` on two kinds of engine and holds both to the
 * same outcome. Each row passes through `run`, which builds a new engine for it, and the response
 * is then checked for its console lines and for either a result or an error. A local HTTP server,
 * started once for all rows, answers the scripts' `fetch` calls.
 */
import { createContext, runInContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RealmScriptEngine, sourceName } from '../../engine/engines/realm_script_engine.ts';
import { createScriptEngine } from '../../engine/engines/script_engine.ts';
import { TestHttpServer } from '../../engine/requests/test_http_server.ts';
import type { CodeRunnerResponse } from './code_runner_response.ts';
import { runInEngine } from './run_in_engine.ts';

/**
 * Assigned only in `beforeAll`, after the table below has been built. That is why a row holds its
 * script as a function: `url` would fail on an undefined server at load time.
 */
let server: TestHttpServer;

beforeAll(async () => {
  // The 30 ms delay of `/slow` leaves time for a zero-delay timer to fire while the script still
  // awaits the answer.
  server = await TestHttpServer.start({
    '/text': { body: 'the body' },
    '/slow': { body: 'slow body', delayMs: 30 },
  });
});

afterAll(() => server.close());

/** Runs `code` on an engine of `kind` as the app does. */
async function run(kind: 'quickjs' | 'realm', code: string): Promise<CodeRunnerResponse> {
  if (kind === 'quickjs') return runInEngine(await createScriptEngine({ log: () => {} }), code);
  // The fetch classes a browser's worker has, which fetch takes and gives.
  const context = createContext({ Request, Response, Headers });
  // `global` and `evaluate` share one context, so what a script declares globally can be found on
  // that global. The context is new on each call, so no row sees another's declarations.
  const realm = {
    global: runInContext('globalThis', context),
    // Named by its `sourceURL` comment, as a browser's `eval` names it.
    evaluate: (text: string) =>
      runInContext(text, context, { displayErrors: false, filename: sourceName(text) }),
  };
  return runInEngine(new RealmScriptEngine(realm, () => {}), code);
}

/**
 * Gives a quoted string literal, ready to be pasted into a script's source as the argument of
 * `fetch`.
 */
const url = (path: string) => JSON.stringify(server.url(path));

// A row: the script, then what the response must be on both engine kinds (a result, or an
// error that matches), and its console lines.
type Row = readonly [
  name: string,
  code: () => string,
  expected: { result: string } | { error: RegExp },
  lines?: readonly string[],
];

const kRows: readonly Row[] = [
  ['a value awaited', () => 'await 1', { result: '1' }],
  // Read as an ordinary script, this calls a function named `await`.
  [
    'an awaited value in parentheses, inside a call',
    () => 'String(await (async () => 7)())',
    { result: '7' },
  ],
  [
    'a response awaited and its body',
    () => `const r = await fetch(${url('/text')}); await r.text()`,
    { result: 'the body' },
  ],
  [
    'the completion value is the last expression, with declarations after it',
    () => `let a = await Promise.resolve(6); a * 7; const b = 1; function f() {}`,
    { result: '42' },
  ],
  [
    'a timer set before the await runs during it, and the run waits for a slow answer',
    () =>
      `setTimeout(() => console.log("during"), 0);
       const r = await fetch(${url('/slow')});
       console.log("after");
       await r.text()`,
    { result: 'slow body' },
    ['during', 'after'],
  ],
  [
    'declarations stay visible to later timers and as globals',
    () =>
      `var v = 1; let l = 2; const c = 3; var { d } = { d: 4 }; class K {}
       function f() { return 5 }
       await null;
       setTimeout(() => console.log(v, l, c, d, typeof K, f(), typeof globalThis.v, typeof globalThis.f, typeof globalThis.d), 0);
       "set"`,
    { result: 'set' },
    ['1 2 3 4 function 5 number function number'],
  ],
  [
    'a var without a semicolon does not run into the next line',
    () => 'var x\n(console.log("next"))\nawait 1',
    { result: '1' },
    ['next'],
  ],
  [
    'a rejected await is the error, with its line',
    () => 'const first = await 1;\n\nawait Promise.reject(new Error("refused"))',
    { error: /^(ERROR: )?(Error: )?refused[\s\S]*<eval>:3:\d+/ },
  ],
  [
    'an error thrown after an await, in a function, names the line in the script',
    () => 'async function load() {\n  await null;\n  throw new TypeError("late")\n}\nawait load()',
    { error: /^(ERROR: )?(TypeError: )?late[\s\S]*<eval>:3:\d+/ },
  ],
  [
    'an await nothing can settle ends the run',
    () => 'console.log("waiting"); await new Promise(() => {})',
    { error: /never settled/ },
    ['waiting'],
  ],
  [
    'a syntax error past a top-level await is placed where it is',
    () => 'await 1;\nconst = 2',
    { error: /<eval>:2:7/ },
  ],
  [
    'await inside an ordinary function stays a syntax error at the await',
    () => 'function f() {\n  await g()\n}',
    { error: /<eval>:2:9/ },
  ],
  ['a script without await is evaluated as before', () => 'const a = 2; a * 21', { result: '42' }],
];

describe.each(['quickjs', 'realm'] as const)('top-level await on %s', (kind) => {
  // The row is wrapped with its name because `it.each` spreads an array into arguments: the name
  // fills `%s` and the row arrives whole.
  it.each(kRows.map((row) => [row[0], row] as const))('%s', async (_name, row) => {
    // A row that names no lines must log nothing, since the default is compared too.
    const [, code, expected, lines = []] = row;
    const response = await run(kind, code());
    expect(response.consoleLines.map((line) => line.text)).toEqual(lines);
    if ('result' in expected) {
      expect(response).toMatchObject({ isSuccess: true, result: expected.result, error: '' });
    } else {
      expect(response).toMatchObject({ isSuccess: false, result: '' });
      // A pattern, not a fixed text, so that an optional prefix such as `Error: ` may differ
      // between engines while message and position must match.
      expect(response.error).toMatch(expected.error);
    }
  });
});
