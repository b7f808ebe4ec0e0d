import type { QuickJSHandle } from 'quickjs-emscripten-core';

import type { EngineHost } from '../engines/engine_host.ts';
import { isHostStackOverflow } from '../engines/host_stack_overflow.ts';
import { HostIntl } from '../intl/host_intl.ts';
import {
  kAtomicsNamespaceSource,
  kBuiltinStubsSource,
  kIntlChannelSource,
  kIntlNamespaceSource,
  kWeakRefsSource,
} from '../shims/shim_sources.generated.ts';

// The source name of these functions in stack traces; intl_channel.js leaves their frames out of
// a host error's stack.
const kSourceName = 'builtin';

// Whether the host's `Atomics` has `pause`, which the engine's then has too.
const kHostHasPause = typeof (Atomics as { pause?: unknown }).pause === 'function';

/**
 * Installs what QuickJS lacks of the standard library, or has in a form that scripts cannot use:
 * `Intl` and the locale methods over the host's own (the "Intl" channel; the host objects go
 * when the engine is disposed), `Date`'s `toString` and `toTimeString` with the host's time-zone
 * name, `Atomics`, and `WeakRef` targets that live as long as the engine. Each part is compiled
 * when the script first uses it (builtin_stubs.js), as are the web APIs, which `loadWebApis`
 * makes (web_api_host.ts). Returns the set of functions that count as
 * built-ins (for installBuiltinTexts), which `Intl`'s are added to as they are made; it is kept
 * until dispose.
 */
export function installStandardBuiltins(
  host: EngineHost,
  loadWebApis: QuickJSHandle,
): QuickJSHandle {
  const context = host.context;
  const hostIntl = new HostIntl(isHostStackOverflow);
  host.registerChannel('Intl', (message) => hostIntl.answer(message));
  host.onDispose(() => hostIntl.clear());

  const compileIntl = host.newHostFunction('compileIntl', () =>
    context.evalCode(kIntlNamespaceSource, kSourceName),
  );
  host.onDispose(() => compileIntl.dispose());
  const load = host.newHostFunction('load', (nameHandle, argument) => {
    const name = nameHandle === undefined ? '' : context.getString(nameHandle);
    if (name === 'intl') {
      return callSource(kIntlChannelSource, [compileIntl, argument ?? context.undefined]);
    }
    const intrinsics = argument ?? context.undefined;
    if (name === 'weakRefs') return callSource(kWeakRefsSource, [intrinsics]);
    return callSource(kAtomicsNamespaceSource, [
      intrinsics,
      kHostHasPause ? context.true : context.false,
    ]);
  });
  const builtins = context.unwrapResult(callSource(kBuiltinStubsSource, [load, loadWebApis]));
  load.dispose();
  host.onDispose(() => builtins.dispose());
  return builtins;

  /** Evaluates the function `source` and calls it with `args`. */
  function callSource(source: string, args: QuickJSHandle[]) {
    const fn = context.evalCode(source, kSourceName);
    if (fn.error) return fn;
    try {
      return context.callFunction(fn.value, context.undefined, ...args);
    } finally {
      fn.value.dispose();
    }
  }
}
