// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Defines `setTimeout` over the "SetTimeout" channel, with the timer counter and the table of
 * callbacks as globals. The host runs a callback that falls due through timer_runner.js.
 */
export function timerShim() {
  const send = globalThis.sendMessage;
  globalThis.__tesseraTimerCount = -1;
  globalThis.__tesseraTimers = {};

  globalThis.setTimeout = function setTimeout(callback, delay) {
    try {
      globalThis.__tesseraTimerCount += 1;
      const index = String(globalThis.__tesseraTimerCount);
      globalThis.__tesseraTimers[index] = callback;
      send('SetTimeout', JSON.stringify({ timeoutIndex: index, timeout: delay }));
    } catch (error) {
      console.error('ERROR HERE', /** @type {Error | undefined} */ (error)?.message);
    }
  };
}
