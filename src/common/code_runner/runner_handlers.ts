import type { DiagnosticLog } from '../../engine/engines/diagnostic_log.ts';
import { kGoneLevel } from '../../engine/values/value_level.ts';
import type { Handlers } from '../../platform/worker_channel/serve_channel.ts';
import type { RunEvent } from './run_event.ts';
import { type RunnableEngine, runInEngine } from './run_in_engine.ts';
import { postedEvent, type RunnerProtocol } from './runner_protocol.ts';

/** Where a runner worker's engines come from: QuickJS's, or the worker's own realm. */
export interface RunEngines {
  /**
   * The engine of the run about to start, its diagnostics going to `log` from now on. Throws
   * (or rejects) when there is none, which fails the run, not the worker.
   */
  take(log: DiagnosticLog): RunnableEngine | Promise<RunnableEngine>;
  /** Told once the run is over, its answer about to go out; true when the worker should go. */
  release(): boolean;
  /**
   * The engines outlive their runs: with values shown as JavaScript shows them, a run's engine
   * is halted at its end and kept until the next run starts, so that its values can be opened.
   */
  readonly keepValues?: boolean;
}

/**
 * The worker side of the worker runner, one for both engine kinds: runs each script (the
 * channel hands them over one after another) in the engine `engines` gives, posts the run's
 * events as they happen (the console lines in batches) and its diagnostics, and answers once
 * it has ended.
 */
export function runnerHandlers(engines: RunEngines): Handlers<RunnerProtocol> {
  // The engine whose shown values can be opened: the last run's (see `keepValues`).
  let shown: RunnableEngine | undefined;
  return {
    run: async ({ code, keepRunning, waitMilliseconds, inspectValues }, call) => {
      let resulted = false;
      let ended = false;
      const post = (event: RunEvent) => {
        if (event.type === 'result') resulted = true;
        if (event.type === 'ended') ended = true;
        call.progress(postedEvent(event));
      };
      try {
        shown?.dispose();
        shown = undefined;
        const engine = await engines.take((message) => call.progress({ type: 'log', message }));
        const keepValues = inspectValues === true && engines.keepValues === true;
        if (keepValues) shown = engine;
        await runInEngine(
          engine,
          code,
          {
            keepRunning,
            inspectValues,
            keepValues,
            waitMilliseconds:
              waitMilliseconds === null ? Number.POSITIVE_INFINITY : waitMilliseconds,
          },
          post,
        );
      } catch (error) {
        if (!resulted) {
          post({
            type: 'result',
            response: {
              isSuccess: false,
              result: '',
              consoleLines: [],
              error: `The script engine could not be started: ${describe(error)}`,
            },
          });
        }
        if (!ended) post({ type: 'ended', reason: 'failed' });
      }
      // A failed engine was disposed, and its values with it.
      if (shown?.fatalError !== undefined) shown = undefined;
      return { retire: engines.release() };
    },
    openValue: ({ handle }) => shown?.openValue?.(handle) ?? kGoneLevel,
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
