// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * The script side of the "Intl" channel: the locale methods of `Number`, `BigInt`, `Date`,
 * `String`, `Array` and the typed arrays, and `Date`'s `toString` and `toTimeString`, over the
 * host's own; and `makeIntl`, which compiles intl_namespace.js through the host function
 * `compileIntl` and hands it the channel's request function.
 *
 * Values cross as JSON. What JSON cannot say travels as an object under the key "\u0001": a
 * number JSON would lose (NaN, the infinities, -0), a BigInt, `undefined`, a symbol, a date, and
 * an object of the namespace (by its host number). The host answers a plain value, or
 * [0, value], [1, error name, message] or [2, host number, constructor name].
 *
 * The built-ins it uses are taken by builtin_stubs.js before the script runs (`intrinsics`):
 * this file is compiled on the first call of a locale method, when the script may have
 * replaced them.
 *
 * @param {() => (request: (message: unknown[]) => any, ids: WeakMap<object, number>, description: any) => { intl: object, wrap: (id: number, name: string) => object }} compileIntl
 * @param {any[]} intrinsics
 */
export function intlChannel(compileIntl, intrinsics) {
  // biome-ignore lint/suspicious/noRedundantUseStrict: the engine runs this as a script; as a built-in's, `this` stays as given.
  'use strict';
  // By index: the script may have replaced the array iterator that destructuring calls.
  const send = intrinsics[0];
  const apply = intrinsics[1];
  const stringify = intrinsics[2];
  const parse = intrinsics[3];
  const is = intrinsics[4];
  const finite = intrinsics[5];
  const isArray = intrinsics[6];
  const describe = intrinsics[7];
  const getTime = intrinsics[8];
  const numberValue = intrinsics[9];
  const bigintValue = intrinsics[10];
  const typedLength = intrinsics[11];
  const typedValues = intrinsics[12];
  const NativeDate = intrinsics[13];
  const StringClass = intrinsics[14];
  const NumberClass = intrinsics[15];
  const ObjectClass = intrinsics[16];
  const min = intrinsics[17];
  const max = intrinsics[18];
  const trunc = intrinsics[19];
  const errors = intrinsics[20];
  const ErrorClass = intrinsics[21];
  const TypeErrorClass = intrinsics[22];
  /** @type {WeakMap<object, number>} */
  const ids = new WeakMap();
  /** @type {(id: number, name: string) => object} */
  let wrap;

  /**
   * @this {any}
   * @param {string} key
   * @param {any} value
   */
  function replace(key, value) {
    switch (typeof value) {
      case 'number':
        if (finite(value) && !is(value, -0)) {
          return value;
        }
        return { '\u0001': 'n', v: is(value, -0) ? '-0' : StringClass(value) };
      case 'bigint':
        return { '\u0001': 'b', v: StringClass(value) };
      case 'undefined':
        return { '\u0001': 'u' };
      case 'symbol':
        return { '\u0001': 'y', v: value.description };
      case 'string': {
        // A date has become its ISO text by now; the holder still has the date itself (read
        // without calling a getter again).
        const raw = describe(this, key)?.value;
        return raw instanceof NativeDate ? { '\u0001': 'd', v: apply(getTime, raw, []) } : value;
      }
      case 'object': {
        const id = value === null ? undefined : ids.get(value);
        return id === undefined ? value : { '\u0001': 'r', v: id };
      }
    }
    return value;
  }

  /**
   * True when JSON says all of `list` as it is, once the namespace's objects in it are put by
   * number (in the message and its argument lists, which are this file's own: `depth` below 2).
   * Most messages are like that, and JSON.stringify writes them far faster without a replacer.
   *
   * @param {unknown[]} list
   * @param {number} depth
   * @returns {boolean}
   */
  function plain(list, depth) {
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      switch (typeof item) {
        case 'string':
        case 'boolean':
          break;
        case 'number':
          if (!finite(item) || is(item, -0)) return false;
          break;
        case 'object': {
          if (item === null) break;
          const id = ids.get(item);
          if (id !== undefined && depth < 2) {
            list[i] = { '\u0001': 'r', v: id };
          } else if (
            id !== undefined ||
            !isArray(item) ||
            !plain(/** @type {unknown[]} */ (item), depth + 1)
          ) {
            return false;
          }
          break;
        }
        default:
          return false;
      }
    }
    return true;
  }

  /**
   * @param {unknown[]} message
   * @returns {any}
   */
  function request(message) {
    const text = plain(message, 0) ? stringify(message) : stringify(message, replace);
    const reply = /** @type {any} */ (send('Intl', text));
    if (typeof reply !== 'object' || reply === null) return reply;
    if (reply[0] === 0) return reply[1];
    if (reply[0] === 1) throw hostError(reply[1], reply[2]);
    return wrap(reply[1], reply[2]);
  }

  /**
   * The host's error as this engine's, its stack starting at the script's own call, as a
   * built-in's does: without the frames of these functions (source "builtin") and the native
   * calls between them.
   *
   * @param {string} name
   * @param {string} message
   */
  function hostError(name, message) {
    const error = new (errors[name] ?? ErrorClass)(message);
    const lines = StringClass(error.stack).split('\n');
    let first = 0;
    while (first < lines.length && /\((builtin:|native\))/.test(lines[first])) first++;
    error.stack = lines.slice(first).join('\n');
    return error;
  }

  /**
   * The value that `read` finds in `self`, or V8's error (`message`) when `self` has none.
   *
   * @param {Function} read
   * @param {unknown} self
   * @param {(shown: string) => string} message
   */
  function own(read, self, message) {
    try {
      return apply(read, self, []);
    } catch {
      const shown =
        (typeof self === 'object' && self !== null) || typeof self === 'function'
          ? `#<${self.constructor?.name || 'Object'}>`
          : StringClass(self);
      throw new TypeErrorClass(message(shown));
    }
  }
  /**
   * @param {unknown} self
   * @param {string} method
   */
  const time = (self, method) =>
    own(
      getTime,
      self,
      (shown) => `Method Date.prototype.${method} called on incompatible receiver ${shown}`,
    );
  /**
   * @param {string} kind
   * @param {unknown} value
   * @param {unknown[]} args
   */
  const local = (kind, value, args) => request(['l', kind, value, args]);
  /**
   * @param {unknown} value
   * @param {string} method
   */
  function text(value, method) {
    if (value === null || value === undefined) {
      throw new TypeErrorClass(`String.prototype.${method} called on null or undefined`);
    }
    return StringClass(value);
  }
  // The lists being written, for the empty text that a list inside itself gives.
  /** @type {unknown[]} */
  const open = [];
  /**
   * @param {any} list
   * @param {number} length
   * @param {unknown} locales
   * @param {unknown} options
   */
  function listText(list, length, locales, options) {
    if (open.includes(list)) return '';
    open.push(list);
    try {
      let result = '';
      for (let i = 0; i < length; i++) {
        if (i > 0) result += ',';
        const item = list[i];
        if (item !== null && item !== undefined) {
          result += StringClass(item.toLocaleString(locales, options));
        }
      }
      return result;
    } finally {
      open.pop();
    }
  }

  return {
    // The locale methods, by kind (builtin_stubs.js puts them in place).
    /** @type {Record<string, (this: any, ...args: any[]) => unknown>} */
    methods: {
      number(...args) {
        return local(
          'number',
          own(
            numberValue,
            this,
            () => "Number.prototype.toLocaleString requires that 'this' be a Number",
          ),
          args,
        );
      },
      bigint(...args) {
        return local(
          'bigint',
          own(
            bigintValue,
            this,
            () => "BigInt.prototype.toLocaleString requires that 'this' be a BigInt",
          ),
          args,
        );
      },
      dateText() {
        return local('dateText', time(this, 'toString'), []);
      },
      timeText() {
        return local('timeText', time(this, 'toTimeString'), []);
      },
      date(...args) {
        return local('date', time(this, 'toLocaleString'), args);
      },
      dateOnly(...args) {
        return local('dateOnly', time(this, 'toLocaleDateString'), args);
      },
      timeOnly(...args) {
        return local('timeOnly', time(this, 'toLocaleTimeString'), args);
      },
      compare(that, ...args) {
        return local('compare', text(this, 'localeCompare'), [StringClass(that), ...args]);
      },
      lower(...args) {
        return local('lower', text(this, 'toLocaleLowerCase'), args);
      },
      upper(...args) {
        return local('upper', text(this, 'toLocaleUpperCase'), args);
      },
      list(...args) {
        if (this === null || this === undefined) {
          throw new TypeErrorClass('Cannot convert undefined or null to object');
        }
        const list = ObjectClass(this);
        const length = min(max(trunc(NumberClass(list.length)) || 0, 0), 2 ** 53 - 1);
        return listText(list, length, args[0], args[1]);
      },
      typed(...args) {
        apply(typedValues, this, []);
        return listText(this, apply(typedLength, this, []), args[0], args[1]);
      },
    },
    makeIntl() {
      const made = compileIntl()(request, ids, parse(request(['d'])));
      wrap = made.wrap;
      return made.intl;
    },
  };
}
