// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Runs the callback of the timer `index` and deletes its table entry. The host makes this
 * function when the first timer of an engine falls due: most scripts set none.
 *
 * @param {string} index
 */
export function runTimer(index) {
  const callback = globalThis.__tesseraTimers[index];
  try {
    callback();
  } finally {
    delete globalThis.__tesseraTimers[index];
  }
}
