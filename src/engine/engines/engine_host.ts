import type { QuickJSContext, QuickJSHandle, VmCallResult } from 'quickjs-emscripten-core';

import type { ChannelHandler } from './channel_table.ts';
import type { DiagnosticLog } from './diagnostic_log.ts';

/**
 * What an engine hands to the request bridge while it sets itself up. Everything here runs on
 * the engine's own thread; none of it does anything once the engine has been disposed.
 */
export interface EngineHost {
  /** The engine's one context, for making and reading values. Handles the bridge keeps must be
   * disposed in an {@link onDispose} hook. */
  readonly context: QuickJSContext;
  /** Adds a channel to this engine's table; the first handler of a name stays. */
  registerChannel(name: string, handler: ChannelHandler): void;
  /** Makes a function that the script can call into the host; the caller disposes of the
   * handle. The host's stack running out inside `body` ends the engine. */
  newHostFunction(
    name: string,
    body: (...args: QuickJSHandle[]) => QuickJSHandle | VmCallResult<QuickJSHandle> | undefined,
  ): QuickJSHandle;
  /** Evaluates `source` and keeps its value (a function, say) until the engine is disposed;
   * none when the evaluation failed or the engine can no longer run. */
  keepValue(source: string): QuickJSHandle | undefined;
  /** Calls `fn` with host values of JSON kinds, or handles of this context (which stay the
   * caller's), as arguments, then runs the pending promise jobs. The outcome, an exception
   * included, is discarded; after disposal it does nothing. */
  callFunction(fn: QuickJSHandle, args: readonly unknown[]): void;
  /** True once the engine has been disposed. */
  readonly isDisposed: boolean;
  /** Runs `hook` at the start of `dispose`, before the context is freed. */
  onDispose(hook: () => void): void;
  /** The host's HTTP client. */
  readonly fetch: typeof fetch;
  /** Tells the engine that a request ended without calling into it (dropped, failed before
   * a completion could run), so that a wait for nothing pending can end. */
  workSettled(): void;
  /** The engine's diagnostic log. */
  readonly log: DiagnosticLog;
}
