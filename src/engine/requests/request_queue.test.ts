import { afterEach, describe, expect, it, vi } from 'vitest';
import { kRequestPollMilliseconds, RequestQueue } from './request_queue.ts';

afterEach(() => {
  vi.useRealTimers();
});

// A request with a method of the wrong kind completes, with its error, without the network.
const unsendable = (number: number) => [7, 'http://127.0.0.1:9/', [], null, number];

describe('RequestQueue', () => {
  it('sends on the poll ticks counted from its start, and sets no timer while nothing waits', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'],
    });
    const completed: [number, number][] = [];
    const queue = new RequestQueue(
      () => {},
      () => false,
      (number) => completed.push([number, performance.now()]),
    );
    await vi.advanceTimersByTimeAsync(kRequestPollMilliseconds * 5);
    expect(vi.getTimerCount()).toBe(0);
    queue.add(unsendable(1));
    queue.add(unsendable(2));
    expect(vi.getTimerCount()).toBe(1);
    // Just before the tick: it goes with them.
    await vi.advanceTimersByTimeAsync(kRequestPollMilliseconds - 1);
    queue.add(unsendable(3));
    // Just after it: it waits for the next one.
    await vi.advanceTimersByTimeAsync(2);
    queue.add(unsendable(4));
    await vi.advanceTimersByTimeAsync(kRequestPollMilliseconds * 3);
    const tick = kRequestPollMilliseconds;
    expect(completed).toEqual([
      [1, tick * 6],
      [2, tick * 6],
      [3, tick * 6],
      [4, tick * 7],
    ]);
    expect(vi.getTimerCount()).toBe(0);
    queue.add(unsendable(5));
    queue.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
