import { type EngineKind, engineKindFor } from '../../engine/engine_kind.ts';
import { sandboxWorkers } from './sandbox_worker.ts';
import { WorkerCodeRunner } from './worker_code_runner.ts';

/** The engine kind of this browser (or the one the page's address forces). */
export function browserEngineKind(): EngineKind {
  return engineKindFor({
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints,
    search: location.search,
  });
}

/** The app's code runner in a browser: QuickJS in a worker, or the browser's own engine in a
 * sandboxed worker. */
export function browserCodeRunner(): WorkerCodeRunner {
  return new WorkerCodeRunner(browserEngineKind() === 'jsc' ? sandboxWorkers() : undefined);
}
