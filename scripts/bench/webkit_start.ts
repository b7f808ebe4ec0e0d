// Cold start in WebKit (MiniBrowser through WebKitWebDriver, under a virtual display), the app
// beside the CodeMirror floor: a fresh session each start, so nothing is cached. The driver cannot
// watch a page from its very start, so a small probe is put at the top of each built page's head:
// it notes when the editor is editable with its text, and the second frame after that, by which
// the first frame that shows it has been drawn (WebKit's switch into accelerated compositing, when
// a page asks for it, delays that frame).
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Builder } from 'selenium-webdriver';

const kWebKitDriver = process.env.WEBKIT_DRIVER ?? '/usr/bin/WebKitWebDriver';
const kMiniBrowser =
  process.env.WEBKIT_BROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const kProbeFile = 'bench-start-probe.js';

const kProbe = `(() => {
  const observer = new MutationObserver(() => {
    const content = document.querySelector('.cm-content');
    if (content?.getAttribute('contenteditable') !== 'true' || content.textContent === '') return;
    // Laid out, not under a hidden element.
    if (content.getClientRects().length === 0) return;
    observer.disconnect();
    const editable = performance.now();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        window.__benchStart = { editable, drawn: performance.now() };
      }),
    );
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();
`;

export function webKitAvailable(): boolean {
  return existsSync(kWebKitDriver) && existsSync(kMiniBrowser);
}

/** Puts the probe into the built page `html` (a path under `dir`), served from `dir`'s root. */
export function addStartProbe(dir: string, html: string): void {
  writeFileSync(join(dir, kProbeFile), kProbe);
  const path = join(dir, html);
  const text = readFileSync(path, 'utf8');
  if (text.includes(kProbeFile)) return;
  writeFileSync(path, text.replace('<head>', `<head><script src="/${kProbeFile}"></script>`));
}

export interface StartTimes {
  /** Median milliseconds from the navigation's start to the editable editor. */
  readonly editable: number;
  /** … to the second frame after it. */
  readonly drawn: number;
}

/**
 * Starts each of `urls` `runs` times, each in a fresh session; with `cpuRaster`, WebKit paints
 * on the CPU instead of through the display's GL, which here is software and slow at the first
 * use of each kind of drawing.
 */
export async function webKitStarts(
  urls: readonly string[],
  runs: number,
  driverPort: number,
  cpuRaster = false,
): Promise<StartTimes[]> {
  const env = cpuRaster ? { ...process.env, WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1' } : process.env;
  const driverProcess: ChildProcess = spawn(
    'xvfb-run',
    ['-a', kWebKitDriver, `--port=${driverPort}`],
    { stdio: 'ignore', detached: true, env },
  );
  try {
    await waitForDriver(driverPort);
    const samples = urls.map(() => ({ editable: [] as number[], drawn: [] as number[] }));
    // Alternated, so that a change in the machine's load reaches every page alike.
    for (let run = 0; run < runs; run++) {
      for (const [i, url] of urls.entries()) {
        const times = await withinDeadline(
          startOnce(url, driverPort),
          kStartDeadline,
          `WebKit's start of ${url}`,
        );
        samples[i].editable.push(times.editable);
        samples[i].drawn.push(times.drawn);
      }
    }
    return samples.map(({ editable, drawn }) => ({
      editable: median(editable),
      drawn: median(drawn),
    }));
  } finally {
    if (driverProcess.pid !== undefined) process.kill(-driverProcess.pid, 'SIGTERM');
  }
}

/** Far beyond a start's time: a session past it has hung (a browser gone without a word). */
const kStartDeadline = 120_000;

/** One start of `url` in a fresh session. */
async function startOnce(url: string, driverPort: number): Promise<StartTimes> {
  const driver = await new Builder()
    .usingServer(`http://127.0.0.1:${driverPort}`)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: kMiniBrowser, args: ['--automation'] },
    })
    .build();
  try {
    await driver.manage().setTimeouts({ script: 60_000, pageLoad: 60_000 });
    await driver.get(url);
    return (await driver.executeAsyncScript(`
      const done = arguments[arguments.length - 1];
      const check = () => window.__benchStart ? done(window.__benchStart) : setTimeout(check, 10);
      check();`)) as StartTimes;
  } finally {
    await driver.quit();
  }
}

/** `work`, or a failure naming `what` once `ms` have passed without its end. */
function withinDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not end within ${ms} ms`)), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/** Resolves once the WebKitWebDriver on `port` answers. */
export async function waitForDriver(port: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not start on ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
