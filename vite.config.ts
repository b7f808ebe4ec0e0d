import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { contentSecurityPolicy } from './scripts/build/content_security_policy.ts';
import { eagerCompileHint } from './scripts/build/eager_compile_hint.ts';
import {
  sandboxFrameScript,
  sandboxFrameScriptPlugin,
  scriptHashSource,
} from './scripts/build/sandbox_frame_script.ts';
import { sandboxWorkerSourcePlugin } from './scripts/build/sandbox_worker_source.ts';
import { workerBundleCheck } from './scripts/build/worker_bundle_check.ts';

/**
 * Cross-origin isolation, so that the page may share memory with its workers: the script runner
 * answers through it (src/platform/worker_channel/shared_replies.ts). Everything the app loads is
 * its own, and a script's requests are CORS requests without credentials, which isolation allows
 * as before. "credentialless" rather than "require-corp": under the latter WebKit does not load
 * the worker of the sandboxed frame that runs scripts on JavaScriptCore.
 */
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

const frameScript = sandboxFrameScript();

/** The app's content security policy (scripts/build/content_security_policy.ts). */
const contentSecurity = {
  'Content-Security-Policy': contentSecurityPolicy(scriptHashSource(frameScript)),
};

export default defineConfig({
  plugins: [
    preact(),
    sandboxWorkerSourcePlugin(),
    sandboxFrameScriptPlugin(frameScript),
    eagerCompileHint(),
    VitePWA({
      // The app registers the worker itself, once the first screen is up.
      injectRegister: null,
      includeAssets: ['icons/apple-touch-icon.png', 'icons/icon.svg'],
      manifest: {
        name: 'JS Tessera',
        short_name: 'JS Tessera',
        description: 'A JavaScript scratch pad for phones and tablets.',
        display: 'standalone',
        orientation: 'any',
        start_url: '.',
        scope: '.',
        theme_color: '#1d1b16',
        background_color: '#1d1b16',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The app, its worker scripts, the script engine's WebAssembly and the bundled fonts, so
        // that after the first visit everything starts and runs with no network.
        globPatterns: ['**/*.{html,js,css,wasm,woff2,png,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The first worker takes the page it was installed from, so that page already works
        // offline. A later version waits until every tab of the old one has closed: a running
        // page must keep finding the files it was built with.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  // Dependencies are found before the first page asks for them; otherwise the dev server
  // re-bundles them on discovery and reloads the open pages, in the middle of a browser test.
  optimizeDeps: {
    entries: [
      'index.html',
      'e2e/harness/*.html',
      'src/common/code_controller/highlight_worker.ts',
      'src/common/code_controller/syntax_check_worker.ts',
      'src/common/code_runner/code_runner_worker.ts',
      'src/platform/opfs/opfs_worker.ts',
    ],
  },
  // Workers are built as single files: WebKit evaluates a module worker's entry a second time
  // when a chunk imports it back, which would give the worker two copies of every class.
  worker: {
    format: 'es',
    plugins: () => [workerBundleCheck()],
    rolldownOptions: { output: { codeSplitting: false } },
  },
  build: { target: 'es2022' },
  preview: { host: '127.0.0.1', headers: { ...isolation, ...contentSecurity } },
  server: { host: '127.0.0.1', headers: { ...isolation, ...contentSecurity } },
});
