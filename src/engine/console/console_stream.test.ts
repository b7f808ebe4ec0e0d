/*
 * Checks when a tap receives its lines: at once, singly within the eager allowance, or together
 * when the batch time ends or the stream closes.
 */
import { describe, expect, it } from 'vitest';

import type { ConsoleLine } from './console_line.ts';
import { ConsoleStream } from './console_stream.ts';

const line = (text: string): ConsoleLine => ({ level: 'log', text });

/** The batches a tap has been handed, as texts, while the adding thread never yields. */
function batchesOf(stream: ConsoleStream, texts: string[]): string[][] {
  const batches: string[][] = [];
  stream.tap((lines) => batches.push(lines.map((each) => each.text)));
  for (const text of texts) stream.add(line(text));
  return batches;
}

describe('ConsoleStream taps', () => {
  it('a line in a fresh batch time goes out at once; the rest wait for the batch', async () => {
    const stream = new ConsoleStream(() => {});
    const batches = batchesOf(stream, ['a', 'b', 'c']);
    // A new tap's `sentAt` is -Infinity, so 'a' is due immediately; 'b' and 'c' follow within 16
    // ms and wait on the timer.
    expect(batches).toEqual([['a']]);
    // The batch goes out within its time, kTapBatchMilliseconds.
    await expect.poll(() => batches).toEqual([['a'], ['b', 'c']]);
  });

  it('eager lines go out one by one while the thread is held, and only a flood waits', () => {
    const stream = new ConsoleStream(() => {}, 2);
    // 'a' goes as the batch, 'b' and 'c' use up the two eager sends, and 'd' and 'e' wait.
    expect(batchesOf(stream, ['a', 'b', 'c', 'd', 'e'])).toEqual([['a'], ['b'], ['c']]);
    // Closing also clears the timer still pending for 'd' and 'e'.
    stream.close();
  });

  it('closing hands over what waits, in order', () => {
    const stream = new ConsoleStream(() => {}, 1);
    const batches = batchesOf(stream, ['a', 'b', 'c', 'd']);
    stream.close();
    expect(batches.flat()).toEqual(['a', 'b', 'c', 'd']);
  });
});
