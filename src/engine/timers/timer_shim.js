// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Defines `setTimeout`, `setInterval`, `clearTimeout`, `clearInterval` and `queueMicrotask`.
 * A timer's id is a positive integer; its entry in the timer table (a global) holds the
 * callback and the extra arguments. Each start is sent on "SetTimeout" (an interval with
 * `repeat`, which the host starts again after each run), each clear on "ClearTimeout"; the host
 * runs a timer that falls due through timer_runner.js.
 */
export function timerShim() {
  const send = globalThis.sendMessage;
  const stringify = JSON.stringify;
  // Taken now, as the rest: the script may replace them.
  const StringClass = String;
  const hasOwn = Object.hasOwn;
  const resolved = Promise.resolve();
  const then = resolved.then;
  const call = then.call.bind(then);
  globalThis.__tesseraTimerCount = 0;
  globalThis.__tesseraTimers = {};

  /**
   * The "SetTimeout" message as `JSON.stringify` writes it, put together here: QuickJS's
   * `JSON.stringify` of an object keeps it on an array of its own, which runs the setters a
   * script put on `Array.prototype`. A delay that is an object is still written by it. The
   * "ClearTimeout" message likewise.
   *
   * @param {number} id
   * @param {unknown} delay
   * @param {boolean} repeat
   */
  function startText(id, delay, repeat) {
    const timeout = stringify(delay);
    return `{"timeoutIndex":"${id}"${timeout === undefined ? '' : `,"timeout":${timeout}`},"repeat":${repeat}}`;
  }

  /**
   * @param {unknown} callback
   * @param {unknown} delay
   * @param {unknown[]} args
   * @param {boolean} repeat
   */
  function start(callback, delay, args, repeat) {
    try {
      globalThis.__tesseraTimerCount += 1;
      const id = globalThis.__tesseraTimerCount;
      globalThis.__tesseraTimers[id] = { callback, args, repeat };
      send('SetTimeout', startText(id, delay, repeat));
      return id;
    } catch (error) {
      console.error('ERROR HERE', /** @type {Error | undefined} */ (error)?.message);
      return undefined;
    }
  }

  /** @param {unknown} id */
  function clear(id) {
    const key = StringClass(id);
    if (!hasOwn(globalThis.__tesseraTimers, key)) return;
    delete globalThis.__tesseraTimers[key];
    send('ClearTimeout', `{"timeoutIndex":${stringify(key)}}`);
  }

  globalThis.setTimeout = function setTimeout(callback, delay, ...args) {
    return start(callback, delay, args, false);
  };
  globalThis.setInterval = function setInterval(callback, delay, ...args) {
    return start(callback, delay, args, true);
  };
  // One pool of ids, as in browsers: either function clears either kind.
  globalThis.clearTimeout = function clearTimeout(id) {
    clear(id);
  };
  globalThis.clearInterval = function clearInterval(id) {
    clear(id);
  };
  globalThis.queueMicrotask = function queueMicrotask(callback) {
    if (typeof callback !== 'function') {
      throw new TypeError("Failed to execute 'queueMicrotask': The callback is not a function.");
    }
    call(resolved, () => {
      try {
        callback();
      } catch (error) {
        globalThis.__tesseraReportError(error, false);
      }
    });
  };
}
