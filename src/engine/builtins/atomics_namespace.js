// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Makes `Atomics` for an engine with one thread: every operation is done at once on the typed
 * array, over an ordinary or a shared buffer. `wait` throws, as on a browser's main thread;
 * `waitAsync` waits for a `notify` on the same place or for its timeout, so `notify` wakes only
 * those (and otherwise returns 0). The checks and their errors are V8's. `pause` is there when
 * the host has it. Values are the script's, of any kind, and converted as V8 converts them.
 *
 * Everything it uses of the built-ins comes from `intrinsics`, taken when the engine was set
 * up (builtin_stubs.js), so what a script replaced before its first use of `Atomics` changes
 * nothing here: no method is called through `call` or the script's prototypes, and no list is
 * walked by an iterator.
 *
 * @param {any[]} intrinsics
 * @param {boolean} withPause
 */
export function atomicsNamespace(intrinsics, withPause) {
  // biome-ignore lint/suspicious/noRedundantUseStrict: the engine runs this as a script; as a built-in's, `this` stays as given.
  'use strict';
  // By index: destructuring goes through the script's array iterator.
  const apply = intrinsics[1];
  const StringClass = intrinsics[10];
  const NumberClass = intrinsics[11];
  const errors = intrinsics[13];
  const TypeErrorClass = errors.TypeError;
  const RangeErrorClass = errors.RangeError;
  const keysOf = intrinsics[14];
  const defineProperty = intrinsics[15];
  const isArray = intrinsics[4];
  const toStringTag = intrinsics[25].toStringTag;
  const BigIntClass = intrinsics[27];
  const PromiseClass = intrinsics[28];
  const isInteger = intrinsics[29];
  const isNotANumber = intrinsics[30];
  const trunc = intrinsics[31];
  const ceil = intrinsics[32];
  const max = intrinsics[33];
  const Shared = intrinsics[34];
  const schedule = intrinsics[35];
  // The getters of the typed arrays, which check that their object is one.
  const lengthGetter = intrinsics[8];
  const kindGetter = intrinsics[36];
  const bufferGetter = intrinsics[37];
  const offsetGetter = intrinsics[38];
  /** @param {any} array */
  const kindOf = (array) => apply(kindGetter, array, []);
  /** @param {any} array */
  const lengthOf = (array) => apply(lengthGetter, array, []);
  /** @param {any} array */
  const bufferOf = (array) => apply(bufferGetter, array, []);
  /** @param {any} array */
  const offsetOf = (array) => apply(offsetGetter, array, []);
  // One cell of each integer kind, with its size in bytes (the script may shadow
  // `BYTES_PER_ELEMENT` on an array).
  const kinds = /** @type {Record<string, any>} */ ({ __proto__: null });
  const sizes = /** @type {Record<string, number>} */ (
    /** @type {unknown} */ ({ __proto__: null })
  );
  const integerKinds = intrinsics[39];
  const kindNames = keysOf(integerKinds);
  for (let i = 0; i < kindNames.length; i++) {
    const Kind = integerKinds[kindNames[i]];
    kinds[kindNames[i]] = new Kind(1);
    sizes[kindNames[i]] = Kind.BYTES_PER_ELEMENT;
  }
  /**
   * Who waits in `waitAsync`: a list in order, linked through `next` (an array's methods are
   * the script's), from `first.next`.
   *
   * @typedef {{ buffer: ArrayBuffer | null, byte: number, resolve: (outcome: string) => void, next: Waiter | null }} Waiter
   */
  const first = /** @type {Waiter} */ ({
    __proto__: null,
    buffer: null,
    byte: -1,
    resolve: () => {},
    next: null,
  });
  /** @param {Waiter} waiter */
  function enqueue(waiter) {
    let last = first;
    while (last.next !== null) last = last.next;
    last.next = waiter;
  }
  /**
   * Takes `waiter` out of the list; false when it was no longer there.
   * @param {Waiter} waiter
   */
  function dequeue(waiter) {
    for (let before = first; before.next !== null; before = before.next) {
      if (before.next === waiter) {
        before.next = waiter.next;
        return true;
      }
    }
    return false;
  }

  /** @param {any} value */
  function shown(value) {
    if ((typeof value !== 'object' && typeof value !== 'function') || value === null) {
      return StringClass(value);
    }
    const kind = kindOf(value);
    if (kind !== undefined) return `[object ${kind}]`;
    if (isArray(value)) return '[object Array]';
    const name = value.constructor?.name;
    return `#<${typeof name === 'string' && name !== '' ? name : 'Object'}>`;
  }
  /** @param {any} value */
  function integer(value) {
    if (typeof value === 'bigint')
      throw new TypeErrorClass('Cannot convert a BigInt value to a number');
    return trunc(NumberClass(value)) || 0;
  }
  /**
   * @param {any} array
   * @param {boolean} waitable
   * @returns {string}
   */
  function validate(array, waitable) {
    const kind = kindOf(array);
    if (waitable) {
      if (kind !== 'Int32Array' && kind !== 'BigInt64Array') {
        throw new TypeErrorClass(`${shown(array)} is not an int32 or BigInt64 typed array.`);
      }
    } else if (kinds[kind] === undefined) {
      throw new TypeErrorClass(`${shown(array)} is not an integer typed array.`);
    }
    return kind;
  }
  /**
   * @param {any} array
   * @param {any} index
   */
  function position(array, index) {
    const at = integer(index);
    if (!(at >= 0 && at < lengthOf(array)))
      throw new RangeErrorClass('Invalid atomic access index');
    return at;
  }
  /**
   * @param {string} kind
   * @param {any} value
   * @returns {any}
   */
  function operand(kind, value) {
    if (kind[0] !== 'B') return integer(value);
    if (typeof value === 'number') throw new TypeErrorClass(`Cannot convert ${value} to a BigInt`);
    return BigIntClass(value);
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
    if (!(bufferOf(array) instanceof Shared)) {
      throw new TypeErrorClass(`${shown(array)} is not a shared typed array.`);
    }
  }
  /**
   * The byte of the buffer where the element `at` of `array`, of the kind `kind`, starts.
   * @param {any} array
   * @param {string} kind
   * @param {number} at
   */
  function byteOf(array, kind, at) {
    return offsetOf(array) + at * sizes[kind];
  }
  /** @param {any} value */
  function timeout(value) {
    const time = NumberClass(value);
    return isNotANumber(time) ? Infinity : max(time, 0);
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
      throw new TypeErrorClass('Atomics.wait cannot be called in this context');
    },
    waitAsync(array, index, value, time) {
      const kind = validate(array, true);
      shared(array);
      const at = position(array, index);
      const expected = operand(kind, value);
      const limit = timeout(time);
      if (array[at] !== held(kind, expected)) return { async: false, value: 'not-equal' };
      if (limit === 0) return { async: false, value: 'timed-out' };
      const buffer = bufferOf(array);
      const byte = byteOf(array, kind, at);
      const promise = new PromiseClass((/** @type {(outcome: string) => void} */ resolve) => {
        const waiter = /** @type {Waiter} */ ({
          __proto__: null,
          buffer,
          byte,
          resolve,
          next: null,
        });
        enqueue(waiter);
        if (limit !== Infinity) {
          schedule(() => {
            if (dequeue(waiter)) resolve('timed-out');
          }, ceil(limit));
        }
      });
      return { async: true, value: promise };
    },
    notify(array, index, count) {
      const kind = validate(array, true);
      const at = position(array, index);
      let left = count === undefined ? Infinity : integer(count);
      if (!(left > 0) || !(bufferOf(array) instanceof Shared)) return 0;
      const buffer = bufferOf(array);
      const byte = byteOf(array, kind, at);
      let woken = 0;
      for (let before = first; before.next !== null && left > 0; ) {
        const waiter = before.next;
        if (waiter.buffer === buffer && waiter.byte === byte) {
          before.next = waiter.next;
          waiter.resolve('ok');
          woken++;
          left--;
        } else {
          before = waiter;
        }
      }
      return woken;
    },
  };
  if (withPause) {
    atomics.pause = function pause(iterations) {
      if (iterations !== undefined && !isInteger(iterations)) {
        throw new TypeErrorClass('Atomics.pause argument must be undefined or an integer');
      }
    };
  }
  const keys = keysOf(atomics);
  for (let i = 0; i < keys.length; i++) {
    defineProperty(atomics, keys[i], { __proto__: null, enumerable: false });
  }
  defineProperty(atomics, toStringTag, {
    __proto__: null,
    value: 'Atomics',
    configurable: true,
  });
  return atomics;
}
