// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Runs the timer `index` when it falls due: calls its callback with its extra arguments and
 * writes "Uncaught …" for an exception the callback throws. A timeout's table entry goes before
 * the call; an interval's stays until it is cleared. A timer cleared meanwhile does nothing. The
 * host makes this function when the first timer of an engine falls due: most scripts set none.
 *
 * @param {string} index
 */
export function runTimer(index) {
  const timers = globalThis.__tesseraTimers;
  const timer = timers[index];
  if (timer === undefined) return;
  if (!timer.repeat) delete timers[index];
  try {
    /** @type {(...args: unknown[]) => unknown} */ (timer.callback)(...timer.args);
  } catch (error) {
    globalThis.__tesseraReportError(error, false);
  }
}
