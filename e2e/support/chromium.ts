import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from '@playwright/test';

/** The system's Chromium: the CHROMIUM_PATH setting, or `chromium` found on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/** Keeps Chromium from reaching for hosts this machine cannot reach. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The base address of the harness server, which serves e2e/harness/ from the sources. */
export const harnessOrigin = `http://127.0.0.1:${process.env.E2E_HARNESS_PORT ?? 4181}`;

/**
 * A persistent browser context in a fresh profile directory. The default (incognito-like)
 * context keeps the origin private file system in memory, which behaves differently and is far
 * slower than the real one on disk.
 */
export async function launchPersistent(): Promise<{
  context: BrowserContext;
  close: () => Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'tessera-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
