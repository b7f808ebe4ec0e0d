// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Defines the promise registry: `__tesseraRegisterPromise(promise)` keeps a promise under the
 * next index (a text, from "0") and `__tesseraPromiseState(index)` tells whether it is
 * "pending", "fulfilled" or "rejected".
 */
export function promiseRegistry() {
  globalThis.__tesseraPromiseCount = -1;
  globalThis.__tesseraPromises = {};

  globalThis.__tesseraRegisterPromise = function registerPromise(promise) {
    globalThis.__tesseraPromiseCount += 1;
    const index = String(globalThis.__tesseraPromiseCount);
    /** @type {{ state: string; value: unknown }} */
    const entry = { state: 'pending', value: undefined };
    globalThis.__tesseraPromises[index] = entry;
    Promise.resolve(promise).then(
      (value) => {
        entry.state = 'fulfilled';
        entry.value = value;
      },
      (reason) => {
        entry.state = 'rejected';
        entry.value = reason;
      },
    );
    return index;
  };

  globalThis.__tesseraPromiseState = function promiseState(index) {
    return globalThis.__tesseraPromises[index]?.state;
  };
}
