// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Finds promises rejected with no handler, which the engine does not report. A promise whose
 * rejection might go unseen is a candidate: the promises that `then` (and so `catch` and
 * `finally`), `Promise.reject`, `all`, `any` and `race` make, and the completion value the host
 * hands in. A promise counts as handled once something takes it up: `then` is called on it, or
 * its `constructor` is read, which `await`, `Promise.resolve` and the combinators all do. The
 * host calls the returned function whenever the promise jobs have drained; it writes
 * "Uncaught …" for each settled candidate that was rejected and never handled, and forgets the
 * settled ones. `promiseState(p)` is a host function that gives `[state, value]` of a promise.
 * Promises that a script makes otherwise (`new Promise`, an `async` function's) are seen only
 * when they are the completion value.
 *
 * @param {(promise: Promise<unknown>) => [string, unknown]} promiseState
 * @returns {(completion?: unknown) => void}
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
  defineProperty(proto, 'constructor', {
    get() {
      take(this);
      return PromiseClass;
    },
    set(/** @type {unknown} */ value) {
      defineProperty(this, 'constructor', {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    },
    configurable: true,
  });
  for (const name of /** @type {const} */ (['reject', 'all', 'any', 'race'])) {
    const original = PromiseClass[name];
    defineProperty(PromiseClass, name, {
      value: {
        /** @param {unknown} value */
        [name](value) {
          return track(apply(original, this, [value]));
        },
      }[name],
      writable: true,
      configurable: true,
    });
  }

  return function reportUnhandled(completion) {
    if (completion !== undefined) track(completion);
    for (const promise of candidates) {
      const [state, value] = promiseState(promise);
      if (state === 'pending') continue;
      candidates.delete(promise);
      if (state === 'rejected' && !handled.has(promise)) {
        handled.add(promise);
        globalThis.__tesseraReportError(value, true);
      }
    }
  };
}
