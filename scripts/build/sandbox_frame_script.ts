import { createHash } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import type { Plugin } from 'vite';

/** The module whose default export is the script of the sandboxed frame's document. */
export const kSandboxFrameScriptId = 'virtual:sandbox-frame-script';

const kResolvedId = `\0${kSandboxFrameScriptId}`;
const kRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const kEntry = resolve(kRoot, 'src/common/code_runner/sandbox_frame.ts');

/**
 * The script of the sandboxed frame that runs the JavaScriptCore engine kind's workers, as one
 * minified classic script calling `sandboxFrame`. The development server and the build serve
 * the same text, so the one hash in the content security policy fits both.
 */
export function sandboxFrameScript(): string {
  const result = buildSync({
    stdin: {
      contents: `import { sandboxFrame } from ${JSON.stringify(kEntry)}; sandboxFrame();`,
      resolveDir: kRoot,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    write: false,
  });
  return result.outputFiles[0].text.trimEnd();
}

/** The content security policy's source expression that allows `script` as an inline script. */
export function scriptHashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
}

/** Serves {@link kSandboxFrameScriptId}. */
export function sandboxFrameScriptPlugin(script: string): Plugin {
  return {
    name: 'tessera:sandbox-frame-script',
    resolveId(id) {
      return id === kSandboxFrameScriptId ? kResolvedId : undefined;
    },
    load(id) {
      if (id !== kResolvedId) return undefined;
      this.addWatchFile(kEntry);
      return `export default ${JSON.stringify(script)};`;
    },
  };
}
