/*
 * Runs PauseTimer on a fake clock to check that a burst of pokes gives one callback, and that soon
 * and cancel cut a running wait short.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PauseTimer } from './pause_timer.ts';

describe('PauseTimer', () => {
  beforeEach(() => {
    // PauseTimer compares performance.now with its due time when a timeout fires, so both clocks
    // must advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('calls back once, the delay after the last of a burst of pokes', () => {
    const calls: number[] = [];
    const timer = new PauseTimer(100, () => calls.push(performance.now()));
    for (let key = 0; key < 5; key++) {
      timer.poke();
      vi.advanceTimersByTime(60);
    }
    // The last poke was 60 ms ago.
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(39);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // Pokes fall at 0, 60, 120, 180 and 240, so the callback is due at 240 + 100.
    expect(calls).toEqual([340]);
    vi.advanceTimersByTime(1_000);
    expect(calls).toEqual([340]);
  });

  it('calls back at once in a task of its own when asked soon, and never once cancelled', () => {
    let calls = 0;
    const timer = new PauseTimer(100, () => calls++);
    timer.poke();
    timer.soon();
    expect(calls).toBe(0);
    // Even a zero delay goes through setTimeout, so the fake clock has to run it.
    vi.advanceTimersByTime(0);
    expect(calls).toBe(1);
    timer.poke();
    timer.cancel();
    vi.advanceTimersByTime(1_000);
    expect(calls).toBe(1);
  });
});
