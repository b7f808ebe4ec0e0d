import type { QuickJSContext, QuickJSHandle, VmCallResult } from 'quickjs-emscripten-core';
import { installStandardBuiltins } from '../builtins/standard_builtins.ts';
import type { ConsoleStream } from '../console/console_stream.ts';
import { installRequestBridge, type RequestBridge } from '../requests/request_bridge.ts';
import {
  kConsoleMethodsSource,
  kConsoleShimSource,
  kPromiseRegistrySource,
  kRejectionTrackerSource,
  kTimerShimSource,
} from '../shims/shim_sources.generated.ts';
import type { TimerQueue } from '../timers/timer_queue.ts';
import { toHandle } from '../values/json_value.ts';
import { installWebApis, type WebApiHost } from '../web_apis/web_api_host.ts';
import { installBuiltinTexts } from '../wordings/builtin_texts.ts';
import { consoleLineOf, passConsoleLine, startTimer } from './channel_messages.ts';
import type { ChannelHandler } from './channel_table.ts';
import type { EngineHost } from './engine_host.ts';

// The shims, evaluated in each new engine.
const kTimerShim = `${kTimerShimSource}()`;
const kPromiseRegistry = `${kPromiseRegistrySource}()`;

/** What the set-up takes of the engine it installs the script environment in. */
export interface EnvironmentParts {
  /** The engine as the request bridge and the built-ins see it. */
  readonly host: EngineHost;
  readonly consoleStream: ConsoleStream;
  readonly timers: TimerQueue;
  /** Whether console lines go out yet: not while the set-up itself runs. */
  readonly isForwarding: () => boolean;
  /** The source text of the script last evaluated, which its errors point into. */
  readonly source: () => string;
  /** The handler of a channel, when the engine has one of that name and can still answer. */
  readonly handlerFor: (name: string) => ChannelHandler | undefined;
  /** What a "ClearTimeout" message does. */
  readonly clearTimeout: (message: unknown) => void;
  /** Keeps `handle` until the engine is disposed. */
  readonly own: (handle: QuickJSHandle) => QuickJSHandle;
}

/** What the engine keeps of its environment. */
export interface ScriptEnvironment {
  readonly requests: RequestBridge;
  readonly webApis: WebApiHost;
  /** The rejection tracker's report, called after the promise jobs have drained. */
  readonly reportUnhandled: QuickJSHandle;
  /** Gives an error that leaves the script V8's wording of QuickJS's own errors. */
  readonly mendUncaught: QuickJSHandle;
  /** The console shim's switch to the value formatter (console_shim.js). */
  readonly useFormat: QuickJSHandle;
  /** The context's own `JSON.parse`, taken before any script runs: host values become script
   * values through it (json_value.ts). */
  readonly parseJson: QuickJSHandle;
}

/**
 * Installs the script environment in a fresh engine, in this order: `sendMessage` (an ordinary
 * assignment to the global object), the console shim and "ConsoleLog", the timer shim and
 * "SetTimeout", the request bridge, the web APIs and the standard built-ins (whose stand-ins make
 * the web APIs on first use), the promise registry and the rejection tracker, then the
 * built-ins' texts.
 */
export function installScriptEnvironment(parts: EnvironmentParts): ScriptEnvironment {
  const { host, consoleStream, timers } = parts;
  const { context, registerChannel, log } = host;
  const json = context.getProp(context.global, 'JSON');
  const parseJson = parts.own(context.getProp(json, 'parse'));
  json.dispose();

  // An ordinary assignment to the global object, as `globalThis.sendMessage = …` would be.
  const sendMessage = host.newHostFunction('sendMessage', (name, text) =>
    receive(host, parts.handlerFor, parseJson, name, text),
  );
  context.setProp(context.global, 'sendMessage', sendMessage);
  sendMessage.dispose();

  // The console's less common methods are compiled on their first use.
  const compileMethods = host.newHostFunction('compileMethods', () =>
    context.evalCode(kConsoleMethodsSource),
  );
  const useFormat = parts.own(callShim(host, kConsoleShimSource, compileMethods));
  compileMethods.dispose();
  registerChannel('ConsoleLog', (message) =>
    passConsoleLine(message, consoleStream, parts.isForwarding(), log),
  );
  registerChannel('Diagnostic', (message) => log(consoleLineOf(message).text));
  registerChannel('Now', () => performance.now());

  context.unwrapResult(context.evalCode(kTimerShim)).dispose();
  registerChannel('SetTimeout', (message) => startTimer(message, timers, log));
  registerChannel('ClearTimeout', (message) => parts.clearTimeout(message));

  const requests = installRequestBridge(host);
  const { webApis, load: loadWebApis } = installWebApis(host);
  const builtins = installStandardBuiltins(host, loadWebApis);
  loadWebApis.dispose();

  context.unwrapResult(context.evalCode(kPromiseRegistry)).dispose();
  const stateOf = host.newHostFunction('promiseState', (promise) => promiseState(context, promise));
  const reportUnhandled = parts.own(callShim(host, kRejectionTrackerSource, stateOf));
  stateOf.dispose();
  // Last: it gives the texts of what the set-up put in place of built-ins too.
  const mendUncaught = parts.own(installBuiltinTexts(host, parts.source, builtins));
  return { requests, webApis, reportUnhandled, mendUncaught, useFormat, parseJson };
}

/** Evaluates a shim's function and calls it with `arg`; returns what it returns. */
function callShim(host: EngineHost, source: string, arg: QuickJSHandle): QuickJSHandle {
  const context = host.context;
  const shim = context.unwrapResult(context.evalCode(source));
  const result = context.callFunction(shim, context.undefined, arg);
  shim.dispose();
  return context.unwrapResult(result);
}

/** What `sendMessage(name, text)` does: hands the decoded text to the channel's handler. */
function receive(
  host: EngineHost,
  handlerFor: (name: string) => ChannelHandler | undefined,
  parseJson: QuickJSHandle,
  nameHandle: QuickJSHandle | undefined,
  textHandle: QuickJSHandle | undefined,
): QuickJSHandle | VmCallResult<QuickJSHandle> | undefined {
  const context = host.context;
  if (
    nameHandle === undefined ||
    textHandle === undefined ||
    context.typeof(nameHandle) !== 'string' ||
    context.typeof(textHandle) !== 'string'
  ) {
    return { error: context.newError('sendMessage takes a channel name and a JSON text') };
  }
  const name = context.getString(nameHandle);
  let message: unknown;
  try {
    message = JSON.parse(context.getString(textHandle));
  } catch (error) {
    return { error: context.newError((error as Error).message) };
  }
  const handler = handlerFor(name);
  if (handler === undefined) {
    host.log(`No channel ${name} registered`);
    return undefined;
  }
  const reply = handler(message);
  return reply === undefined ? undefined : toHandle(context, parseJson, reply);
}

/** `[state, value]` of a promise, for the rejection tracker. */
function promiseState(context: QuickJSContext, promise: QuickJSHandle | undefined): QuickJSHandle {
  const pair = context.newArray();
  if (promise === undefined) return pair;
  const state = context.getPromiseState(promise);
  const value = state.type === 'pending' ? undefined : (state.error ?? state.value);
  // Defined, not set: a setter the script put on `Array.prototype` must not see them.
  const type = context.newString(state.type);
  context.defineProp(pair, '0', { value: type, configurable: true, enumerable: true });
  type.dispose();
  if (value !== undefined) {
    context.defineProp(pair, '1', { value, configurable: true, enumerable: true });
    if (value !== promise) value.dispose();
  }
  return pair;
}
