import releaseSync from '@jitl/quickjs-wasmfile-release-sync';
import {
  type CustomizeVariantOptions,
  newQuickJSWASMModuleFromVariant,
  newVariant,
  type QuickJSWASMModule,
} from 'quickjs-emscripten-core';

/**
 * The heap size past which a module instance is not reused: a WebAssembly heap never shrinks, so
 * after a run that grew it this far the next run starts on a fresh instance. The same figure is
 * the memory bound of one run (see `ScriptEngine`).
 */
export const kModuleHeapLimitBytes = 256 * 1024 * 1024;

let variantOptions: CustomizeVariantOptions | undefined;
let loading: Promise<QuickJSWASMModule> | undefined;
let current: QuickJSWASMModule | undefined;

/**
 * Sets where the WebAssembly file is found, for hosts (the browser worker) that serve it from
 * their own address. Call it before the first engine is made.
 */
export function configureQuickJSModule(options: CustomizeVariantOptions): void {
  variantOptions = options;
}

/** The QuickJS module instance that this thread's engines share, instantiated on first use. */
export function loadQuickJSModule(): Promise<QuickJSWASMModule> {
  if (loading === undefined) {
    const variant = variantOptions ? newVariant(releaseSync, variantOptions) : releaseSync;
    const attempt = newQuickJSWASMModuleFromVariant(variant).then((module) => {
      current = module;
      return module;
    });
    loading = attempt;
    // A failed load is not remembered, so that a later engine tries again.
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
  }
  return loading;
}

/** The instance that {@link loadQuickJSModule} hands out now, if one is loaded. */
export function currentQuickJSModule(): QuickJSWASMModule | undefined {
  return current;
}

/**
 * Stops handing out `module`: engines made afterwards get a fresh instance. Used when a run left
 * the instance unusable (a host stack overflow inside it) or with an oversized heap.
 */
export function discardQuickJSModule(module: QuickJSWASMModule): void {
  if (current !== module) return;
  current = undefined;
  loading = undefined;
}

/** The size of a module instance's WebAssembly heap in bytes. */
export function moduleHeapBytes(module: QuickJSWASMModule): number {
  return module.getWasmMemory().buffer.byteLength;
}
