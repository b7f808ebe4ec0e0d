// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Makes `Atomics` for an engine with one thread: every operation is done at once on the typed
 * array, over an ordinary or a shared buffer. `wait` throws, as on a browser's main thread;
 * `waitAsync` waits for a `notify` on the same place or for its timeout, so `notify` wakes only
 * those (and otherwise returns 0). The checks and their errors are V8's. `pause` is there when
 * the host has it. Values are the script's, of any kind, and converted as V8 converts them.
 *
 * @param {boolean} withPause
 */
export function atomicsNamespace(withPause) {
  // biome-ignore lint/suspicious/noRedundantUseStrict: the engine runs this as a script; as a built-in's, `this` stays as given.
  'use strict';
  const defineProperty = Object.defineProperty;
  const describe = Object.getOwnPropertyDescriptor;
  const typedPrototype = Object.getPrototypeOf(Int8Array.prototype);
  /**
   * A getter of the typed arrays, which checks that its object is one.
   * @param {PropertyKey} key
   * @returns {(this: unknown) => any}
   */
  const typedGetter = (key) => /** @type {any} */ (describe(typedPrototype, key)).get;
  const kindOf = typedGetter(Symbol.toStringTag);
  const lengthOf = typedGetter('length');
  const bufferOf = typedGetter('buffer');
  const offsetOf = typedGetter('byteOffset');
  const Shared = SharedArrayBuffer;
  const schedule = globalThis.setTimeout;
  /** @type {Record<string, any>} */
  const kinds = {
    Int8Array: new Int8Array(1),
    Uint8Array: new Uint8Array(1),
    Int16Array: new Int16Array(1),
    Uint16Array: new Uint16Array(1),
    Int32Array: new Int32Array(1),
    Uint32Array: new Uint32Array(1),
    BigInt64Array: new BigInt64Array(1),
    BigUint64Array: new BigUint64Array(1),
  };
  // Who waits in `waitAsync`, in order: [buffer, byte position, resolve].
  /** @type {Array<[ArrayBuffer, number, (outcome: string) => void]>} */
  const waiters = [];

  /** @param {any} value */
  function shown(value) {
    if ((typeof value !== 'object' && typeof value !== 'function') || value === null) {
      return String(value);
    }
    const kind = kindOf.call(value);
    if (kind !== undefined) return `[object ${kind}]`;
    if (Array.isArray(value)) return '[object Array]';
    const name = value.constructor?.name;
    return `#<${typeof name === 'string' && name !== '' ? name : 'Object'}>`;
  }
  /** @param {any} value */
  function integer(value) {
    if (typeof value === 'bigint') throw new TypeError('Cannot convert a BigInt value to a number');
    return Math.trunc(Number(value)) || 0;
  }
  /**
   * @param {any} array
   * @param {boolean} waitable
   * @returns {string}
   */
  function validate(array, waitable) {
    const kind = kindOf.call(array);
    if (waitable) {
      if (kind !== 'Int32Array' && kind !== 'BigInt64Array') {
        throw new TypeError(`${shown(array)} is not an int32 or BigInt64 typed array.`);
      }
    } else if (kinds[kind] === undefined) {
      throw new TypeError(`${shown(array)} is not an integer typed array.`);
    }
    return kind;
  }
  /**
   * @param {any} array
   * @param {any} index
   */
  function position(array, index) {
    const at = integer(index);
    if (!(at >= 0 && at < lengthOf.call(array)))
      throw new RangeError('Invalid atomic access index');
    return at;
  }
  /**
   * @param {string} kind
   * @param {any} value
   * @returns {any}
   */
  function operand(kind, value) {
    if (kind[0] !== 'B') return integer(value);
    if (typeof value === 'number') throw new TypeError(`Cannot convert ${value} to a BigInt`);
    return BigInt(value);
  }
  // The operand as the array would hold it.
  /**
   * @param {string} kind
   * @param {any} value
   */
  function held(kind, value) {
    const cell = kinds[kind];
    cell[0] = operand(kind, value);
    return cell[0];
  }
  /**
   * @param {any} array
   * @param {any} index
   * @param {any} value
   * @param {(old: any, operand: any) => any} change
   */
  function update(array, index, value, change) {
    const kind = validate(array, false);
    const at = position(array, index);
    const old = array[at];
    array[at] = change(old, held(kind, value));
    return old;
  }
  /** @param {any} array */
  function shared(array) {
    if (!(bufferOf.call(array) instanceof Shared)) {
      throw new TypeError(`${shown(array)} is not a shared typed array.`);
    }
  }
  /**
   * @param {any} array
   * @param {number} at
   * @returns {[ArrayBuffer, number]}
   */
  function place(array, at) {
    return [bufferOf.call(array), offsetOf.call(array) + at * array.BYTES_PER_ELEMENT];
  }
  /** @param {any} value */
  function timeout(value) {
    const time = Number(value);
    return Number.isNaN(time) ? Infinity : Math.max(time, 0);
  }

  /** @type {Record<string, (...args: any[]) => unknown>} */
  const atomics = {
    load(array, index) {
      validate(array, false);
      return array[position(array, index)];
    },
    store(array, index, value) {
      const kind = validate(array, false);
      const at = position(array, index);
      const stored = operand(kind, value);
      array[at] = stored;
      return stored;
    },
    add(array, index, value) {
      return update(array, index, value, (old, operand) => old + operand);
    },
    sub(array, index, value) {
      return update(array, index, value, (old, operand) => old - operand);
    },
    and(array, index, value) {
      return update(array, index, value, (old, operand) => old & operand);
    },
    or(array, index, value) {
      return update(array, index, value, (old, operand) => old | operand);
    },
    xor(array, index, value) {
      return update(array, index, value, (old, operand) => old ^ operand);
    },
    exchange(array, index, value) {
      return update(array, index, value, (_, operand) => operand);
    },
    compareExchange(array, index, expected, replacement) {
      const kind = validate(array, false);
      const at = position(array, index);
      const wanted = held(kind, expected);
      const next = operand(kind, replacement);
      const old = array[at];
      if (old === wanted) array[at] = next;
      return old;
    },
    isLockFree(size) {
      const bytes = integer(size);
      return bytes === 1 || bytes === 2 || bytes === 4 || bytes === 8;
    },
    wait(array, index, value, time) {
      const kind = validate(array, true);
      shared(array);
      position(array, index);
      operand(kind, value);
      timeout(time);
      throw new TypeError('Atomics.wait cannot be called in this context');
    },
    waitAsync(array, index, value, time) {
      const kind = validate(array, true);
      shared(array);
      const at = position(array, index);
      const expected = operand(kind, value);
      const limit = timeout(time);
      if (array[at] !== held(kind, expected)) return { async: false, value: 'not-equal' };
      if (limit === 0) return { async: false, value: 'timed-out' };
      const [buffer, byte] = place(array, at);
      const promise = new Promise((resolve) => {
        /** @type {[ArrayBuffer, number, (outcome: string) => void]} */
        const waiter = [buffer, byte, resolve];
        waiters.push(waiter);
        if (limit !== Infinity) {
          schedule(() => {
            const found = waiters.indexOf(waiter);
            if (found >= 0) {
              waiters.splice(found, 1);
              resolve('timed-out');
            }
          }, Math.ceil(limit));
        }
      });
      return { async: true, value: promise };
    },
    notify(array, index, count) {
      validate(array, true);
      const at = position(array, index);
      let left = count === undefined ? Infinity : integer(count);
      if (!(left > 0) || !(bufferOf.call(array) instanceof Shared)) return 0;
      const [buffer, byte] = place(array, at);
      let woken = 0;
      for (let i = 0; i < waiters.length && left > 0; ) {
        const waiter = waiters[i];
        if (waiter[0] === buffer && waiter[1] === byte) {
          waiters.splice(i, 1);
          waiter[2]('ok');
          woken++;
          left--;
        } else {
          i++;
        }
      }
      return woken;
    },
  };
  if (withPause) {
    atomics.pause = function pause(iterations) {
      if (iterations !== undefined && !Number.isInteger(iterations)) {
        throw new TypeError('Atomics.pause argument must be undefined or an integer');
      }
    };
  }
  for (const key of Object.keys(atomics)) {
    defineProperty(atomics, key, { enumerable: false });
  }
  defineProperty(atomics, Symbol.toStringTag, { value: 'Atomics', configurable: true });
  return atomics;
}
