import type { QuickJSHandle } from 'quickjs-emscripten-core';

import type { EngineHost } from '../engines/engine_host.ts';
import {
  kBuiltinTextsSource,
  kBuiltinWordingsSource,
  kJsonFaultSource,
} from '../shims/shim_sources.generated.ts';

// The source name of these functions in stack traces; builtin_wordings.js leaves their frames
// out of a reworded error's stack.
const kSourceName = 'builtin';

/**
 * Gives the built-ins the texts that V8 gives them: one-line native function texts and V8's
 * wording of the errors of some built-ins (builtin_texts.js). Installed last, as it counts what
 * the rest of the set-up put in place of built-ins as built-ins; the wordings are compiled when a
 * script first needs them. Returns the function that gives an error leaving the script V8's
 * wording of QuickJS's own errors, for the top-level exception; the caller owns it. `source`
 * gives the source text of the script being run, for the callee of a failed call (the "Source"
 * channel). `builtins` is the set of functions that count as built-ins (installStandardBuiltins).
 */
export function installBuiltinTexts(
  host: EngineHost,
  source: () => string,
  builtins: QuickJSHandle,
): QuickJSHandle {
  const context = host.context;
  host.registerChannel('Source', () => source());
  const load = host.newHostFunction('load', (builtins, lazyGlobals, tracker) => {
    const made = context.evalCode(kBuiltinWordingsSource, kSourceName);
    if (made.error) return made;
    // V8's messages of `JSON.parse`, compiled on its first failure.
    const compileJsonFault = host.newHostFunction('compileJsonFault', () =>
      context.evalCode(kJsonFaultSource, kSourceName),
    );
    host.onDispose(() => compileJsonFault.dispose());
    try {
      return context.callFunction(
        made.value,
        context.undefined,
        builtins ?? context.undefined,
        lazyGlobals ?? context.undefined,
        tracker ?? context.undefined,
        compileJsonFault,
      );
    } finally {
      made.value.dispose();
    }
  });
  try {
    const texts = context.evalCode(kBuiltinTextsSource, kSourceName);
    const fn = context.unwrapResult(texts);
    try {
      return context.unwrapResult(context.callFunction(fn, context.undefined, load, builtins));
    } finally {
      fn.dispose();
    }
  } finally {
    load.dispose();
  }
}
