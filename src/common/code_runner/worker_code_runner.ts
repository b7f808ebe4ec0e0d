import { type DiagnosticLog, kConsoleDiagnosticLog } from '../../engine/diagnostic_log.ts';
import {
  linkBrowserWorker,
  type StartWorker,
  WorkerChannel,
  type WorkerLink,
  type WorkerLinkEvents,
} from '../../platform/worker_channel/worker_channel.ts';
import type { CodeRunnerLike, CodeRunnerResponse, RunObserver } from './code_runner_response.ts';
import type { ConsoleLine } from './console_line.ts';
import { failedResponse, type RunnerProtocol, type RunProgress } from './runner_protocol.ts';

/** The error text of a run ended by {@link WorkerCodeRunner.stop}. */
export const kScriptStoppedText = 'Script stopped';

/** What a run still waiting in a retired worker fails with, to be sent to the next one. */
const kRetired = new Error('The script runner was replaced');

/**
 * Runs scripts in a worker, so that a long script freezes nothing and can be stopped. The worker
 * starts with the first run and keeps its WebAssembly module for later runs; {@link stop}
 * terminates it, and the next run starts a new one. A worker that fails, or that cannot make an
 * engine, gives failed responses instead of leaving the caller waiting.
 */
export class WorkerCodeRunner implements CodeRunnerLike {
  readonly #startWorker: StartWorker;
  readonly #log: DiagnosticLog;
  #channel: WorkerChannel<RunnerProtocol> | undefined;

  /**
   * Uses the browser's dedicated worker unless given another way to start one. The engines'
   * diagnostics come over to `log` (the host's developer log by default).
   */
  constructor(
    startWorker: StartWorker = startBrowserWorker,
    options: { readonly log?: DiagnosticLog } = {},
  ) {
    this.#startWorker = startWorker;
    this.#log = options.log ?? kConsoleDiagnosticLog;
  }

  /**
   * Runs `code` in the worker; resolves with its response, also when stopped or failed. The
   * observer's `onStarted` is told when the worker begins the script (after starting up, or
   * after the runs before it).
   */
  async runCode(code: string, observer: RunObserver = {}): Promise<CodeRunnerResponse> {
    const lines: ConsoleLine[] = [];
    const { onStarted, onLine } = observer;
    const onProgress = (progress: RunProgress) => {
      if (progress.type === 'started') {
        onStarted?.();
        return;
      }
      if (progress.type === 'log') {
        this.#log(progress.message);
        return;
      }
      lines.push(...progress.lines);
      if (onLine) for (const line of progress.lines) onLine(line);
    };
    for (;;) {
      let channel: WorkerChannel<RunnerProtocol>;
      try {
        channel = this.#open();
      } catch (error) {
        return failedResponse(`The script runner could not be started: ${describe(error)}`, lines);
      }
      try {
        const { response, retire } = await channel.call('run', { code }, { onProgress });
        if (retire) this.#retire(channel);
        // A posted response arrives as a copy, which is no longer frozen.
        return Object.freeze({ ...response, consoleLines: Object.freeze(response.consoleLines) });
      } catch (error) {
        // The worker runs one script at a time, so the runs still waiting in a retired one have
        // not started yet: they move to the fresh worker, in their order.
        if (error === kRetired) continue;
        return failedResponse(describe(error), lines);
      }
    }
  }

  /** Ends every pending run with "Script stopped" and the lines delivered so far. */
  stop(): void {
    this.#channel?.close(new Error(kScriptStoppedText));
    this.#channel = undefined;
  }

  #open(): WorkerChannel<RunnerProtocol> {
    if (this.#channel === undefined || this.#channel.failure !== undefined) {
      this.#channel = new WorkerChannel(this.#startWorker);
    }
    return this.#channel;
  }

  #retire(channel: WorkerChannel<RunnerProtocol>): void {
    if (this.#channel === channel) this.#channel = undefined;
    channel.close(kRetired);
  }
}

function startBrowserWorker(events: WorkerLinkEvents): WorkerLink {
  const worker = new Worker(new URL('./code_runner_worker.ts', import.meta.url), {
    type: 'module',
  });
  return linkBrowserWorker(worker, 'The script runner', events);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
