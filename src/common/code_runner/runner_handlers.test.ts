import { describe, expect, it } from 'vitest';

import { kTapBatchMilliseconds } from '../../engine/console/console_stream.ts';
import { quickJSRunEngines } from './quickjs_run_engines.ts';
import { runnerHandlers } from './runner_handlers.ts';
import type { RunProgress } from './runner_protocol.ts';

/** Runs `code` through the worker's handler and collects the progress it reports. */
async function serve(
  code: string,
  onProgress: (progress: RunProgress) => void = () => {},
  handlers = runnerHandlers(quickJSRunEngines()),
) {
  const progress: RunProgress[] = [];
  await handlers.run(
    { code },
    {
      progress: (value) => {
        progress.push(value);
        onProgress(value);
      },
      transfer: () => {},
    },
  );
  const result = progress.find((each) => each.type === 'result');
  return { progress, response: result?.response };
}

describe('runnerHandlers', () => {
  it('reports a flood of lines in a few batches, all of them in order', async () => {
    const start = performance.now();
    const { progress, response } = await serve(
      'for (let i = 0; i < 20000; i++) console.log(i); "done"',
    );
    const elapsed = performance.now() - start;
    const batches = progress.flatMap((each) => (each.type === 'lines' ? [each.lines] : []));
    const texts = batches.flat().map((line) => line.text);
    expect(texts).toEqual(Array.from({ length: 20000 }, (_, i) => String(i)));
    // At most one batch per tap interval, however long the run took.
    expect(batches.length).toBeLessThanOrEqual(Math.ceil(elapsed / kTapBatchMilliseconds) + 2);
    expect(progress[0]).toEqual({ type: 'started' });
    expect(response?.result).toBe('done');
  });

  it('reports the first line at once, while the script goes on', async () => {
    let linesWhileRunning: string[] | undefined;
    const code =
      'console.log("first"); console.log("second"); const until = Date.now() + 100; while (Date.now() < until) {}';
    let start = Number.POSITIVE_INFINITY;
    await serve(code, (each) => {
      if (each.type === 'started') start = performance.now();
      if (each.type === 'lines' && performance.now() - start < 50) {
        linesWhileRunning ??= each.lines.map((line) => line.text);
      }
    });
    expect(linesWhileRunning).toEqual(['first']);
  });

  it('gives each run a fresh engine, made ahead or not, whose diagnostics reach that run', async () => {
    const handlers = runnerHandlers(quickJSRunEngines());
    const logs = (progress: RunProgress[]) =>
      progress.flatMap((each) => (each.type === 'log' ? [each.message] : []));
    const first = await serve(
      'globalThis.left = 1; sendMessage("Nowhere1", "0"); 1',
      undefined,
      handlers,
    );
    expect(logs(first.progress)).toEqual(['No channel Nowhere1 registered']);
    // The next engine is made once the answer has gone out; this run takes it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const second = await serve('sendMessage("Nowhere2", "0"); typeof left', undefined, handlers);
    expect(second.response?.result).toBe('undefined');
    expect(logs(second.progress)).toEqual(['No channel Nowhere2 registered']);
    // And one that comes at once, before the next engine is made.
    await serve('globalThis.left = 2', undefined, handlers);
    expect((await serve('typeof left', undefined, handlers)).response?.result).toBe('undefined');
  });
});
