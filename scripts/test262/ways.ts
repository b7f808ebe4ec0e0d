// The four ways a file of the conformance suite is run: the plain engines, and the same engines
// through the app's engine layer (shims, the catch-block hook, the realm set-up).
import { performance } from 'node:perf_hooks';
import { createContext, runInContext } from 'node:vm';
import releaseSync from '@jitl/quickjs-wasmfile-release-sync';
import {
  newQuickJSWASMModuleFromVariant,
  type QuickJSContext,
  type QuickJSHandle,
  type QuickJSWASMModule,
} from 'quickjs-emscripten-core';
import { type Realm, RealmScriptEngine } from '../../src/engine/engines/realm_script_engine.ts';
import { createScriptEngine, kStackLimitBytes } from '../../src/engine/engines/script_engine.ts';
import type { TestScript } from './test_file.ts';

/** The ways, in the order the report shows them. */
export const kWays = ['quickjs', 'engine', 'vm', 'realm'] as const;
export type Way = (typeof kWays)[number];

export const kWayTitles: Record<Way, string> = {
  quickjs: 'QuickJS',
  engine: 'QuickJS engine',
  vm: 'node:vm',
  realm: 'realm engine',
};

/** A script's outcome: passed, or failed with why. */
export interface Outcome {
  readonly passed: boolean;
  readonly reason?: string;
}

/** What a script left: what it threw (with its constructor's name when known), its lines. */
interface Ending {
  readonly thrown?: { readonly type: string | undefined; readonly text: string };
  readonly lines: readonly string[];
}

// How long an asynchronous file's timers and jobs may go on; a synchronous file has no window.
const kAsyncWindowMilliseconds = 2000;
// How long one evaluation may run where the engine can be interrupted.
const kEvaluationMilliseconds = 10_000;

const kAsyncComplete = 'Test262:AsyncTestComplete';

/** The outcome of a script by the rules of the suite. */
export function judge(script: TestScript, ending: Ending): Outcome {
  const { thrown, lines } = ending;
  if (script.negative !== undefined) {
    if (thrown === undefined) return { passed: false, reason: `expected ${script.negative.type}` };
    if (thrown.type !== script.negative.type) {
      return { passed: false, reason: `expected ${script.negative.type}, got ${thrown.text}` };
    }
    return { passed: true };
  }
  if (thrown !== undefined) return { passed: false, reason: thrown.text };
  if (!script.isAsync) return { passed: true };
  if (lines.includes(kAsyncComplete)) return { passed: true };
  const failure = lines.find((line) => line.startsWith('Test262:AsyncTestFailure'));
  return { passed: false, reason: failure ?? 'the asynchronous test did not end' };
}

/** Runs scripts one way; made once per worker. */
export interface Runner {
  run(script: TestScript): Promise<Outcome>;
}

export async function makeRunner(way: Way): Promise<Runner> {
  switch (way) {
    case 'quickjs':
      return new PlainQuickJS(await newQuickJSWASMModuleFromVariant(releaseSync));
    case 'engine':
      return { run: runInEngine };
    case 'vm':
      return { run: runInVm };
    case 'realm':
      return { run: runInRealm };
  }
}

/** QuickJS from the same package, with nothing of the app's but a `print`. */
class PlainQuickJS implements Runner {
  #module: QuickJSWASMModule;

  constructor(module: QuickJSWASMModule) {
    this.#module = module;
  }

  async run(script: TestScript): Promise<Outcome> {
    try {
      return judge(script, this.#evaluate(script));
    } catch (error) {
      // The module broke (its heap or the host's stack): the next script gets a fresh one.
      this.#module = await newQuickJSWASMModuleFromVariant(releaseSync);
      return { passed: false, reason: `the engine failed: ${String(error)}` };
    }
  }

  #evaluate(script: TestScript): Ending {
    const runtime = this.#module.newRuntime();
    runtime.setMaxStackSize(kStackLimitBytes);
    const deadline = performance.now() + kEvaluationMilliseconds;
    runtime.setInterruptHandler(() => performance.now() > deadline);
    const context = runtime.newContext();
    const lines: string[] = [];
    try {
      const print = context.newFunction('print', (text) => {
        lines.push(text === undefined ? '' : context.getString(text));
      });
      context.setProp(context.global, 'print', print);
      print.dispose();
      const result = context.evalCode(script.source, '<eval>', { type: 'global' });
      if (result.error !== undefined) {
        const thrown = describeQuickJSValue(context, result.error);
        result.error.dispose();
        return { thrown, lines };
      }
      result.value.dispose();
      while (runtime.hasPendingJob()) {
        const jobs = runtime.executePendingJobs();
        if (jobs.error !== undefined) jobs.error.dispose();
      }
      return { lines };
    } finally {
      context.dispose();
      runtime.dispose();
    }
  }
}

function describeQuickJSValue(
  context: QuickJSContext,
  handle: QuickJSHandle,
): { type: string | undefined; text: string } {
  let type: string | undefined;
  if (context.typeof(handle) === 'object') {
    const maker = context.getProp(handle, 'constructor');
    const name = context.getProp(maker, 'name');
    type = context.typeof(name) === 'string' ? context.getString(name) : undefined;
    name.dispose();
    maker.dispose();
  }
  const dumped = context.dump(handle) as unknown;
  const text =
    typeof dumped === 'object' && dumped !== null && 'message' in dumped
      ? `${type}: ${String((dumped as { message: unknown }).message)}`
      : String(dumped);
  return { type, text };
}

/**
 * The `print` of the app's engines: a console line, through what the set-up left. Its JSON is
 * written by hand: QuickJS's `JSON.stringify` sets array elements through the setters a file
 * may put on `Array.prototype`.
 */
const kEnginePrint = `var print = (function (send, S, code, hex) {
  return function print(value) {
    var text = S(value), json = '["log","';
    for (var i = 0; i < text.length; i++) {
      var c = code(text, i);
      json += c < 32 || c === 34 || c === 92 || c >= 127 ? '\\\\u' + hex(c) : text[i];
    }
    send('ConsoleLog', json + '"]');
  };
})(sendMessage, String, (function (apply, charCodeAt) {
  return function (text, i) { return apply(charCodeAt, text, [i]); };
})(Reflect.apply, String.prototype.charCodeAt), (function (apply, toString, slice) {
  return function (c) { return apply(slice, apply(toString, c + 0x10000, [16]), [1]); };
})(Reflect.apply, Number.prototype.toString, String.prototype.slice));
`;

/** Keeps a strict file strict: its directive has to stay first. */
function withEnginePrint(script: TestScript): string {
  if (script.isRaw) return script.source;
  const strict = '"use strict";\n';
  return script.mode === 'strict'
    ? `${strict}${kEnginePrint}${script.source.slice(strict.length)}`
    : `${kEnginePrint}${script.source}`;
}

/** The app's QuickJS engine, set up as for a run. */
async function runInEngine(script: TestScript): Promise<Outcome> {
  const engine = await createScriptEngine({ log: () => {} });
  const lines: string[] = [];
  engine.consoleStream.subscribe((line) => lines.push(line.text));
  try {
    const result = engine.evaluate(withEnginePrint(script));
    if (result.isError) {
      return judge(script, {
        thrown: { type: errorTypeOfText(result.text), text: result.text },
        lines,
      });
    }
    if (script.isAsync) await engine.whenIdle(performance.now() + kAsyncWindowMilliseconds);
  } finally {
    // Closing the stream delivers every line still waiting.
    engine.dispose();
  }
  return judge(script, { lines });
}

/**
 * The constructor's name of what the engine's error text stands for: "TypeError: …" for an
 * error; the suite's own `Test262Error` is no `Error` and prints as its members.
 */
function errorTypeOfText(text: string): string | undefined {
  const named = /^([A-Za-z]\w*): /.exec(text);
  if (named !== null) return named[1];
  return text.startsWith('{message: ') ? 'Test262Error' : undefined;
}

function describeHostValue(value: unknown): { type: string | undefined; text: string } {
  const read = (get: () => unknown) => {
    try {
      return get();
    } catch {
      return undefined;
    }
  };
  if ((typeof value === 'object' && value !== null) || typeof value === 'function') {
    const object = value as { constructor?: { name?: unknown }; message?: unknown };
    const name = read(() => object.constructor?.name);
    const type = typeof name === 'string' ? name : undefined;
    return { type, text: `${type}: ${String(read(() => String(object.message)))}` };
  }
  return { type: undefined, text: String(read(() => String(value))) };
}

/** A fresh `node:vm` context with nothing but a `print`. */
async function runInVm(script: TestScript): Promise<Outcome> {
  const lines: string[] = [];
  const context = createContext({ print: (text: unknown) => lines.push(String(text)) });
  try {
    runInContext(script.source, context, { timeout: kEvaluationMilliseconds });
  } catch (error) {
    return judge(script, { thrown: describeHostValue(error), lines });
  }
  if (script.isAsync) await settleMicrotasks();
  return judge(script, { lines });
}

/** The context's promise jobs run on the host's queue, between two host tasks. */
async function settleMicrotasks(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setImmediate(resolve));
}

/** The realm engine over a `node:vm` context, as the app's tests make it. */
async function runInRealm(script: TestScript): Promise<Outcome> {
  const context = createContext({});
  let thrown: { type: string | undefined; text: string } | undefined;
  const realm: Realm = {
    global: runInContext('globalThis', context),
    evaluate: (code) => {
      try {
        return runInContext(code, context, {
          displayErrors: false,
          timeout: kEvaluationMilliseconds,
        });
      } catch (error) {
        thrown = describeHostValue(error);
        throw error;
      }
    },
  };
  const lines: string[] = [];
  const engine = new RealmScriptEngine(realm, () => {});
  engine.consoleStream.subscribe((line) => lines.push(line.text));
  try {
    thrown = undefined;
    const result = engine.evaluate(withEnginePrint(script));
    if (result.isError)
      return judge(script, { thrown: thrown ?? { type: undefined, text: result.text }, lines });
    if (script.isAsync) await engine.whenIdle(performance.now() + kAsyncWindowMilliseconds);
  } finally {
    engine.dispose();
  }
  return judge(script, { lines });
}
