const kLockPrefix = 'tessera-file-lock:';

/**
 * Takes the Web Lock that stands for the lock file `key` (a normalised path), without waiting.
 * Completes with the function that releases it, or with undefined when another holder (this
 * page, another tab or a worker) has it. The browser releases the lock of a page or worker that
 * goes away, so a holder that dies never keeps a box locked.
 */
export function takeWebLock(key: string): Promise<(() => void) | undefined> {
  return new Promise<(() => void) | undefined>((resolve, reject) => {
    navigator.locks
      .request(`${kLockPrefix}${key}`, { ifAvailable: true }, (granted) => {
        if (granted === null) {
          resolve(undefined);
          return undefined;
        }
        // The lock is held until the promise returned here settles.
        return new Promise<void>((done) => resolve(done));
      })
      .catch(reject);
  });
}
