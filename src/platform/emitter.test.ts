import { afterEach, describe, expect, it, vi } from 'vitest';

import { Emitter } from './emitter.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Emitter', () => {
  it('sends to the listeners in the order they came, until each unsubscribes', () => {
    const emitter = new Emitter<number>('test');
    const seen: string[] = [];
    const first = (value: number) => seen.push(`first ${value}`);
    const offFirst = emitter.subscribe(first);
    const offSecond = emitter.subscribe((value) => seen.push(`second ${value}`));
    // The same function twice is two subscriptions, each removed by its own unsubscribe.
    const offAgain = emitter.subscribe(first);
    emitter.emit(1);
    offFirst();
    offFirst();
    emitter.emit(2);
    offSecond();
    offAgain();
    emitter.emit(3);
    expect(seen).toEqual(['first 1', 'second 1', 'first 1', 'second 2', 'first 2']);
  });

  it('logs a failing listener and still reaches the others, without throwing at the sender', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const emitter = new Emitter<string>('keyboard');
    const seen: string[] = [];
    const failure = new Error('listener broke');
    emitter.subscribe(() => {
      throw failure;
    });
    emitter.subscribe((value) => seen.push(value));
    expect(() => emitter.emit('up')).not.toThrow();
    expect(seen).toEqual(['up']);
    expect(logged).toHaveBeenCalledWith('A keyboard listener failed:', failure);
  });

  it('sends one value to the listeners there when it started', () => {
    const emitter = new Emitter<number>('test');
    const seen: string[] = [];
    emitter.subscribe((value) => {
      seen.push(`outer ${value}`);
      if (value === 1) emitter.subscribe((later) => seen.push(`inner ${later}`));
    });
    emitter.emit(1);
    emitter.emit(2);
    expect(seen).toEqual(['outer 1', 'outer 2', 'inner 2']);
    emitter.clear();
    emitter.emit(3);
    expect(seen).toHaveLength(3);
  });
});
