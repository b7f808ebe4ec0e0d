import type { DiagnosticLog } from '../../engine/engines/diagnostic_log.ts';
import { currentQuickJSModule, loadQuickJSModule } from '../../engine/engines/quickjs_module.ts';
import { createScriptEngine, type ScriptEngine } from '../../engine/engines/script_engine.ts';
import type { RunEngines } from './runner_handlers.ts';

/**
 * The engines of the QuickJS runner's worker: a fresh one per run, the next one made while the
 * worker waits for that run. A worker whose module instance was discarded should go.
 */
export function quickJSRunEngines(): RunEngines {
  const nextEngine = new NextEngine();
  // Runs under way: the next engine is made only while none is, or its set-up would hold up
  // the timers of a run's window.
  let active = 0;
  return {
    keepValues: true,
    take: async (log) => {
      active++;
      // Loaded first, so that "started" means the script itself is about to run.
      await loadQuickJSModule();
      return nextEngine.take(log);
    },
    release: () => {
      active--;
      // Once the answer has gone out.
      setTimeout(() => {
        if (active === 0) nextEngine.prepare();
      }, 0);
      // No module instance left means it was discarded (or never loaded): a fresh worker is
      // cleaner than growing a new instance next to the old heap.
      return currentQuickJSModule() === undefined;
    },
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
