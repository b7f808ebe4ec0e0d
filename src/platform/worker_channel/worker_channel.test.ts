import { MessageChannel, Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { linkNodeWorker } from './node_worker_link.ts';
import type { Operation, SentError } from './protocol.ts';
import { type Handlers, serveChannel } from './serve_channel.ts';
import { type StartWorker, WorkerChannel } from './worker_channel.ts';

type TestProtocol = {
  echo: Operation<string, string>;
  /** Counts up to the request, reporting each step. */
  count: Operation<number, number, number>;
  /** Answers with the same bytes, reversed, in a buffer of its own. */
  reverse: Operation<ArrayBuffer, ArrayBuffer>;
  fail: Operation<string, never>;
};

class CodedError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'CodedError';
  }
}

const handlers: Handlers<TestProtocol> = {
  echo: (text) => text,
  count: async (to, call) => {
    for (let i = 1; i <= to; i++) {
      await null;
      call.progress(i);
    }
    return to;
  },
  reverse: (bytes, call) => {
    const reversed = new Uint8Array(bytes).reverse().buffer;
    call.transfer(reversed);
    return reversed;
  },
  fail: (message) => {
    throw new CodedError(message, 'E_TEST');
  },
};

const channels: WorkerChannel<TestProtocol>[] = [];
afterEach(() => {
  for (const channel of channels.splice(0)) channel.close(new Error('test over'));
});

function open(start: StartWorker, rebuild?: (error: SentError) => Error) {
  const channel = new WorkerChannel<TestProtocol>(start, rebuild);
  channels.push(channel);
  return channel;
}

/** The serving side in this thread, over a real message channel. */
const inProcess: StartWorker = (events) => {
  const { port1, port2 } = new MessageChannel();
  const receive = serveChannel(handlers, (reply, transfer) =>
    port2.postMessage(reply, transfer as ArrayBuffer[]),
  );
  port2.on('message', receive);
  port1.on('message', events.onMessage);
  return {
    postMessage: (message, transfer) => port1.postMessage(message, transfer as ArrayBuffer[]),
    terminate: () => {
      port1.close();
      port2.close();
    },
  };
};

/** A real worker thread running `source`. */
const thread =
  (source: string): StartWorker =>
  (events) =>
    linkNodeWorker(new Worker(source, { eval: true }), 'The test worker', events);

describe('WorkerChannel', () => {
  it('completes each call with its own answer, its progress first', async () => {
    const channel = open(inProcess);
    const steps: number[] = [];
    const [a, counted, b] = await Promise.all([
      channel.call('echo', 'a'),
      channel.call('count', 3, { onProgress: (step) => steps.push(step) }),
      channel.call('echo', 'b'),
    ]);
    expect([a, counted, b]).toEqual(['a', 3, 'b']);
    expect(steps).toEqual([1, 2, 3]);
  });

  it('hands buffers over both ways instead of copying them', async () => {
    const channel = open(inProcess);
    const sent = new Uint8Array([1, 2, 3]).buffer;
    const answer = await channel.call('reverse', sent, { transfer: [sent] });
    expect(sent.byteLength).toBe(0);
    expect([...new Uint8Array(answer)]).toEqual([3, 2, 1]);
  });

  it("fails only the call whose handler threw, with the error's name, message and fields", async () => {
    const plain = open(inProcess);
    const [failed, next] = await Promise.allSettled([
      plain.call('fail', 'no'),
      plain.call('echo', 'on'),
    ]);
    expect(failed).toMatchObject({
      status: 'rejected',
      reason: { name: 'CodedError', message: 'no', code: 'E_TEST' },
    });
    expect(next).toEqual({ status: 'fulfilled', value: 'on' });

    const typed = open(inProcess, (sent) => new CodedError(sent.message, String(sent.fields.code)));
    await expect(typed.call('fail', 'again')).rejects.toBeInstanceOf(CodedError);
  });

  it('refuses an operation the worker does not have', async () => {
    const channel = open(inProcess);
    const call = channel.call as (op: string, request: unknown) => Promise<unknown>;
    await expect(call.call(channel, 'missing', null)).rejects.toThrow(
      'Unknown operation "missing"',
    );
  });

  it.each([
    [
      'exits',
      'require("node:worker_threads").parentPort.on("message", () => process.exit(3))',
      'The test worker stopped (exit code 3)',
    ],
    [
      'throws',
      'require("node:worker_threads").parentPort.on("message", () => { throw new Error("broken") })',
      'The test worker failed: broken',
    ],
    ['cannot load', 'throw new Error("no worker here")', 'The test worker failed: no worker here'],
  ])('fails every pending and later call when the worker %s', async (_name, source, text) => {
    const channel = open(thread(source));
    const pending = await Promise.allSettled([
      channel.call('echo', 'a'),
      channel.call('echo', 'b'),
    ]);
    expect(
      pending.map((outcome) => outcome.status === 'rejected' && outcome.reason.message),
    ).toEqual([text, text]);
    await expect(channel.call('echo', 'later')).rejects.toThrow(text);
    expect(channel.failure?.message).toBe(text);
  });

  it('fails the pending calls with the reason it was closed for, and ends the worker', async () => {
    const terminate = vi.fn();
    const channel = open(() => ({ postMessage: () => {}, terminate }));
    const waiting = channel.call('echo', 'never answered');
    channel.close(new Error('The highlighter was disposed of.'));
    await expect(waiting).rejects.toThrow('The highlighter was disposed of.');
    await expect(channel.call('echo', 'later')).rejects.toThrow('disposed of');
    expect(terminate).toHaveBeenCalledOnce();
  });
});

describe('serveChannel', () => {
  type HoldingProtocol = {
    /** Answers once the test lets it. */
    hold: Operation<string, string>;
    echo: Operation<string, string>;
    /** Marked concurrent: answered while `hold` is under way. */
    peek: Operation<string, string>;
  };

  it('answers a concurrent operation at once, beside the calls that keep their order', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const held: Handlers<HoldingProtocol> = {
      hold: async (text) => {
        await gate;
        return text;
      },
      echo: (text) => text,
      peek: (text) => text,
    };
    const start: StartWorker = (events) => {
      const { port1, port2 } = new MessageChannel();
      const receive = serveChannel(held, (reply) => port2.postMessage(reply), {
        concurrent: ['peek'],
      });
      port2.on('message', receive);
      port1.on('message', events.onMessage);
      return {
        postMessage: (message) => port1.postMessage(message),
        terminate: () => {
          port1.close();
          port2.close();
        },
      };
    };
    const channel = new WorkerChannel<HoldingProtocol>(start);
    try {
      const settled: string[] = [];
      const note = (call: Promise<string>) => call.then((value) => settled.push(value));
      const calls = [
        note(channel.call('hold', 'held')),
        note(channel.call('echo', 'after')),
        note(channel.call('peek', 'peeked')),
      ];
      await calls[2];
      // The ordered calls are still waiting for the one under way.
      expect(settled).toEqual(['peeked']);
      release();
      await Promise.all(calls);
      expect(settled).toEqual(['peeked', 'held', 'after']);
    } finally {
      channel.close(new Error('test over'));
    }
  });
});
