// Starts the runner's worker thread on the TypeScript sources: worker threads do not inherit
// the loader of the thread that made them.
import { register } from 'tsx/esm/api';

register();
await import('./node_runner_worker.ts');
