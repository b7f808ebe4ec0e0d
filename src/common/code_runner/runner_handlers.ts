import type { DiagnosticLog } from '../../engine/diagnostic_log.ts';
import { currentQuickJSModule, loadQuickJSModule } from '../../engine/quickjs_module.ts';
import { createScriptEngine, type ScriptEngine } from '../../engine/script_engine.ts';
import { kGoneLevel } from '../../engine/value_level.ts';
import type { Handlers } from '../../platform/worker_channel/serve_channel.ts';
import { runInEngine } from './run_in_engine.ts';
import { postedResponse, type RunnerProtocol } from './runner_protocol.ts';

/**
 * The worker side of the worker runner: runs each script (the channel hands them over one after
 * another), posts its console lines in batches and its diagnostics, and answers with its response.
 * With values shown as JavaScript shows them, the run's engine is kept (halted once the run
 * ends) until the next run starts, so that the values it showed can be opened; the worker's end
 * (Stop) ends it too.
 */
export function runnerHandlers(): Handlers<RunnerProtocol> {
  const nextEngine = new NextEngine();
  // The engine whose shown values can be opened: the last run's.
  let shown: ScriptEngine | undefined;
  // Runs under way: the next engine is made only while none is, or its set-up would hold up
  // the timers of a run's window.
  let active = 0;
  return {
    run: async ({ code, keepRunning, waitMilliseconds, inspectValues }, call) => {
      // The lines themselves have gone over in their batches; only their number is kept here.
      let streamed = 0;
      active++;
      try {
        // Loaded first, so that "started" means the script itself is about to run.
        await loadQuickJSModule();
        shown?.dispose();
        shown = undefined;
        const engine = await nextEngine.take((message) => call.progress({ type: 'log', message }));
        if (inspectValues) shown = engine;
        const response = await runInEngine(engine, code, {
          onStarted: () => call.progress({ type: 'started' }),
          onLines: (batch) => {
            streamed += batch.length;
            call.progress({ type: 'lines', lines: batch });
          },
          keepRunning,
          inspectValues,
          keepValues: true,
          waitMilliseconds: waitMilliseconds === null ? Number.POSITIVE_INFINITY : waitMilliseconds,
          onResult: (result, pending) =>
            call.progress({ type: 'result', response: postedResponse(result), pending }),
        });
        // A failed engine was disposed, and its values with it.
        if (engine.fatalError !== undefined && shown === engine) shown = undefined;
        // No module instance left means it was discarded (or never loaded): a fresh worker is
        // cleaner than growing a new instance next to the old heap.
        return {
          response: postedResponse(response),
          retire: currentQuickJSModule() === undefined,
        };
      } catch (error) {
        return {
          response: {
            isSuccess: false,
            result: '',
            error: `The script engine could not be started: ${describe(error)}`,
            lineCount: streamed,
          },
          retire: currentQuickJSModule() === undefined,
        };
      } finally {
        active--;
        // Once the answer has gone out.
        setTimeout(() => {
          if (active === 0) nextEngine.prepare();
        }, 0);
      }
    },
    openValue: ({ handle }) => shown?.openValue(handle) ?? kGoneLevel,
  };
}

/**
 * The engine of the next run, made while the worker waits for that run: an engine's set-up
 * takes several milliseconds that a run would otherwise wait for. The engine is still fresh,
 * made after the last run ended and used by no other. Its diagnostics wait for the run that
 * takes it.
 */
class NextEngine {
  #made: Promise<{ engine: ScriptEngine; sendLogTo: (log: DiagnosticLog) => void }> | undefined;

  /** Starts making the next engine, unless one is under way or the module was discarded. */
  prepare(): void {
    if (this.#made !== undefined || currentQuickJSModule() === undefined) return;
    const held: string[] = [];
    let sink: DiagnosticLog = (message) => held.push(message);
    const made = createScriptEngine({ log: (message) => sink(message) }).then((engine) => ({
      engine,
      sendLogTo: (log: DiagnosticLog) => {
        sink = log;
        for (const message of held.splice(0)) log(message);
      },
    }));
    // A failure is met again by the run, which then makes its own engine.
    made.catch(() => {});
    this.#made = made;
  }

  /** The engine made ahead, its diagnostics going to `log` from now on; else a new one. */
  async take(log: DiagnosticLog): Promise<ScriptEngine> {
    const made = this.#made;
    this.#made = undefined;
    const ready = await made?.catch(() => undefined);
    if (ready === undefined) return createScriptEngine({ log });
    ready.sendLogTo(log);
    return ready.engine;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
