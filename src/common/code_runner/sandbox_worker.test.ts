import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CallMessage } from '../../platform/worker_channel/protocol.ts';
import { sandboxFrame } from './sandbox_frame.ts';
import { kWorkerAnswerMilliseconds, SandboxWorker } from './sandbox_worker.ts';
import { WorkerCodeRunner } from './worker_code_runner.ts';

/**
 * A frame whose workers get their port and then do what `serve` says: nothing (a worker that
 * never loads and never reports an error), or answer the calls.
 */
function fakeFrame(serve: (port: MessagePort) => void = () => {}) {
  const ports: MessagePort[] = [];
  return {
    ports,
    start(port: MessagePort): number {
      ports.push(port);
      serve(port);
      return ports.length - 1;
    },
    end(id: number): void {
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
    const response = runner.runCode('1 + 1');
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

describe('the sandboxed frame', () => {
  /** Runs the frame's script as its document does, with `globals` for the frame's window. */
  function loadFrame(workerSource: string) {
    const posted: unknown[] = [];
    const parent = { postMessage: (message: unknown) => posted.push(message) };
    let listener: (event: { source: unknown; data: unknown }) => void = () => {};
    const context = {
      parent,
      posted,
      addEventListener: (_type: string, handler: typeof listener) => {
        listener = handler;
      },
      URL: { createObjectURL: () => 'blob:worker' },
    };
    runInNewContext(`class Blob {}; Worker = ${workerSource}; (${sandboxFrame})()`, context);
    return { posted, send: (data: unknown) => listener({ source: parent, data }) };
  }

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
    frame.send({ type: 'start', id: 3, port: {} });
    expect(frame.posted).toEqual([{ type: 'ready' }, { type: 'failed', id: 3, error }]);
  });
});
