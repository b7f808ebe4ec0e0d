import type { Plugin } from 'vite';

/**
 * Fails a worker build when an emitted chunk imports the worker's entry chunk.
 *
 * WebKit evaluates a module worker's entry a second time when a chunk imports it back, so such
 * a worker would hold two copies of every module the entry holds (and `instanceof` across them
 * fails). The workers are built as single files; this keeps any later change to the build from
 * bringing the split back unnoticed.
 */
export function workerBundleCheck(): Plugin {
  return {
    name: 'tessera:worker-bundle-check',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
      const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((c) => c.fileName));
      for (const chunk of chunks) {
        for (const imported of [...chunk.imports, ...chunk.dynamicImports]) {
          if (entries.has(imported)) {
            this.error(`Worker chunk ${chunk.fileName} imports the worker entry ${imported}`);
          }
        }
      }
    },
  };
}
