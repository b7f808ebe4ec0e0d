let portQueue: (() => void)[] = [];
let port: MessagePort | undefined;

/** Runs `resume` at the next turn of the event loop, after every pending promise job. */
function nextTurn(resume: () => void): void {
  if (typeof setImmediate === 'function') {
    setImmediate(resume);
    return;
  }
  // Browsers clamp nested setTimeout(0) to 4 ms; a message port hop is a true macrotask
  // without the clamp. One channel serves every hop queued in the same turn.
  if (port === undefined) {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const due = portQueue;
      portQueue = [];
      for (const run of due) run();
    };
    port = channel.port2;
  }
  if (portQueue.length === 0) port.postMessage(null);
  portQueue.push(resume);
}

/**
 * Orders the file work of one box: reads follow reads, writes follow writes, and a read-write
 * task (compaction, closing) waits for everything before it and holds back everything after it.
 *
 * A queued task never starts inside the call that queues it. A write or read-write task starts
 * at the next turn of the event loop once its chain is done, so the promise jobs of the caller
 * of the task before it (a box committing or cancelling a batch, a lazy box taking in the frames
 * it wrote) have all run by then: a compaction never takes the frames half updated. A read
 * changes nothing that a later task depends on, so it starts as a promise job, which keeps
 * single-value reads cheap. Chain tokens always complete normally, so a failed task never
 * blocks or fails the tasks behind it.
 */
export class ReadWriteSync {
  #readChain: Promise<void> = Promise.resolve();
  #writeChain: Promise<void> = Promise.resolve();

  /** Queues a read task behind the earlier reads; completes with its result or error. */
  syncRead<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#readChain.then(task);
    this.#readChain = ReadWriteSync.#token(result);
    return result;
  }

  /** Queues a write task behind the earlier writes; completes with its result or error. */
  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const result = ReadWriteSync.#after(this.#writeChain, task);
    this.#writeChain = ReadWriteSync.#token(result);
    return result;
  }

  /** Queues a task that runs alone, behind every earlier read and write. */
  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const reads = this.#readChain;
    const writes = this.#writeChain;
    const result = ReadWriteSync.#after(
      reads.then(() => writes),
      task,
    );
    const token = ReadWriteSync.#token(result);
    this.#readChain = token;
    this.#writeChain = token;
    return result;
  }

  static #after<T>(chain: Promise<void>, task: () => Promise<T>): Promise<T> {
    return chain.then(() => new Promise<void>(nextTurn)).then(task);
  }

  static #token(result: Promise<unknown>): Promise<void> {
    return result.then(
      () => undefined,
      () => undefined,
    );
  }
}
