import { createContext, runInContext } from 'node:vm';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { runScript } from '../../common/code_runner/code_runner.ts';
import type { CodeRunnerResponse } from '../../common/code_runner/code_runner_response.ts';
import { runInEngine } from '../../common/code_runner/run_in_engine.ts';
import { RealmScriptEngine } from '../engines/realm_script_engine.ts';
import { kReferenceExamples } from './reference_examples.ts';

// Long enough for the examples' timers on a loaded machine; a run ends as soon as nothing is pending.
const kWaitMilliseconds = 5000;

// In Node, a rejection that nothing handled in a `node:vm` realm reaches the process: the engine
// of the realm whose promise it is is told, as a worker's events tell it in the browser.
const realms = new Map<RealmScriptEngine, PromiseConstructor>();
const onRejection = (reason: unknown, promise: Promise<unknown>) => {
  for (const [engine, realmPromise] of realms) {
    if (promise instanceof realmPromise) engine.reportUncaught(reason, true);
  }
};
beforeAll(() => {
  process.on('unhandledRejection', onRejection);
});
afterAll(() => {
  process.off('unhandledRejection', onRejection);
});

async function runOnV8(code: string): Promise<CodeRunnerResponse> {
  const context = createContext({});
  const engine = new RealmScriptEngine(
    {
      global: runInContext('globalThis', context),
      evaluate: (source) => runInContext(source, context, { displayErrors: false }),
    },
    () => {},
  );
  realms.set(engine, runInContext('Promise', context));
  try {
    return await runInEngine(engine, code, { waitMilliseconds: kWaitMilliseconds });
  } finally {
    realms.delete(engine);
  }
}

const isFrame = (line: string) => /^\s+at /.test(line);

/**
 * What a run printed, without stack frames (each engine names its own), and its error's first
 * line. V8's stack repeats an error's first line; the realm engine's error is its message and
 * stack ("ERROR: m \n  at TypeError: m\n…").
 */
function printed(response: CodeRunnerResponse, onV8: boolean) {
  const lines = response.consoleLines.map(({ level, text }) => {
    const [first, ...rest] = text.split('\n');
    const kept = rest.filter((line) => !isFrame(line) && !(onV8 && first.endsWith(line)));
    return `${level}: ${[first, ...kept].join('\n')}`;
  });
  const error = onV8
    ? (/\n {2}at (.*)/.exec(response.error)?.[1] ?? response.error)
    : response.error.split('\n')[0];
  return { lines, error: response.isSuccess ? undefined : error };
}

describe.each(kReferenceExamples)('%s', (_, examples) => {
  it.for(examples)('%s', async ([, code], { expect }) => {
    const quickjs = await runScript(code, { log: () => {}, waitMilliseconds: kWaitMilliseconds });
    expect(printed(quickjs, false)).toEqual(printed(await runOnV8(code), true));
  });
});
