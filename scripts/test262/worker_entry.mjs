// A worker thread starts without the parent's TypeScript loader; this one brings it.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
