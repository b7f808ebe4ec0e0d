import { describe, expect, it } from 'vitest';

import { type RunEvent, RunEventQueue, responseOf } from './run_event.ts';

const response = { isSuccess: true, result: 'r', consoleLines: [], error: '' };
const started: RunEvent = { type: 'started' };
const result: RunEvent = { type: 'result', response };
const ended: RunEvent = { type: 'ended', reason: 'done' };

/** The types of what `queue` gives until it is done, or the error it fails with. */
async function read(queue: AsyncIterable<RunEvent>): Promise<string[]> {
  const told: string[] = [];
  try {
    for await (const event of queue) told.push(event.type);
  } catch (error) {
    told.push(`failed: ${(error as Error).message}`);
  }
  return told;
}

describe('RunEventQueue', () => {
  it.each<[string, (queue: RunEventQueue) => void, string[]]>([
    [
      'events pushed before the reader asks, in order; nothing after the end',
      (queue) => {
        for (const event of [started, result, ended, started]) queue.push(event);
      },
      ['started', 'result', 'ended'],
    ],
    [
      'a failure after the events pushed before it',
      (queue) => {
        queue.push(started);
        queue.fail(new Error('no engine'));
        queue.push(result);
      },
      ['started', 'failed: no engine'],
    ],
    [
      'events pushed while the reader waits',
      (queue) => {
        setTimeout(() => queue.push(started));
        setTimeout(() => {
          queue.push(result);
          queue.push(ended);
        });
      },
      ['started', 'result', 'ended'],
    ],
  ])('gives %s', async (_name, push, expected) => {
    const queue = new RunEventQueue();
    push(queue);
    expect(await read(queue)).toEqual(expected);
  });

  it('drops the rest once its reader stops', async () => {
    const queue = new RunEventQueue();
    queue.push(started);
    queue.push(result);
    for await (const event of queue) if (event.type === 'started') break;
    queue.push(ended);
    expect(await queue.next()).toEqual({ value: undefined, done: true });
  });
});

describe('responseOf', () => {
  it('gives the response at the result, telling each event up to it', async () => {
    const queue = new RunEventQueue();
    queue.push(started);
    queue.push(result);
    const told: string[] = [];
    expect(await responseOf(queue, (event) => told.push(event.type))).toBe(response);
    expect(told).toEqual(['started', 'result']);
  });

  it('rejects for a run that ends without a result', async () => {
    const queue = new RunEventQueue();
    queue.push(started);
    queue.push(ended);
    await expect(responseOf(queue)).rejects.toThrow('The run ended without a result');
  });
});
