import { type EngineKind, engineKindFor } from '../../engine/engines/engine_kind.ts';
import { sandboxWorkers } from './sandbox_worker.ts';
import { WorkerCodeRunner } from './worker_code_runner.ts';

/**
 * Whether the page's address may force an engine kind: in development, and in a build made with
 * VITE_ENGINE_FROM_ADDRESS=true (the test builds), never in an ordinary build.
 */
const kAddressMayForce = import.meta.env.DEV || import.meta.env.VITE_ENGINE_FROM_ADDRESS === 'true';

/** The engine kind of this browser (or the one the page's address forces, where it may). */
export function browserEngineKind(): EngineKind {
  return engineKindFor({
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints,
    search: location.search,
    addressMayForce: kAddressMayForce,
  });
}

/** The app's code runner in a browser: QuickJS in a worker, or the browser's own engine in a
 * sandboxed worker. */
export function browserCodeRunner(): WorkerCodeRunner {
  // The script shares the sandboxed worker's realm, so that worker serves its one run only.
  return browserEngineKind() === 'jsc'
    ? new WorkerCodeRunner(sandboxWorkers(), { oneRunPerWorker: true })
    : new WorkerCodeRunner();
}
