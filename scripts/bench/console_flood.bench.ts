// Long console output in the app (imported by app.bench.ts, which serves the build):
// - 100,000 console lines: from the tap on "Run" to the frame that shows the panel with them,
//   the longest main-thread task from the tap until a second after that frame, and the time to
//   close the panel (tap on "Close" to the frame without it);
// - Stop during `while (true) console.log(i++)`: from the tap on "Stop", a second into the flood,
//   to the frame that shows "Script stopped", and the longest main-thread task over the flood.
import type { BrowserContext, Page } from '@playwright/test';

const kLines = 100_000;

// Long tasks, and the frame after the result panel appears or goes.
const kProbe = `
  window.__flood = { longest: 0, since: 0, shown: 0, gone: 0, stopped: 0, clicks: {} };
  document.addEventListener('click', (event) => {
    for (const el of event.composedPath()) {
      const label = el.getAttribute?.('aria-label') ?? (el.textContent?.trim() === 'Stop' ? 'Stop' : null);
      if (label === 'Run' || label === 'Close' || label === 'Stop') {
        window.__flood.clicks[label] = performance.now();
        if (label === 'Run') window.__flood.since = performance.now();
        return;
      }
    }
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.startTime >= window.__flood.since)
        window.__flood.longest = Math.max(window.__flood.longest, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: false });
  new MutationObserver(() => {
    const panel = document.querySelector('section.result-panel');
    const flood = window.__flood;
    if (panel && !flood.shown) requestAnimationFrame(() => { flood.shown = performance.now(); });
    if (!panel && flood.shown && !flood.gone) requestAnimationFrame(() => { flood.gone = performance.now(); });
    if (panel && !flood.stopped && panel.textContent.includes('Script stopped'))
      requestAnimationFrame(() => { flood.stopped = performance.now(); });
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
`;

interface Flood {
  clicks: Record<string, number>;
  longest: number;
  since: number;
  shown: number;
  gone: number;
  stopped: number;
}

const flood = (page: Page) =>
  page.evaluate(() => (window as unknown as { __flood: Flood }).__flood);

async function setCode(page: Page, code: string): Promise<void> {
  await page.locator('.workspace .cm-content').click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.insertText(code);
}

/** A page with the app whose worker a first run has made, holding `code`, with the probe. */
async function prepare(context: BrowserContext, origin: string, code: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin);
  await setCode(page, '1 + 1');
  await page.getByRole('button', { name: 'Run' }).tap();
  await page.locator('section.result-panel').waitFor();
  await page.getByRole('button', { name: 'Close' }).tap();
  await page.locator('section.result-panel').waitFor({ state: 'detached' });
  await setCode(page, code);
  // Evaluated, not added as a script element, which the app's content policy refuses.
  await page.evaluate(kProbe);
  return page;
}

export interface FloodFigures {
  /** Tap on "Run" to the frame with the panel. */
  readonly toPanel: number;
  /** The longest main-thread task from the tap to a second after the panel. */
  readonly longestTask: number;
  /** Tap on "Close" to the frame without the panel. */
  readonly close: number;
  /** Tap on "Stop" to the frame with "Script stopped", during an endless flood. */
  readonly stop: number;
  /** The longest main-thread task over the endless flood and its stop. */
  readonly longestTaskEndless: number;
}

/** Measures the app at `origin` in `context` under long console output. */
export async function measureConsoleFlood(
  context: BrowserContext,
  origin: string,
): Promise<FloodFigures> {
  const page = await prepare(
    context,
    origin,
    `for (let i = 0; i < ${kLines}; i++) console.log('line ' + i);`,
  );
  await page.getByRole('button', { name: 'Run' }).tap();
  await page.waitForFunction(
    () => (window as unknown as { __flood: Flood }).__flood.shown > 0,
    undefined,
    { timeout: 300_000 },
  );
  await page.waitForTimeout(1000);
  const shown = await flood(page);
  await page.getByRole('button', { name: 'Close' }).tap();
  await page.waitForFunction(
    () => (window as unknown as { __flood: Flood }).__flood.gone > 0,
    undefined,
    { timeout: 60_000 },
  );
  const gone = await flood(page);
  await page.close();

  const endless = await prepare(context, origin, 'let i = 0; while (true) console.log(i++);');
  await endless.getByRole('button', { name: 'Run' }).tap();
  await endless.waitForTimeout(1000);
  await endless.getByRole('button', { name: 'Stop' }).tap();
  await endless.waitForFunction(
    () => (window as unknown as { __flood: Flood }).__flood.stopped > 0,
    undefined,
    { timeout: 120_000 },
  );
  const stopped = await flood(endless);
  await endless.close();
  return {
    toPanel: shown.shown - shown.clicks.Run,
    longestTask: shown.longest,
    close: gone.gone - gone.clicks.Close,
    stop: stopped.stopped - stopped.clicks.Stop,
    longestTaskEndless: stopped.longest,
  };
}
