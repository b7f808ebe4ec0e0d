import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { build, type Plugin as EsbuildPlugin, transform } from 'esbuild';
import type { Plugin } from 'vite';

/** The module whose default export is the sandbox worker's source text. */
export const kSandboxWorkerSourceId = 'virtual:sandbox-worker-source';

const kResolvedId = `\0${kSandboxWorkerSourceId}`;
const kEntry = 'src/common/code_runner/sandbox_runner_worker.ts';

/**
 * The globals the worker's own code uses, taken from the realm before any script runs. A script
 * shares the worker's realm and may replace any global (the environment itself replaces
 * `console` and `setTimeout`); the worker's code keeps the originals.
 */
export const kHostGlobals = [
  'self',
  'console',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'queueMicrotask',
  'fetch',
  'performance',
  'addEventListener',
  'Object',
  'Array',
  'Number',
  'String',
  'Symbol',
  'BigInt',
  'Math',
  'JSON',
  'Map',
  'Set',
  'Promise',
  'Error',
  'TypeError',
  'Reflect',
  'URL',
  'TextDecoder',
];

/**
 * The source of the worker of the JavaScriptCore engine kind, as one classic script: the
 * sandboxed frame makes the worker from a `blob:` URL (a module worker cannot load from one in an
 * opaque origin), and the app hands the text over by message, so no request is made for it. The
 * script is wrapped in a function whose parameters hold {@link kHostGlobals}, and the bundle
 * declares no global of its own.
 */
export async function sandboxWorkerSource(minify: boolean): Promise<{
  code: string;
  inputs: string[];
}> {
  const names = kHostGlobals.join(', ');
  const result = await build({
    entryPoints: [kEntry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify,
    legalComments: 'none',
    write: false,
    metafile: true,
    plugins: [lazyParser()],
    banner: { js: `((${names}) => {` },
    footer: { js: `})(${names});` },
  });
  return {
    code: result.outputFiles[0].text,
    inputs: Object.keys(result.metafile.inputs)
      .filter((input) => !input.startsWith(`${kLazyParser}:`))
      .map((input) => resolve(input)),
  };
}

const kLazyParser = 'lazy-parser';

/**
 * The standard parser goes into the worker as the text of its CommonJS build, made into code on
 * the first call: only a script that fails to parse needs it, and every worker would otherwise
 * compile its 130 kB as it starts.
 */
function lazyParser(): EsbuildPlugin {
  return {
    name: kLazyParser,
    setup(builder) {
      builder.onResolve({ filter: /^acorn$/ }, () => ({ path: 'acorn', namespace: kLazyParser }));
      builder.onLoad({ filter: /.*/, namespace: kLazyParser }, async () => {
        const path = createRequire(import.meta.url).resolve('acorn');
        const { code: source } = await transform(await readFile(path, 'utf8'), {
          minify: true,
          legalComments: 'none',
        });
        return {
          contents: `const source = ${JSON.stringify(source)};
let made;
export function parse(code, options) {
  if (made === undefined) {
    const module = { exports: {} };
    new Function('module', 'exports', source)(module, module.exports);
    made = module.exports;
  }
  return made.parse(code, options);
}`,
          loader: 'js',
        };
      });
    },
  };
}

/** Serves {@link kSandboxWorkerSourceId}, rebuilt when one of its files changes. */
export function sandboxWorkerSourcePlugin(): Plugin {
  let minify = false;
  return {
    name: 'tessera:sandbox-worker-source',
    configResolved(config) {
      minify = config.command === 'build';
    },
    resolveId(id) {
      return id === kSandboxWorkerSourceId ? kResolvedId : undefined;
    },
    async load(id) {
      if (id !== kResolvedId) return undefined;
      const { code, inputs } = await sandboxWorkerSource(minify);
      for (const input of inputs) this.addWatchFile(input);
      return `export default ${JSON.stringify(code)};`;
    },
  };
}
