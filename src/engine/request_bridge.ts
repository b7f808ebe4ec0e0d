import type { EngineHost } from './engine_host.ts';

/**
 * Installs the request bridge into a new engine: the pending request list, the request poll,
 * the script-side request function and `XMLHttpRequest`, the "SendNative" channel, and the
 * loading of the `fetch` resource. No bridge is built yet, so scripts get none of these.
 */
export function installRequestBridge(_host: EngineHost): void {}
