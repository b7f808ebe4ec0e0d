import { type DiagnosticLog, kConsoleDiagnosticLog } from '../../engine/engines/diagnostic_log.ts';
import { kGoneLevel, type ValueHandle, type ValueLevel } from '../../engine/values/value_level.ts';
import {
  linkSharedReplyWorker,
  type StartWorker,
  WorkerChannel,
  type WorkerLink,
  type WorkerLinkEvents,
} from '../../platform/worker_channel/worker_channel.ts';
import type { CodeRunnerLike } from './code_runner_response.ts';
import type { ConsoleLine } from './console_line.ts';
import { cappedResponse, OutputBudget } from './output_limits.ts';
import { type RunEndReason, type RunEvent, RunEventQueue, type RunOptions } from './run_event.ts';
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

/** What the runs of a stopped worker fail with. */
const kStopped = new Error(kScriptStoppedText);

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
   * Runs `code` in the worker; its events hold a result also when stopped or failed. `started`
   * comes when the worker begins the script (after starting up, or after the runs before it). A
   * run that keeps running after its result ends when the next run starts (or on {@link stop}):
   * the worker is then replaced, since the kept engine may be busy.
   */
  run(code: string, options: RunOptions = {}): AsyncIterable<RunEvent> {
    if (this.#kept !== undefined && this.#kept === this.#channel) this.stop();
    const events = new RunEventQueue();
    void this.#serve(code, options, events);
    return events;
  }

  async #serve(
    code: string,
    { keepRunning, waitMilliseconds, inspectValues }: RunOptions,
    events: RunEventQueue,
  ): Promise<void> {
    const lines: ConsoleLine[] = [];
    // The page holds no more than a worker may send, whatever the worker sends.
    const budget = new OutputBudget();
    let resulted = false;
    // Whether the run keeps going after its result, once something was pending at its end.
    let kept: boolean | undefined;
    let ownChannel: WorkerChannel<RunnerProtocol> | undefined;
    const emit = (event: RunEvent) => {
      if (event.type === 'result') resulted = true;
      events.push(event);
    };
    // A run that fails still has a result, with the lines delivered so far, and an end.
    const end = (reason: RunEndReason, error?: string) => {
      if (!resulted) emit({ type: 'result', response: failedResponse(error ?? '', lines) });
      emit({ type: 'ended', reason });
    };
    const onProgress = (progress: RunProgress) => {
      switch (progress.type) {
        case 'log':
          this.#log(progress.message);
          return;
        case 'lines':
        case 'later lines': {
          const admitted = budget.admitAll(progress.lines);
          // A worker that serves one run keeps nothing to open: its lines come without handles.
          const shown = this.#oneRunPerWorker ? admitted.map(withoutHandles) : admitted;
          if (shown.length === 0) return;
          // One by one: spreading a large batch into the call's arguments can overflow the stack.
          if (progress.type === 'lines') for (const line of shown) lines.push(line);
          emit({ type: progress.type, lines: shown });
          return;
        }
        case 'pending':
          kept = progress.kept;
          if (progress.kept) this.#kept = ownChannel;
          emit(progress);
          return;
        case 'result':
          emit({
            type: 'result',
            response: cappedResponse(receivedResponse(this.#posted(progress.response), lines)),
          });
          // Nothing more of the run is wanted, whatever the worker would still say.
          if (this.#oneRunPerWorker && kept !== true && ownChannel !== undefined) {
            this.#retire(ownChannel);
          }
          return;
        default:
          emit(progress);
      }
    };
    const request = {
      code,
      keepRunning,
      inspectValues,
      // Infinity does not survive the copy.
      waitMilliseconds: waitMilliseconds === Number.POSITIVE_INFINITY ? null : waitMilliseconds,
    };
    for (;;) {
      let channel: WorkerChannel<RunnerProtocol>;
      try {
        channel = this.#open();
        ownChannel = channel;
      } catch (error) {
        end('failed', `The script runner could not be started: ${describe(error)}`);
        return;
      }
      try {
        const { retire } = await channel.call('run', request, { onProgress });
        if (retire || this.#oneRunPerWorker) this.#retire(channel);
        // The worker has told its result and its end by now; one that has not failed the run.
        end('failed', 'The script runner answered without a result');
      } catch (error) {
        // The worker runs one script at a time, so the runs still waiting in a retired one
        // have not started yet: they move to the fresh worker, in their order.
        if (error === kRetired && !resulted) continue;
        if (error === kRetired) end(kept === false ? 'dropped' : 'done');
        else end(error === kStopped ? 'stopped' : 'failed', describe(error));
      }
      if (this.#kept === channel) this.#kept = undefined;
      return;
    }
  }

  /**
   * One level of a value that the last run showed (with values shown as JavaScript shows them),
   * asked of its worker beside any run under way; gone once that worker has been ended (Stop, a
   * failure) or a later run has started.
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
    this.#channel?.close(kStopped);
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
