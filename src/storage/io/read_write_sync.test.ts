/*
 * Checks the order in which `ReadWriteSync` starts queued tasks, and how it passes on their
 * results and failures. Most of the ordering tests hold tasks open with gates and let the event
 * loop turn between steps. A shared log then shows which tasks have started or ended at that
 * point.
 */
import { describe, expect, it } from 'vitest';
import { ReadWriteSync } from './read_write_sync.ts';

/** A task that records its start and end and finishes when `release` is called. */
function gatedTask(log: string[], name: string, fail = false) {
  // The promise constructor runs its callback at once, so `release` is set before the function
  // returns; the `!` tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const task = async () => {
    log.push(`start ${name}`);
    await gate;
    log.push(`end ${name}`);
    if (fail) throw new Error(name);
    return name;
  };
  return { task, release };
}

/** Lets ten turns of the event loop pass, more than any queued task needs to start. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('ReadWriteSync', () => {
  it('never starts a task inside the call that queues it, even on an idle chain', async () => {
    const sync = new ReadWriteSync();
    // The methods are taken off the object here, so `call` has to give them back their `this`.
    for (const queue of [sync.syncRead, sync.syncWrite, sync.syncReadWrite]) {
      let started = false;
      const done = queue.call(sync, async () => {
        started = true;
      });
      expect(started).toBe(false);
      await done;
      expect(started).toBe(true);
    }
  });

  it.each(['syncWrite', 'syncReadWrite'] as const)(
    'starts a %s task only at the next turn of the event loop',
    async (name) => {
      const sync = new ReadWriteSync();
      let started = false;
      const done = sync[name](async () => {
        started = true;
      });
      // Awaiting resolved promises runs promise jobs without leaving the current turn of the event
      // loop, so even twenty of them must not start the task.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      expect(started).toBe(false);
      await done;
    },
  );

  it('starts a task only after the promise jobs of the one before it', async () => {
    const sync = new ReadWriteSync();
    const log: string[] = [];
    const first = sync.syncWrite(async () => 'first');
    const second = sync.syncReadWrite(async () => log.push('second'));
    // A caller's bookkeeping after its write, several promise jobs deep, comes first.
    first.then(() => Promise.resolve()).then(() => log.push('after first'));
    // Waiting for `second` alone is enough: its task logs before it completes, so late bookkeeping
    // would be missing from the log or come after it.
    await second;
    expect(log).toEqual(['after first', 'second']);
  });

  it('keeps reads and writes in order each, lets a read and a write overlap', async () => {
    const sync = new ReadWriteSync();
    const log: string[] = [];
    const read1 = gatedTask(log, 'read1');
    const read2 = gatedTask(log, 'read2');
    const write1 = gatedTask(log, 'write1');
    const results = [
      sync.syncRead(read1.task),
      sync.syncRead(read2.task),
      sync.syncWrite(write1.task),
    ];
    await settle();
    // `read2` is still held back by `read1`, while `write1` runs beside it.
    expect(log).toEqual(['start read1', 'start write1']);
    read1.release();
    await settle();
    expect(log).toContain('start read2');
    read2.release();
    write1.release();
    expect(await Promise.all(results)).toEqual(['read1', 'read2', 'write1']);
  });

  it('runs a read-write task alone, after all earlier work and before all later work', async () => {
    const sync = new ReadWriteSync();
    const log: string[] = [];
    const read = gatedTask(log, 'read');
    const write = gatedTask(log, 'write');
    const both = gatedTask(log, 'both');
    const results = [
      sync.syncRead(read.task),
      sync.syncWrite(write.task),
      sync.syncReadWrite(both.task),
      sync.syncRead(async () => log.push('later read')),
      sync.syncWrite(async () => log.push('later write')),
    ];
    await settle();
    write.release();
    await settle();
    // One of the two earlier tasks has ended, but `read` is still at its gate, and that alone must
    // hold `both` back.
    expect(log).not.toContain('start both');
    read.release();
    await settle();
    // Being the last entry also shows that neither later task has started beside `both`.
    expect(log.at(-1)).toBe('start both');
    both.release();
    await Promise.all(results);
    expect(log.slice(-3)).toEqual(['end both', 'later read', 'later write']);
  });

  it('hands a failure to its own caller only and goes on with the next task', async () => {
    const sync = new ReadWriteSync();
    const log: string[] = [];
    const failing = gatedTask(log, 'failing', true);
    const result = sync.syncWrite(failing.task);
    const next = sync.syncWrite(async () => 'next');
    // The gate may open before the task starts; the task then passes straight through it and
    // throws.
    failing.release();
    await expect(result).rejects.toThrow('failing');
    expect(await next).toBe('next');
  });
});
