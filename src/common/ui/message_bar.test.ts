import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kMessageDuration, MessageBarController } from './message_bar.tsx';

describe('MessageBarController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a message for 4 seconds, and a newer one replaces it with a fresh 4 seconds', () => {
    const bar = new MessageBarController();
    const seen: (string | null)[] = [];
    bar.subscribe((message) => seen.push(message));
    bar.show('first');
    vi.advanceTimersByTime(kMessageDuration - 1);
    expect(bar.message).toBe('first');
    bar.show('second');
    // The first message's timer must not take the second one down early.
    vi.advanceTimersByTime(kMessageDuration - 1);
    expect(bar.message).toBe('second');
    vi.advanceTimersByTime(1);
    expect(bar.message).toBeNull();
    expect(seen).toEqual(['first', 'second', null]);
    expect(kMessageDuration).toBe(4000);
  });
});
