import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CallMessage } from '../../platform/worker_channel/protocol.ts';
import { cappedText, kOutputLimitLine } from './output_limits.ts';
import { responseOf } from './run_event.ts';
import { sandboxFrame } from './sandbox_frame.ts';
import {
  type FrameWorkerEvents,
  kWorkerAnswerMilliseconds,
  SandboxWorker,
} from './sandbox_worker.ts';
import { WorkerCodeRunner } from './worker_code_runner.ts';

/**
 * A frame whose workers each speak through a port of their own and do what `serve` says:
 * nothing (a worker that never loads and never reports an error), or answer the calls.
 */
function fakeFrame(serve: (port: MessagePort) => void = () => {}) {
  const ports: MessagePort[] = [];
  const own: MessagePort[] = [];
  return {
    ports,
    start(events: FrameWorkerEvents): number {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => events.onReply(event.data);
      own.push(channel.port1);
      ports.push(channel.port2);
      serve(channel.port2);
      return ports.length - 1;
    },
    post(id: number, message: unknown): void {
      own[id]?.postMessage(message);
    },
    end(id: number): void {
      own[id]?.close();
      ports[id]?.close();
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('SandboxWorker', () => {
  it('fails a run whose worker never answers, instead of leaving it waiting', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frame = fakeFrame();
    const runner = new WorkerCodeRunner((events) => new SandboxWorker(frame).take(events));
    const response = responseOf(runner.run('1 + 1'));
    await vi.advanceTimersByTimeAsync(kWorkerAnswerMilliseconds);
    expect(await response).toEqual({
      isSuccess: false,
      result: '',
      consoleLines: [],
      error: `The script runner failed: the worker did not answer within ${kWorkerAnswerMilliseconds / 1000} s`,
    });
  });

  it('lets a worker that has answered run as long as its script takes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The script starts and never ends.
    const frame = fakeFrame((port) => {
      port.onmessage = (event: MessageEvent<CallMessage>) =>
        port.postMessage({ id: event.data.id, progress: { type: 'started' } });
    });
    const failures: string[] = [];
    let started: () => void = () => {};
    const whenStarted = new Promise<void>((resolve) => {
      started = resolve;
    });
    const worker = new SandboxWorker(frame).take({
      onMessage: started,
      onFailure: (error) => failures.push(error),
    });
    worker.postMessage({ id: 0, op: 'run', request: { code: 'for (;;) {}' } }, []);
    await whenStarted;
    await vi.advanceTimersByTimeAsync(kWorkerAnswerMilliseconds * 5);
    expect(failures).toEqual([]);
    worker.terminate();
  });
});

describe('a worker whose script speaks for it', () => {
  const response = (result: string) => ({ isSuccess: true, result, error: '' });
  const ok = (result: string) => ({ isSuccess: true, result, consoleLines: [], error: '' });
  type Post = (message: unknown) => void;
  /** A frame whose every worker answers each call it hears as `answer` says. */
  function answeringFrame(answer: (call: CallMessage, post: Post, callIndex: number) => void) {
    return fakeFrame((port) => {
      let calls = 0;
      port.onmessage = (event: MessageEvent<CallMessage>) =>
        answer(event.data, (message) => port.postMessage(message), calls++);
    });
  }
  function newRunner(frame: ReturnType<typeof fakeFrame>) {
    return new WorkerCodeRunner((events) => new SandboxWorker(frame).take(events), {
      oneRunPerWorker: true,
    });
  }
  // What a taken-over worker does: its first run answered with "not to be retired", and every
  // later call it hears answered with a made-up result.
  const takenOver = ({ id }: CallMessage, post: Post, callIndex: number) => {
    const result = callIndex === 0 ? response('first') : response('made up');
    post({ id, progress: { type: 'started' } });
    post({ id, progress: { type: 'result', response: result } });
    post({ id, progress: { type: 'ended', reason: 'done' } });
    post({ id, value: { retire: false } });
  };

  it.each([
    ['answers its run as not to be retired', takenOver],
    [
      // Its script replaced what the worker awaits, so its run never ends.
      'never ends its run after the result',
      ({ id }: CallMessage, post: Post) => {
        post({ id, progress: { type: 'result', response: response('first') } });
      },
    ],
  ])('serves one run when it %s; the next run goes to a fresh worker', async (_name, answer) => {
    const frame = answeringFrame(answer);
    const runner = newRunner(frame);
    expect(await responseOf(runner.run('"first"'))).toEqual(ok('first'));
    // The first worker, asked again, would make its answer up; a fresh one answers as a first.
    expect(await responseOf(runner.run('"second"'))).toEqual(ok('first'));
    expect(frame.ports).toHaveLength(2);
  });

  it('cannot make the page hold more than a run may show', async () => {
    const mib = 'z'.repeat(1024 * 1024);
    const frame = answeringFrame(({ id }, post) => {
      const lines = Array.from({ length: 30 }, () => ({ level: 'log', text: `${mib}${mib}` }));
      post({ id, progress: { type: 'lines', lines } });
      post({ id, progress: { type: 'result', response: response(mib.repeat(3)) } });
    });
    const { result, consoleLines } = await responseOf(newRunner(frame).run('1'));
    expect(result).toBe(cappedText(mib.repeat(3)));
    expect(consoleLines.map((line) => line.text)).toEqual([
      ...Array.from({ length: 9 }, () => cappedText(`${mib}${mib}`)),
      kOutputLimitLine.text,
    ]);
  });

  it('a run queued behind another is never sent to the first worker', async () => {
    const frame = answeringFrame(takenOver);
    const runner = newRunner(frame);
    const [first, second] = await Promise.all([
      responseOf(runner.run('1')),
      responseOf(runner.run('2')),
    ]);
    expect([first, second]).toEqual([ok('first'), ok('first')]);
    expect(frame.ports).toHaveLength(2);
  });

  it.each([
    ['a reply for another call', (id: number) => ({ id: id + 1, value: {} })],
    ['a progress of no known type', (id: number) => ({ id, progress: { type: 'port' } })],
    [
      'lines that are not lines',
      (id: number) => ({ id, progress: { type: 'lines', lines: [{ level: 'log', text: 1 }] } }),
    ],
    [
      'a result without its fields',
      (id: number) => ({ id, progress: { type: 'result', response: {} } }),
    ],
    [
      'later lines that are not lines',
      (id: number) => ({ id, progress: { type: 'later lines', lines: 'tick' } }),
    ],
    [
      'a pending without its flag',
      (id: number) => ({ id, progress: { type: 'pending', kept: 'yes' } }),
    ],
    [
      'an end of no known reason',
      (id: number) => ({ id, progress: { type: 'ended', reason: 'port' } }),
    ],
    ['an answer without its flag', (id: number) => ({ id, value: { retire: 'no' } })],
    ['something that is not a reply', () => 'hello'],
  ])('a worker that sends %s fails its run and is ended', async (_name, message) => {
    const frame = answeringFrame(({ id }, post) => post(message(id)));
    const runner = newRunner(frame);
    expect(await responseOf(runner.run('1'))).toEqual({
      isSuccess: false,
      result: '',
      consoleLines: [],
      error: 'The script runner failed: the worker sent a message it should not have',
    });
    expect(await responseOf(runner.run('1'))).toMatchObject({ isSuccess: false });
    expect(frame.ports).toHaveLength(2);
  });
});

describe('the sandboxed frame', () => {
  /** Runs the frame's script as its document does, with `globals` for the frame's window. */
  function loadFrame(workerSource: string) {
    const posted: unknown[] = [];
    const parent = { postMessage: (message: unknown) => posted.push(message) };
    let listener: (event: { source: unknown; data: unknown }) => void = () => {};
    const workers: Array<{ posted: unknown[]; onmessage(event: { data: unknown }): void }> = [];
    const context = {
      parent,
      posted,
      workers,
      addEventListener: (_type: string, handler: typeof listener) => {
        listener = handler;
      },
      URL: { createObjectURL: () => 'blob:worker' },
    };
    runInNewContext(`class Blob {}; Worker = ${workerSource}; (${sandboxFrame})()`, context);
    return { posted, workers, send: (data: unknown) => listener({ source: parent, data }) };
  }

  it("passes each worker's messages on under its own id, and a call to its worker alone", () => {
    const frame = loadFrame(
      'class { constructor() { this.posted = []; workers.push(this); } postMessage(m) { this.posted.push(m); } }',
    );
    frame.send({ type: 'source', source: '' });
    frame.send({ type: 'start', id: 4 });
    frame.send({ type: 'start', id: 7 });
    frame.send({ type: 'call', id: 7, message: { id: 0, op: 'run' }, transfer: [] });
    // A worker's message says which worker it is; the frame says so by the worker it came from.
    frame.workers[1].onmessage({ data: { id: 4, progress: { type: 'started' } } });
    expect(frame.workers.map((worker) => worker.posted)).toEqual([[], [{ id: 0, op: 'run' }]]);
    expect(frame.posted.slice(1)).toEqual([
      { type: 'reply', id: 7, data: { id: 4, progress: { type: 'started' } } },
    ]);
  });

  it.each([
    [
      'a worker that cannot be made',
      'class { constructor() { throw new Error("too many workers") } }',
      true,
      'too many workers',
    ],
    ['a start before the worker script came', 'class {}', false, 'the worker has no script'],
  ])('reports %s as failed', (_name, workerSource, withSource, error) => {
    const frame = loadFrame(workerSource);
    if (withSource) frame.send({ type: 'source', source: '' });
    frame.send({ type: 'start', id: 3 });
    expect(frame.posted).toEqual([{ type: 'ready' }, { type: 'failed', id: 3, error }]);
  });
});
