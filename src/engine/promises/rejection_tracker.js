// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Finds promises rejected with no handler, which the engine does not report. A promise whose
 * rejection might go unseen is a candidate: the promises that `then` (and so `catch` and
 * `finally`), `Promise.reject`, `all`, `any` and `race` make, and the completion value the host
 * hands in. A promise counts as handled once something takes it up: `then` is called on it
 * (the combinators call it too), or its reason reached a catch block or a rejection handler of
 * the script (how an awaited promise shows it was taken up: `await` calls nothing the script
 * can see; `Promise.prototype.constructor` stays the built-in's data property). The host calls the returned function whenever the promise jobs have drained; it writes
 * "Uncaught …" for each settled candidate that was rejected and never handled, and forgets the
 * settled ones; `awaited`, the top-level code's promise that the host awaits, takes its reason
 * up. `promiseState(p)` is a host function that gives `[state, value]` of a promise.
 * Promises that a script makes otherwise (`new Promise`, an `async` function's) are seen only
 * when they are the completion value.
 *
 * @param {(promise: Promise<unknown>) => [string, unknown]} promiseState
 * @returns {(completion?: unknown, awaited?: unknown) => void}
 */
export function rejectionTracker(promiseState) {
  const global = /** @type {Record<string, any>} */ (/** @type {unknown} */ (globalThis));
  const PromiseClass = Promise;
  const proto = PromiseClass.prototype;
  const then = proto.then;
  const defineProperty = Object.defineProperty;
  const apply = Reflect.apply;
  /** @type {Set<Promise<unknown>>} */
  const candidates = new Set();
  /** @type {WeakSet<object>} */
  const handled = new WeakSet();
  // An endless chain of promises must not fill the heap with candidates.
  const kMostCandidates = 10000;

  /** @param {unknown} promise */
  function track(promise) {
    if (!(promise instanceof PromiseClass) || handled.has(promise)) return promise;
    if (candidates.size >= kMostCandidates) {
      candidates.delete(/** @type {Promise<unknown>} */ (candidates.values().next().value));
    }
    candidates.add(promise);
    return promise;
  }

  /** @param {unknown} promise */
  function take(promise) {
    if (typeof promise === 'object' && promise !== null) {
      handled.add(promise);
      candidates.delete(/** @type {Promise<unknown>} */ (promise));
    }
  }

  /**
   * `onRejected`, handed a reason the engine made with V8's wording, as a catch block is (see
   * builtin_texts.js, which defines the mending once the set-up is done).
   *
   * @param {Function} onRejected
   */
  function mendingFirst(onRejected) {
    return (/** @type {unknown} */ reason) => {
      global.__tesseraCaught?.(reason);
      return onRejected(reason);
    };
  }

  // What the script's catch blocks and rejection handlers were handed. A promise rejected with
  // one of them counts as handled: `await` takes a promise up without a call the script can
  // see, and its rejection reaches a catch block, or the handler of the async function's own
  // promise.
  const caughtObjects = new WeakSet();
  const caughtValues = new Set();
  /** @param {unknown} value @returns {value is object} */
  const isObject = (value) =>
    (typeof value === 'object' && value !== null) || typeof value === 'function';
  /** @param {unknown} value */
  const caught = (value) =>
    isObject(value)
      ? caughtObjects.add(value)
      : caughtValues.size < kMostCandidates && caughtValues.add(value);

  // The promises `Promise.any` made, whose AggregateError QuickJS leaves without V8's message;
  // builtin_wordings.js mends it where the script meets it, rather than a reaction of our own,
  // which would show (one more of a subclass made, a tick later).
  /** @type {Set<unknown>} */
  const anyResults = new Set();

  // Named and shaped as the built-ins are (`then.length` is 2, the others' 1).
  defineProperty(proto, 'then', {
    value: {
      /**
       * @param {unknown} onFulfilled
       * @param {unknown} onRejected
       */
      // biome-ignore lint/suspicious/noThenProperty: this is Promise.prototype.then itself.
      then(onFulfilled, onRejected) {
        take(this);
        const handler = typeof onRejected === 'function' ? mendingFirst(onRejected) : onRejected;
        return track(apply(then, this, [onFulfilled, handler]));
      },
    }.then,
    writable: true,
    configurable: true,
  });
  for (const name of /** @type {const} */ (['reject', 'all', 'any', 'race'])) {
    const original = PromiseClass[name];
    defineProperty(PromiseClass, name, {
      value: {
        /** @param {unknown} value */
        [name](value) {
          const made = apply(original, this, [value]);
          if (name === 'any' && anyResults.size < kMostCandidates) anyResults.add(made);
          return track(made);
        },
      }[name],
      writable: true,
      configurable: true,
    });
  }
  // For builtin_texts.js to take when the set-up ends, and take away.
  defineProperty(global, '__tesseraTracker', {
    value: { anyResults, promiseState, caught },
    configurable: true,
  });

  // A reason written once is not written again for another promise: an awaited promise and the
  // async function's own promise reject with the same reason, and V8 writes only the latter.
  const reported = new WeakSet();

  return function reportUnhandled(completion, awaited) {
    if (completion !== undefined) track(completion);
    if (awaited !== undefined) {
      const pair = promiseState(/** @type {Promise<unknown>} */ (awaited));
      if (pair[0] === 'rejected') caught(pair[1]);
    }
    const values = new Set();
    for (const promise of candidates) {
      const pair = promiseState(promise);
      const value = pair[1];
      if (pair[0] === 'pending') continue;
      candidates.delete(promise);
      if (pair[0] !== 'rejected' || handled.has(promise)) continue;
      handled.add(promise);
      const seen = /** @type {Array<Set<unknown>>} */ (
        isObject(value) ? [caughtObjects, reported] : [caughtValues, values]
      );
      if (seen[0].has(value) || seen[1].has(value)) continue;
      seen[1].add(value);
      globalThis.__tesseraReportError(value, true);
    }
  };
}
