import type { Plugin } from 'vite';

/** The first line that asks V8 to compile every function of a file while the file loads. */
export const kEagerCompileHint = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the page's entry chunks to be compiled whole as they load. The entry is the start-up:
 * the storage engine and the file system that open the preferences box, nearly all of which
 * runs at once. Compiled lazily, each function is compiled on the main thread at its first call,
 * in the middle of the opening (a fifth of its time at a slow phone's speed); compiled eagerly,
 * on a background thread while the file streams in, and the code cache of later visits keeps
 * all of it. Chunks loaded later (the interface) stay lazy. The comment has to be the file's
 * first line, so it is added once every other plugin is done; the build makes no source maps,
 * which the line would shift.
 */
export function eagerCompileHint(): Plugin {
  return {
    name: 'tessera:eager-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.isEntry) {
            output.code = kEagerCompileHint + output.code;
          }
        }
      },
    },
  };
}
