import { defineConfig } from 'vitest/config';

import {
  sandboxFrameScript,
  sandboxFrameScriptPlugin,
} from './scripts/build/sandbox_frame_script.ts';

export default defineConfig({
  plugins: [sandboxFrameScriptPlugin(sandboxFrameScript())],
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Its ES modules import some files without the .js extension, which Node refuses; let Vite
    // resolve them instead.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
