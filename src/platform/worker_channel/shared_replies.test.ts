import { MessageChannel, Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ReplyMessage } from './protocol.ts';
import { isSharedReplySetup, SharedReplyBox, sharedReplyPoster } from './shared_replies.ts';

// Node has shared memory and Atomics.waitAsync; it only lacks the page's isolation flag.
beforeEach(() => {
  vi.stubGlobal('crossOriginIsolated', true);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Progress replies 0..count-1, every `largeEvery`-th too large for the slot. */
function replies(count: number, largeEvery: number): ReplyMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 1,
    progress: { step: i, text: i % largeEvery === largeEvery - 1 ? 'x'.repeat(70_000) : `${i}` },
  }));
}

const steps = (received: ReplyMessage[]) =>
  received.map((reply) => (reply as { progress: { step: number } }).progress.step);

/** Waits until `received` holds `count` replies. */
async function collected(received: ReplyMessage[], count: number): Promise<void> {
  await vi.waitFor(() => expect(received.length).toBe(count), { timeout: 5000, interval: 5 });
}

describe('shared replies', () => {
  it('hands the buffer over only where the page is isolated', () => {
    vi.stubGlobal('crossOriginIsolated', false);
    expect(SharedReplyBox.create(() => {})).toBeUndefined();
    vi.stubGlobal('crossOriginIsolated', true);
    const box = SharedReplyBox.create(() => {});
    expect(box).toBeDefined();
    expect(isSharedReplySetup({ sharedReplies: box?.buffer })).toBe(true);
    expect(isSharedReplySetup({ id: 0, op: 'run', request: {} })).toBe(false);
    box?.close();
  });

  it('delivers every reply once and in order, through the slot or as a message', async () => {
    const received: ReplyMessage[] = [];
    const box = SharedReplyBox.create((reply) => received.push(reply));
    if (box === undefined) throw new Error('no box');
    const { port1, port2 } = new MessageChannel();
    port1.on('message', (reply: ReplyMessage) => box.receive(reply));
    let asMessages = 0;
    const post = sharedReplyPoster(box.buffer, (reply) => {
      asMessages++;
      port2.postMessage(reply);
    });
    // A burst: the slot is full from the first reply on, and large ones never fit.
    const sent = replies(40, 7);
    for (const reply of sent) post(reply);
    await collected(received, sent.length);
    expect(steps(received)).toEqual(steps(sent));
    expect(received).toEqual(sent);
    expect(asMessages).toBeLessThan(sent.length);
    port1.close();
    box.close();
  });

  it('answers a lone small reply through the slot, without a message', async () => {
    const received: ReplyMessage[] = [];
    const box = SharedReplyBox.create((reply) => received.push(reply));
    if (box === undefined) throw new Error('no box');
    const post = sharedReplyPoster(box.buffer, () => {
      throw new Error('sent as a message');
    });
    post({ id: 3, value: { isSuccess: true, result: '2' } });
    await collected(received, 1);
    expect(received).toEqual([{ id: 3, value: { isSuccess: true, result: '2' } }]);
    post({ id: 4, error: { name: 'Error', message: 'no', fields: { code: 'E' } } });
    await collected(received, 2);
    box.close();
  });

  it('keeps the order when the replies come from another thread', async () => {
    const received: ReplyMessage[] = [];
    const box = SharedReplyBox.create((reply) => received.push(reply));
    if (box === undefined) throw new Error('no box');
    const sent = replies(300, 5);
    const worker = new Worker(
      `(async () => {
        const { parentPort, workerData } = require('node:worker_threads');
        const { register } = await import(workerData.tsx);
        register();
        const { sharedReplyPoster } = await import(workerData.module);
        const post = sharedReplyPoster(workerData.buffer, (reply) => parentPort.postMessage(reply));
        for (const reply of workerData.sent) post(reply);
      })();`,
      {
        eval: true,
        workerData: {
          tsx: import.meta.resolve('tsx/esm/api'),
          module: new URL('./shared_replies.ts', import.meta.url).href,
          buffer: box.buffer,
          sent,
        },
      },
    );
    worker.on('message', (reply: ReplyMessage) => box.receive(reply));
    try {
      await collected(received, sent.length);
      expect(steps(received)).toEqual(steps(sent));
    } finally {
      await worker.terminate();
      box.close();
    }
  });

  it('drops what comes after the page closed the box', async () => {
    const received: ReplyMessage[] = [];
    const box = SharedReplyBox.create((reply) => received.push(reply));
    if (box === undefined) throw new Error('no box');
    const posted: ReplyMessage[] = [];
    const post = sharedReplyPoster(box.buffer, (reply) => posted.push(reply));
    box.close();
    post({ id: 1, value: 'late' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(received).toEqual([]);
    expect(posted).toEqual([]);
  });
});
