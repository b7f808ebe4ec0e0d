// The floors the app's figures are set against, built from the same package versions: a page
// with CodeMirror 6 and the JavaScript language alone (cold start), and a page whose button posts
// `1 + 1` to a worker holding a QuickJS context made ahead (tap to result).
import { resolve } from 'node:path';
import { build, preview } from 'vite';

const kRoot = resolve(import.meta.dirname, '../..');
/** Where the floor pages are built. */
export const kFloorsDir = resolve(kRoot, '.tmp/bench-floors');

export const kEditorFloorPath = '/scripts/bench/floors/editor.html';
export const kTapFloorPath = '/scripts/bench/floors/tap.html';

/** Builds the floor pages and serves them on `port`; resolves to the server's stop. */
export async function serveFloors(port: number): Promise<() => Promise<void>> {
  await build({
    configFile: false,
    root: kRoot,
    logLevel: 'error',
    worker: { format: 'es' },
    build: {
      outDir: kFloorsDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: {
          editor: resolve(kRoot, 'scripts/bench/floors/editor.html'),
          tap: resolve(kRoot, 'scripts/bench/floors/tap.html'),
        },
      },
    },
  });
  const server = await preview({
    configFile: false,
    root: kRoot,
    logLevel: 'error',
    build: { outDir: kFloorsDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  return () => new Promise<void>((done) => server.httpServer.close(() => done()));
}
