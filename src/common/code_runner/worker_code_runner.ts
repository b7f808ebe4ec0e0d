import { type DiagnosticLog, kConsoleDiagnosticLog } from '../../engine/diagnostic_log.ts';
import { kGoneLevel, type ValueHandle, type ValueLevel } from '../../engine/value_level.ts';
import {
  linkSharedReplyWorker,
  type StartWorker,
  WorkerChannel,
  type WorkerLink,
  type WorkerLinkEvents,
} from '../../platform/worker_channel/worker_channel.ts';
import type { CodeRunnerLike, CodeRunnerResponse, RunObserver } from './code_runner_response.ts';
import type { ConsoleLine } from './console_line.ts';
import { cappedResponse, OutputBudget } from './output_limits.ts';
import {
  failedResponse,
  type PostedResponse,
  type RunnerProtocol,
  type RunProgress,
  receivedResponse,
} from './runner_protocol.ts';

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
  readonly #oneRunPerWorker: boolean;
  #channel: WorkerChannel<RunnerProtocol> | undefined;
  /** The channel whose worker keeps an engine running after its result. */
  #kept: WorkerChannel<RunnerProtocol> | undefined;

  /**
   * Uses the browser's dedicated worker unless given another way to start one. The engines'
   * diagnostics come over to `log` (the host's developer log by default). With
   * `oneRunPerWorker`, for workers whose script shares the worker's own realm, a worker serves
   * one run whatever it answers: it is ended once the run's response is in (after its kept phase,
   * when it has one), and the next run goes to a fresh one.
   */
  constructor(
    startWorker: StartWorker = startBrowserWorker,
    options: { readonly log?: DiagnosticLog; readonly oneRunPerWorker?: boolean } = {},
  ) {
    this.#startWorker = startWorker;
    this.#log = options.log ?? kConsoleDiagnosticLog;
    this.#oneRunPerWorker = options.oneRunPerWorker === true;
  }

  /**
   * Runs `code` in the worker; resolves with its response, also when stopped or failed. The
   * observer's `onStarted` is told when the worker begins the script (after starting up, or
   * after the runs before it). A run that keeps running after its result ends when the next run
   * starts (or on {@link stop}): the worker is then replaced, since the kept engine may be busy.
   */
  runCode(code: string, observer: RunObserver = {}): Promise<CodeRunnerResponse> {
    if (this.#kept !== undefined && this.#kept === this.#channel) this.stop();
    const { onStarted, onLine, keepRunning, onPending, onEnded, waitMilliseconds, inspectValues } =
      observer;
    return new Promise((resolve) => {
      const lines: ConsoleLine[] = [];
      // The page holds no more than a worker may send, whatever the worker sends.
      const budget = new OutputBudget();
      let answered = false;
      let kept = false;
      let ownChannel: WorkerChannel<RunnerProtocol> | undefined;
      const answer = (response: CodeRunnerResponse) => {
        if (answered) return;
        answered = true;
        resolve(cappedResponse(response));
      };
      const onProgress = (progress: RunProgress) => {
        if (progress.type === 'started') {
          onStarted?.();
        } else if (progress.type === 'log') {
          this.#log(progress.message);
        } else if (progress.type === 'result') {
          kept = progress.pending && keepRunning === true;
          if (kept) this.#kept = this.#channel;
          if (progress.pending) onPending?.(kept);
          answer(receivedResponse(this.#posted(progress.response), lines));
          // Nothing more of the run is wanted, whatever the worker would still say.
          if (this.#oneRunPerWorker && !kept && ownChannel !== undefined) this.#retire(ownChannel);
        } else {
          // One by one: spreading a large batch into the call's arguments can overflow the stack.
          const admitted = budget.admitAll(progress.lines);
          const shown = this.#oneRunPerWorker ? admitted.map(withoutHandles) : admitted;
          for (const line of shown) lines.push(line);
          if (onLine) for (const line of shown) onLine(line);
        }
      };
      const request = {
        code,
        keepRunning,
        inspectValues,
        // Infinity does not survive the copy.
        waitMilliseconds: waitMilliseconds === Number.POSITIVE_INFINITY ? null : waitMilliseconds,
      };
      void (async () => {
        for (;;) {
          let channel: WorkerChannel<RunnerProtocol>;
          try {
            channel = this.#open();
            ownChannel = channel;
          } catch (error) {
            answer(
              failedResponse(`The script runner could not be started: ${describe(error)}`, lines),
            );
            return;
          }
          try {
            const { response, retire } = await channel.call('run', request, { onProgress });
            if (retire || this.#oneRunPerWorker) this.#retire(channel);
            if (!answered) answer(receivedResponse(this.#posted(response), lines));
          } catch (error) {
            // The worker runs one script at a time, so the runs still waiting in a retired one
            // have not started yet: they move to the fresh worker, in their order.
            if (error === kRetired && !answered) continue;
            answer(failedResponse(describe(error), lines));
          }
          if (this.#kept === channel) this.#kept = undefined;
          if (kept) onEnded?.();
          return;
        }
      })();
    });
  }

  /**
   * One level of a value that the last run showed (with values shown as JavaScript shows them),
   * asked of its worker beside any run under way; gone once that worker has been ended (Stop, a
   * failure) or a later run has started. A worker that serves one run keeps nothing: its lines
   * and results come without handles.
   */
  async openValue(handle: ValueHandle): Promise<ValueLevel> {
    const channel = this.#channel;
    if (channel === undefined || channel.failure !== undefined) return kGoneLevel;
    try {
      return await channel.call('openValue', { handle });
    } catch {
      // The worker was ended while it answered: what it kept went with it.
      return kGoneLevel;
    }
  }

  /** The response as this runner hands it on: without a handle where nothing stays to open. */
  #posted(response: PostedResponse): PostedResponse {
    if (!this.#oneRunPerWorker || response.outcomeHandle === undefined) return response;
    const { outcomeHandle: _, ...rest } = response;
    return rest;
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
  return linkSharedReplyWorker(worker, 'The script runner', events);
}

function withoutHandles(line: ConsoleLine): ConsoleLine {
  if (line.openable === undefined) return line;
  const { openable: _, ...rest } = line;
  return rest;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
