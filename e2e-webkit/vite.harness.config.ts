import { readdirSync } from 'node:fs';
import { defineConfig, mergeConfig } from 'vite';

import appConfig from '../vite.config.ts';

// The harness pages under e2e/harness/, built with the app's own settings (its worker build
// above all), so that what WebKit runs here is what it runs in the app.
const pages = readdirSync('e2e/harness')
  .filter((name) => name.endsWith('.html'))
  .map((name) => `e2e/harness/${name}`);

export default mergeConfig(
  appConfig,
  defineConfig({ build: { rolldownOptions: { input: pages } } }),
);
