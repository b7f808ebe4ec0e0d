import type { Page } from '@playwright/test';

/**
 * Runs `prelude` in the app's file system worker before the worker's own module, on every load
 * of `page`: how a test gives the worker a browser that lacks or refuses a feature.
 */
export async function beforeFileSystemWorker(page: Page, prelude: string): Promise<void> {
  await page.addInitScript((prelude: string) => {
    const Original = window.Worker;
    const module = (source: string) =>
      URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    // The file system worker starts from a module that first runs `prelude`, then the real one.
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        const href = new URL(url, location.href).href;
        if (!href.includes('opfs_worker')) {
          super(url, options);
          return;
        }
        const entry = `import ${JSON.stringify(module(prelude))}; import ${JSON.stringify(href)};`;
        super(module(entry), options);
      }
    };
  }, prelude);
}
