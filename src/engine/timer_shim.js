// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Defines `setTimeout` over the "SetTimeout" channel, with the timer counter and the table of
 * callbacks as globals. Returns the function that the host calls with a timer's index when the
 * timer falls due.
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
      console.error('ERROR HERE', error?.message);
    }
  };

  return function runTimer(index) {
    const callback = globalThis.__tesseraTimers[index];
    try {
      callback();
    } finally {
      delete globalThis.__tesseraTimers[index];
    }
  };
}
