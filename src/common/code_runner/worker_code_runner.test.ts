import { inspect } from 'node:util';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it, test } from 'vitest';
import type {
  StartWorker,
  WorkerLinkEvents,
} from '../../platform/worker_channel/worker_channel.ts';
import type { CodeRunnerResponse } from './code_runner_response.ts';
import type { ConsoleLine } from './console_line.ts';
import { startNodeWorker } from './node_worker.ts';
import { responseOf } from './run_event.ts';
import { runnerConformance } from './runner_conformance.ts';
import { kScriptStoppedText, WorkerCodeRunner } from './worker_code_runner.ts';

const runners: WorkerCodeRunner[] = [];
const log = (text: string): ConsoleLine => ({ level: 'log', text });

afterEach(() => {
  for (const runner of runners.splice(0)) runner.stop();
});

/** A runner over real worker threads that counts the workers it starts. */
function newRunner(startWorker: StartWorker = startNodeWorker) {
  const counter = { started: 0 };
  const runner = new WorkerCodeRunner((events) => {
    counter.started++;
    return startWorker(events);
  });
  runners.push(runner);
  return { runner, counter };
}

/** Runs `code`; `delivered` settles once `count` of its console lines have come as events. */
function runUntilLines(
  runner: WorkerCodeRunner,
  code: string,
  count: number,
): { readonly running: Promise<CodeRunnerResponse>; readonly delivered: Promise<void> } {
  let heard = 0;
  let arrived: () => void = () => {};
  const delivered = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  const running = responseOf(runner.run(code), (event) => {
    if (event.type !== 'lines') return;
    heard += event.lines.length;
    if (heard >= count) arrived();
  });
  return { running, delivered };
}

describe('WorkerCodeRunner conformance, over a worker thread', () => {
  runnerConformance(test, async () => newRunner().runner);
});

describe('WorkerCodeRunner', () => {
  it('opens the values the last run showed, beside a run kept going, until the next run or Stop', async () => {
    const { runner } = newRunner();
    const texts = async (handle: number | undefined) => {
      const level = await runner.openValue(handle as number);
      return level.gone ? 'gone' : level.members.map((member) => member.text);
    };
    const first = await responseOf(
      runner.run('const o = { a: [1, 2] }; console.log(o); o', { inspectValues: true }),
    );
    const [shown] = first.consoleLines[0].openable ?? [];
    expect(await texts(shown)).toEqual([`a: ${inspect([1, 2])}`]);
    expect(await texts(first.outcomeHandle)).toEqual([`a: ${inspect([1, 2])}`]);
    const level = await runner.openValue(shown);
    const nested = level.gone ? undefined : level.members[0].handle;
    expect(await texts(nested)).toEqual(['0: 1', '1: 2']);

    // The run stays under way in the worker: the level is answered beside it.
    const kept = await responseOf(
      runner.run("console.log(new Map([['k', { v: 1 }]])); setInterval(() => {}, 1000)", {
        inspectValues: true,
        keepRunning: true,
      }),
    );
    expect(await texts(shown)).toBe('gone');
    const [map] = kept.consoleLines[0].openable ?? [];
    expect(await texts(map)).toEqual([`'k' => ${inspect({ v: 1 })}`]);
    runner.stop();
    expect(await texts(map)).toBe('gone');
  });

  it('runs scripts in one worker and keeps it between runs', async () => {
    const { runner, counter } = newRunner();
    expect(await responseOf(runner.run('console.log("hi"); 6 * 7'))).toEqual({
      isSuccess: true,
      result: '42',
      consoleLines: [log('hi')],
      error: '',
    });
    expect((await responseOf(runner.run('typeof globalThis.leftover'))).result).toBe('undefined');
    expect(counter.started).toBe(1);
  });

  it.each([
    ['an endless loop', 'console.log("started"); while (true) {}'],
    [
      'a long loop inside built-in calls',
      'console.log("started"); const xs = Array.from({ length: 2000 }, (_, i) => ({ i })); while (true) JSON.stringify(xs);',
    ],
    [
      'an endless chain of promise jobs',
      'console.log("started"); (function again() { Promise.resolve().then(again); })();',
    ],
  ])('stops %s with the lines so far, and the next run works', async (_name, code) => {
    const { runner, counter } = newRunner();
    // Stopped once its line is out: the script holds the thread by then.
    const { running, delivered } = runUntilLines(runner, code, 1);
    await delivered;
    runner.stop();
    expect(await running).toEqual({
      isSuccess: false,
      result: '',
      consoleLines: [log('started')],
      error: kScriptStoppedText,
    });
    expect((await responseOf(runner.run('"again"'))).result).toBe('again');
    expect(counter.started).toBe(2);
  });

  it('stops a script with every line it wrote before holding the thread', async () => {
    const { runner } = newRunner();
    const { running, delivered } = runUntilLines(
      runner,
      'for (let i = 0; i < 5; i++) console.log(i); while (true) {}',
      5,
    );
    await delivered;
    runner.stop();
    expect((await running).consoleLines.map((line) => line.text)).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
    ]);
  });

  it('retires a worker whose module broke, and runs the queued script on a fresh one', async () => {
    const { runner, counter } = newRunner();
    const [overflow, next] = await Promise.all([
      // Deep enough to overflow the host's own stack even in a worker thread's larger one.
      responseOf(runner.run('JSON.parse("[".repeat(1e6) + "]".repeat(1e6))')),
      responseOf(runner.run('"fresh"')),
    ]);
    expect(overflow.error).toContain('stack overflow');
    expect(next).toMatchObject({ isSuccess: true, result: 'fresh' });
    expect(counter.started).toBe(2);
  });

  it('reports a worker that cannot start as a failed response', async () => {
    const { runner } = newRunner((events) => {
      const worker = new Worker('throw new Error("no engine here")', { eval: true });
      worker.on('error', (error: Error) =>
        events.onFailure(`The script runner failed: ${error.message}`),
      );
      return {
        postMessage: (request) => worker.postMessage(request),
        terminate: () => void worker.terminate(),
      };
    });
    expect(await responseOf(runner.run('1'))).toEqual({
      isSuccess: false,
      result: '',
      consoleLines: [],
      error: 'The script runner failed: no engine here',
    });
  });

  it('reports a factory that throws as a failed response', async () => {
    const { runner } = newRunner(() => {
      throw new Error('workers are not available');
    });
    const response = await responseOf(runner.run('1'));
    expect(response.error).toBe(
      'The script runner could not be started: workers are not available',
    );
  });
});

describe('WorkerCodeRunner, how a run over a worker ends', () => {
  const result = { type: 'result', response: { isSuccess: true, result: 'r', error: '' } };
  const kept = { type: 'pending', kept: true };

  /**
   * A worker that answers its call with `progress` and then does what `then` says with its
   * events, the runner, and the call's id: nothing, or say more.
   */
  function scripted(
    progress: readonly object[],
    then: (events: WorkerLinkEvents, runner: WorkerCodeRunner, id: number) => void,
    oneRunPerWorker: boolean,
  ): WorkerCodeRunner {
    const runner: WorkerCodeRunner = new WorkerCodeRunner(
      (events) => ({
        postMessage: ({ id }) =>
          queueMicrotask(() => {
            for (const each of [{ type: 'started' }, ...progress]) {
              events.onMessage({ id, progress: each });
            }
            then(events, runner, id);
          }),
        terminate: () => {},
      }),
      { oneRunPerWorker },
    );
    runners.push(runner);
    return runner;
  }

  it.each<[string, readonly object[], Parameters<typeof scripted>[1], boolean, string]>([
    ['a one-run worker, ended at its result', [result], () => {}, true, 'done'],
    [
      'a one-run worker whose pending work is dropped',
      [{ type: 'pending', kept: false }, result],
      () => {},
      true,
      'dropped',
    ],
    [
      'a kept run the worker says settled',
      [kept, result],
      (events, _runner, id) => {
        events.onMessage({ id, progress: { type: 'ended', reason: 'settled' } });
        events.onMessage({ id, value: { retire: false } });
      },
      false,
      'settled',
    ],
    [
      'a kept run whose worker fails',
      [kept, result],
      (events) => events.onFailure('The script runner failed: gone'),
      false,
      'failed',
    ],
    ['a kept run stopped', [kept, result], (_events, runner) => runner.stop(), false, 'stopped'],
    [
      'a worker that answers without a result',
      [],
      (events, _runner, id) => events.onMessage({ id, value: { retire: false } }),
      false,
      'failed',
    ],
  ])('%s', async (_name, progress, then, oneRunPerWorker, reason) => {
    const runner = scripted(progress, then, oneRunPerWorker);
    const told: string[] = [];
    for await (const event of runner.run('x', { keepRunning: true })) {
      told.push(event.type === 'ended' ? `ended: ${event.reason}` : event.type);
    }
    const before = progress.map((each) => (each as { type: string }).type);
    expect(told).toEqual([
      'started',
      ...(before.includes('result') ? before : [...before, 'result']),
      `ended: ${reason}`,
    ]);
  });
});
