import { describe, expect, it } from 'vitest';

import type { RunReply } from './runner_messages.ts';
import { serveRuns } from './serve_runs.ts';

/** Serves one run and collects what the worker side posts. */
async function serve(code: string): Promise<RunReply[]> {
  const replies: RunReply[] = [];
  await new Promise<void>((resolve) => {
    const take = serveRuns((reply) => {
      replies.push(reply);
      if (reply.type === 'done') resolve();
    });
    take({ type: 'run', id: 7, code });
  });
  return replies;
}

describe('serveRuns', () => {
  it('posts a flood of lines in a few batches, all of them in order', async () => {
    const replies = await serve('for (let i = 0; i < 20000; i++) console.log(i); "done"');
    const batches = replies.flatMap((reply) => (reply.type === 'lines' ? [reply.lines] : []));
    const texts = batches.flat().map((line) => line.text);
    expect(texts).toEqual(Array.from({ length: 20000 }, (_, i) => String(i)));
    expect(batches.length).toBeLessThan(100);
    expect(replies[0]).toEqual({ type: 'started', id: 7 });
    expect(replies.at(-1)).toMatchObject({ type: 'done', id: 7, response: { result: 'done' } });
  });

  it('posts the first line at once, before the script goes on', async () => {
    const replies: RunReply[] = [];
    let linesWhileRunning: string[] = [];
    const take = serveRuns((reply) => {
      replies.push(reply);
      if (reply.type === 'lines') linesWhileRunning = reply.lines.map((line) => line.text);
    });
    const done = new Promise<void>((resolve) => {
      take({
        type: 'run',
        id: 1,
        code: 'console.log("first"); const until = Date.now() + 100; while (Date.now() < until) {}',
      });
      setTimeout(resolve, 400);
    });
    await done;
    expect(linesWhileRunning).toEqual(['first']);
  });
});
