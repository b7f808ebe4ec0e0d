/*
 * A RealmScriptEngine runs in fresh node:vm contexts, and the tests compare the texts it gives for
 * results, errors and console lines, and the way it handles timers, channels, requests and
 * disposal. The helper gives each engine a realm of its own and gathers its console lines and
 * diagnostic messages in arrays. Timers, requests and promise jobs run only when the test yields,
 * so tests of later work await whenIdle before they read the lines. Stacks in the shapes of other
 * hosts are thrown as plain objects, so one V8 can exercise them all.
 */
import { createContext, runInContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestHttpServer } from '../requests/test_http_server.ts';
import { type Realm, RealmScriptEngine, sourceName } from './realm_script_engine.ts';

const engines: RealmScriptEngine[] = [];

// Taking the engines out with splice empties the shared list, so no engine is carried over into
// the next test's cleanup, and a failed test's engines are disposed too.
afterEach(() => {
  for (const engine of engines.splice(0)) engine.dispose();
  vi.restoreAllMocks();
});

/** A fresh `node:vm` realm: V8 stands in for the browser's own engine. */
function newRealm(): Realm {
  // The fetch classes a browser's worker has, which fetch takes and gives.
  const context = createContext({ Request, Response, Headers });
  // Both members use one context, so what the engine puts on the global object is visible to the
  // code it evaluates. The script itself gets no file name, and Node then calls it
  // evalmachine.<anonymous>, which the engine's stack handling recognises.
  return {
    global: runInContext('globalThis', context),
    // Named by its `sourceURL` comment, as a browser's `eval` names it.
    evaluate: (code) =>
      runInContext(code, context, { displayErrors: false, filename: sourceName(code) }),
  };
}

/** A fresh engine, the texts of its console lines, and its diagnostic log. */
function newEngine(): { engine: RealmScriptEngine; lines: string[]; log: string[] } {
  const log: string[] = [];
  const engine = new RealmScriptEngine(newRealm(), (message) => log.push(message));
  engines.push(engine);
  const lines: string[] = [];
  engine.consoleStream.subscribe((line) => lines.push(line.text));
  return { engine, lines, log };
}

describe('result and error texts', () => {
  // The formatter is off here, so the text is the plain String of the completion value, which
  // flattens [1, "a", [2]] to 1,a,2. A declaration has no completion value and gives undefined.
  // Where String throws, for want of a prototype or through a failing toString, the object's tag
  // is used.
  it.each([
    ['1 + 1', '2'],
    ['1.5 * 2', '3'],
    ['0.1 + 0.2', '0.30000000000000004'],
    ['({a: 1})', '[object Object]'],
    ['[1, "a", [2]]', '1,a,2'],
    ['"abc"', 'abc'],
    ['null', 'null'],
    ['undefined', 'undefined'],
    ['', 'undefined'],
    ['let declared = 1', 'undefined'],
    ['10n ** 20n', '100000000000000000000'],
    ['Symbol("s")', 'Symbol(s)'],
    ['new Error("kept")', 'Error: kept'],
    ['Object.create(null)', '[object Object]'],
    ['({ toString() { throw new Error("no text") } })', '[object Object]'],
  ])('%s gives %j', (code, text) => {
    expect(newEngine().engine.evaluate(code)).toMatchObject({ text, isError: false });
  });

  it('an exception object gives its message and stack, with the lines counted from 1', () => {
    const { engine } = newEngine();
    const result = engine.evaluate('const a = 1;\nconst b = 2;\nthrow new Error("x");');
    expect(result.isError).toBe(true);
    expect(result.text).toMatch(/^ERROR: x \n {2}at Error: x\n/);
    // On the third line "throw " takes six columns, so the error is made at column 7.
    expect(result.text).toContain(':3:7');
  });

  it.each([
    ['throw "text"', 'text'],
    ['throw 42', '42'],
    ['throw null', 'null'],
    ['throw undefined', 'undefined'],
    ['throw { code: 1 }', 'ERROR: undefined \n  at undefined'],
    ['throw { message: "m", stack: "s" }', 'ERROR: m \n  at s'],
    ['throw { get message() { throw 1 }, stack: 2 }', 'ERROR: undefined \n  at 2'],
    ['syntax error here', expect.stringMatching(/^ERROR: Unexpected identifier/)],
    // JavaScriptCore's shape: frames of evaluated code without a location, the throw's position
    // on the error, the host's frames below; QuickJS's form comes out, without the host's.
    [
      'throw { message: "x", stack: "f@\\neval code@\\neval@[native code]\\nserve@blob:w:9:4", line: 3, column: 18 }',
      'ERROR: x \n  at f (<eval>:3:18)\n    at <eval>',
    ],
    [
      'throw { message: "x", stack: "parse@[native code]\\neval code@\\nserve@blob:w:9:4", line: 2, column: 6 }',
      'ERROR: x \n  at parse (native)\n    at <eval> (<eval>:2:6)',
    ],
    [
      'throw { message: "x", stack: "eval code@\\nserve@blob:w:9:4", line: 9, column: 4, sourceURL: "blob:w" }',
      'ERROR: x \n  at <eval>',
    ],
    // After an await the script's global code is no longer on the stack.
    [
      'throw { message: "x", stack: "g@\\n@\\nserve@blob:w:9:4", line: 5, column: 2 }',
      'ERROR: x \n  at g (<eval>:5:2)\n    at <eval>',
    ],
    // V8's in a worker (Chromium standing in): the script's frames named "<eval>", the host's gone.
    [
      'throw { message: "x", stack: "Error: x\\n    at f (eval at serve (blob:null/1a2b:1:900), <anonymous>:2:9)\\n    at eval (eval at serve (blob:null/1a2b:1:900), <anonymous>:4:1)\\n    at serve (blob:null/1a2b:1:905)" }',
      'ERROR: x \n  at Error: x\n    at f (<eval>:2:9)\n    at <eval> (<eval>:4:1)',
    ],
  ])('%s fails with %j', (code, text) => {
    expect(newEngine().engine.evaluate(code)).toMatchObject({ text, isError: true });
  });
});

describe('the environment, as on QuickJS', () => {
  it('console lines follow the value text rules and never throw', async () => {
    const { engine, lines } = newEngine();
    engine.evaluate(`console.log("a", 1, true, null, undefined, { x: [1, 2] });
      console.warn("w"); console.error(0.1 + 0.2, 1.0, NaN);
      const loop = [1]; loop.push(loop); console.log(10n, loop); console.log()`);
    // No timer or request is pending, so this wait without an end returns after a single look.
    await engine.whenIdle();
    expect(lines).toEqual([
      'a 1 true null null {x: [1, 2]}',
      'w',
      '0.30000000000000004 1 null',
      '10 [1, [...]]',
      '',
    ]);
  });

  it("timers run in due order, promise jobs run, a callback's exception is written, and fetch is there from the start", async () => {
    const { engine, lines } = newEngine();
    // The 10.5 ms timer must not run at all: its line is absent below although the wait is long
    // enough for it. The exception of one 0 ms timer becomes a console line in its turn, and the
    // timers after it still run.
    const result = engine.evaluate(`
      setTimeout(() => console.log("late"), 20);
      setTimeout(() => { throw new Error("dropped") }, 0);
      setTimeout(() => console.log("soon", typeof fetch), 0);
      setTimeout(() => console.log("never"), 10.5);
      Promise.resolve().then(() => console.log("job"));
      typeof fetch`);
    expect(result.text).toBe('function');
    // Until nothing is pending, on a loaded machine too.
    await engine.whenIdle(performance.now() + 10_000);
    expect(lines).toEqual([
      'job',
      expect.stringMatching(/^Uncaught Error: dropped\n/),
      'soon function',
      'late',
    ]);
  });

  it('a wait for idleness sees promise chains and timers through, and stops at its end', async () => {
    const { engine, lines } = newEngine();
    engine.evaluate(`Promise.resolve().then(() => 0).then(() => console.log("chain"));
      setTimeout(() => console.log("soon"), 20);
      setTimeout(() => console.log("much later"), 1000);`);
    // Read after the timers are set, so the 20 ms one falls due inside the window of 100 ms and
    // the 1000 ms one far outside it.
    const start = performance.now();
    await engine.whenIdle(start + 100);
    expect(lines).toEqual(['chain', 'soon']);
    // The same remaining timer counts as pending when no end is given, but not when the question
    // is limited to the window.
    expect(engine.hasPendingWork()).toBe(true);
    expect(engine.hasPendingWork(start + 100)).toBe(false);
    const { engine: idle } = newEngine();
    idle.evaluate('1');
    await idle.whenIdle(performance.now() + 1000);
    expect(idle.hasPendingWork()).toBe(false);
  });

  it('a wait for idleness moves its end by a timer run that held the thread past it', async () => {
    const { engine, lines } = newEngine();
    engine.evaluate(`setTimeout(() => {
        const end = Date.now() + 80;
        while (Date.now() < end);
        setTimeout(() => console.log("after"), 5);
      }, 10);
      setTimeout(() => console.log("much later"), 1000);`);
    // The first timer falls due at about 10 ms and holds the thread until about 90, past the end
    // at 50. Those 80 ms move the end to about 130, so the inner timer, due at about 95, still
    // runs and the one at 1000 does not.
    await engine.whenIdle(performance.now() + 50);
    expect(lines).toEqual(['after']);
  });

  it('channel replies pass through JSON: nothing becomes null, what cannot be encoded is undefined', () => {
    const { engine, log } = newEngine();
    engine.registerChannel('Nothing', () => undefined);
    engine.registerChannel('Value', (message) => ({ echo: message, date: new Date(0) }));
    engine.registerChannel('Big', () => 1n);
    // The script reports with typeof because JSON.stringify writes undefined inside an array as
    // null, which would look the same as the reply of the Nothing channel. The instanceof check
    // holds only if the reply was parsed by the realm's own JSON, since each realm has its own
    // Object.
    const result = engine.evaluate(`JSON.stringify([
      sendMessage("Nothing", "{}"), sendMessage("Value", "[1]"),
      typeof sendMessage("Big", "{}"), typeof sendMessage("Missing", "{}"),
      sendMessage("Value", "{}") instanceof Object])`);
    expect(JSON.parse(result.text)).toEqual([
      null,
      { echo: [1], date: '1970-01-01T00:00:00.000Z' },
      'undefined',
      'undefined',
      true,
    ]);
    expect(log).toEqual([
      'Could not encode return value of message on channel Big to json... returning null',
      'No channel Missing registered',
    ]);
    // The message text is parsed before the handler is looked up, so broken JSON throws into the
    // script and the handler does not run.
    expect(engine.evaluate('sendMessage("Value", "{")').isError).toBe(true);
  });

  it('requests go through the bridge, and nothing reaches the script after dispose', async () => {
    const server = await TestHttpServer.start({ '/a': { body: '{ "a" : 1 }' } });
    try {
      const { engine, lines } = newEngine();
      engine.evaluate(`const request = new XMLHttpRequest();
        request.onload = () => {
          console.log(request.status, request.responseText);
          setTimeout(() => console.log("after dispose"), 20);
        };
        request.open("GET", ${JSON.stringify(server.url('/a'))}); request.send();`);
      // Disposed as soon as the response's line arrives, before the timer it set falls due.
      await new Promise<void>((resolve) =>
        engine.consoleStream.subscribe(() => resolve(engine.dispose())),
      );
      // Another engine's timer, due after the disposed one's would have been.
      const other = newEngine();
      // This engine has its own timer queue, so disposing the other leaves it running. Its 60 ms
      // serve as a clock that outlasts the 20 ms timer.
      other.engine.evaluate('setTimeout(() => console.log("later"), 60)');
      await other.engine.whenIdle();
      // The body's spaces are gone from what the script reads: { "a" : 1 } is seen as {"a":1}.
      expect([lines, other.lines]).toEqual([['200 {"a":1}'], ['later']]);
    } finally {
      await server.close();
    }
  });
});

describe('syntax errors, placed by a standard parser', () => {
  it.each([
    ['let a = 1;\nlet b = ];', /^ERROR: Unexpected token '\]' \n {2}at <eval>:2:9$/],
    ['const x = 1;\n  if (x) {', /^ERROR: Unexpected end of input \n {2}at <eval>:2:11$/],
    // A SyntaxError the script throws as it runs keeps the stack of where it was thrown.
    [
      'JSON.parse("{")',
      /^ERROR: .*JSON.* \n {2}at SyntaxError: [^\n]*\n {4}at JSON.parse [^\n]*\n {4}at <eval> \(<eval>:1:6\)$/,
    ],
  ])('%j gives %s', async (code, text) => {
    // Only evaluateAwaited asks the parser for a place; evaluate does not. In the second case the
    // last line has ten characters, so the end of input is at column 11. JSON.parse fails with the
    // script's frame on its stack, which marks it as a running error and keeps that stack.
    const result = await newEngine().engine.evaluateAwaited(code);
    expect(result.isError).toBe(true);
    expect(result.text).toMatch(text);
  });
});

describe('what escapes the script', () => {
  it('is written with the script named as on QuickJS and none of the host frames', async () => {
    const { engine, lines } = newEngine();
    engine.evaluate('function fail() {\n  throw new Error("late");\n}\nsetTimeout(fail, 0);');
    await engine.whenIdle(performance.now() + 1000);
    // A single line shows that the exception was reported once.
    expect(lines).toHaveLength(1);
    // V8 names the callback as the timer table holds it.
    expect(lines[0]).toMatch(
      /^Uncaught Error: late\n[\s\S]* {4}at [^\n]*fail[^\n]* \(<eval>:2:9\)$/,
    );
    // The first check ends right after the script's frame, so nothing may follow it; this one
    // rules out host names and paths anywhere in the text.
    expect(lines[0]).not.toMatch(/evalmachine|node:|file:|\(\//);
  });
});
