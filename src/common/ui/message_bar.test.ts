import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kMessageDuration, MessageBarController } from './message_bar.tsx';

describe('MessageBarController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a message for 4 seconds, and a newer one replaces it with a fresh 4 seconds', () => {
    const bar = new MessageBarController();
    const seen: (string | null)[] = [];
    bar.subscribe((message) => seen.push(message?.text ?? null));
    bar.show('first');
    vi.advanceTimersByTime(kMessageDuration - 1);
    expect(bar.message?.text).toBe('first');
    bar.show('second');
    // The first message's timer must not take the second one down early.
    vi.advanceTimersByTime(kMessageDuration - 1);
    expect(bar.message?.text).toBe('second');
    vi.advanceTimersByTime(1);
    expect(bar.message).toBeNull();
    expect(seen).toEqual(['first', 'second', null]);
    expect(kMessageDuration).toBe(4000);
  });

  it('runs the action of the message shown, once, and takes the message down', () => {
    const bar = new MessageBarController();
    const runs: string[] = [];
    bar.show('first', { label: 'Undo', run: () => runs.push('first') });
    bar.show('second', { label: 'Rate', run: () => runs.push('second') });
    bar.act();
    expect(bar.message).toBeNull();
    bar.act();
    expect(runs).toEqual(['second']);
    // The timer of the message acted on must not take a later one down early.
    bar.show('third');
    vi.advanceTimersByTime(kMessageDuration - 1);
    expect(bar.message?.text).toBe('third');
  });
});
