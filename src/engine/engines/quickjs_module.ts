import releaseSync from '@jitl/quickjs-wasmfile-release-sync';
import {
  type CustomizeVariantOptions,
  newQuickJSWASMModuleFromVariant,
  newVariant,
  type QuickJSWASMModule,
} from 'quickjs-emscripten-core';

/**
 * The most that a module instance's heap may grow to. An allocation past it fails inside the
 * engine as it would on a full heap, and the instance is marked exhausted: a WebAssembly heap
 * never shrinks, so the next run starts on a fresh instance.
 */
export const kModuleHeapLimitBytes = 256 * 1024 * 1024;

const kPageBytes = 64 * 1024;

const exhausted = new WeakSet<QuickJSWASMModule>();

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
      boundHeap(module);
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

/** True once a run of `module` asked for more heap than {@link kModuleHeapLimitBytes}. */
export function isModuleExhausted(module: QuickJSWASMModule): boolean {
  return exhausted.has(module);
}

// QuickJS's own memory limit counts no bytes in this build (the allocator reports no sizes), so
// the bound sits where the heap grows: the module's allocator calls `grow` on its memory and
// takes a thrown error as a failed allocation.
function boundHeap(module: QuickJSWASMModule): void {
  const memory = module.getWasmMemory();
  const grow = memory.grow.bind(memory);
  Object.defineProperty(memory, 'grow', {
    value: (pages: number) => {
      if (memory.buffer.byteLength + pages * kPageBytes > kModuleHeapLimitBytes) {
        exhausted.add(module);
        discardQuickJSModule(module);
        throw new RangeError('the script heap is full');
      }
      return grow(pages);
    },
  });
}
