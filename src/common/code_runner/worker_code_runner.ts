import type { CodeRunnerLike, CodeRunnerResponse } from './code_runner_response.ts';
import type { ConsoleLine } from './console_line.ts';
import { failedResponse, type RunReply, type RunRequest } from './runner_messages.ts';

/** The error text of a run ended by {@link WorkerCodeRunner.stop}. */
export const kScriptStoppedText = 'Script stopped';

/** What the runner needs of a worker: the two directions of messages, and termination. */
export interface RunnerWorker {
  postMessage(request: RunRequest): void;
  terminate(): void;
}

/** Callbacks a new worker reports to. */
export interface RunnerWorkerEvents {
  onReply(reply: RunReply): void;
  /** The worker itself failed (it did not load, or it crashed). */
  onFailure(error: string): void;
}

/** Starts a worker that serves runs (see serve_runs.ts). */
export type RunnerWorkerFactory = (events: RunnerWorkerEvents) => RunnerWorker;

interface PendingRun {
  readonly code: string;
  readonly onStarted: (() => void) | undefined;
  readonly lines: ConsoleLine[];
  readonly resolve: (response: CodeRunnerResponse) => void;
}

/**
 * Runs scripts in a worker, so that a long script freezes nothing and can be stopped. The worker
 * starts with the first run and keeps its WebAssembly module for later runs; {@link stop}
 * terminates it, and the next run starts a new one. A worker that fails, or that cannot make an
 * engine, gives failed responses instead of leaving the caller waiting.
 */
export class WorkerCodeRunner implements CodeRunnerLike {
  readonly #startWorker: RunnerWorkerFactory;
  readonly #pending = new Map<number, PendingRun>();
  #worker: RunnerWorker | undefined;
  #nextId = 0;

  /** Uses the browser's dedicated worker unless given another way to start one. */
  constructor(startWorker: RunnerWorkerFactory = startBrowserWorker) {
    this.#startWorker = startWorker;
  }

  /**
   * Runs `code` in the worker; resolves with its response, also when stopped or failed.
   * `onStarted` is told when the worker begins the script (after starting up, or after the runs
   * before it), so that a time limit can leave the start-up out.
   */
  runCode(code: string, onStarted?: () => void): Promise<CodeRunnerResponse> {
    return new Promise((resolve) => {
      const id = this.#nextId++;
      this.#pending.set(id, { code, onStarted, lines: [], resolve });
      this.#send(id, code);
    });
  }

  /** Ends every pending run with "Script stopped" and the lines delivered so far. */
  stop(): void {
    this.#endWorker();
    this.#finishAll(kScriptStoppedText);
  }

  #send(id: number, code: string): void {
    try {
      this.#worker ??= this.#startWorker({
        onReply: (reply) => this.#onReply(reply),
        onFailure: (error) => {
          this.#endWorker();
          this.#finishAll(error);
        },
      });
      this.#worker.postMessage({ type: 'run', id, code });
    } catch (error) {
      this.#endWorker();
      this.#finishAll(`The script runner could not be started: ${describe(error)}`);
    }
  }

  #onReply(reply: RunReply): void {
    const run = this.#pending.get(reply.id);
    if (run === undefined) return;
    if (reply.type === 'started') {
      run.onStarted?.();
      return;
    }
    if (reply.type === 'line') {
      run.lines.push(reply.line);
      return;
    }
    this.#pending.delete(reply.id);
    run.resolve(reply.response);
    if (reply.retire) {
      // The worker runs one script at a time, so the runs still pending have not started yet:
      // they move to the fresh worker.
      this.#endWorker();
      for (const [id, waiting] of this.#pending) this.#send(id, waiting.code);
    }
  }

  #endWorker(): void {
    this.#worker?.terminate();
    this.#worker = undefined;
  }

  #finishAll(error: string): void {
    const runs = [...this.#pending.values()];
    this.#pending.clear();
    for (const run of runs) run.resolve(failedResponse(error, run.lines));
  }
}

function startBrowserWorker(events: RunnerWorkerEvents): RunnerWorker {
  const worker = new Worker(new URL('./code_runner_worker.ts', import.meta.url), {
    type: 'module',
  });
  worker.onmessage = (event: MessageEvent<RunReply>) => events.onReply(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    events.onFailure(`The script runner failed: ${event.message || 'the worker did not load'}`);
  };
  worker.onmessageerror = () => events.onFailure('The script runner sent an unreadable message');
  return worker;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
