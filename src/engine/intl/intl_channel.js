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
 * @typedef {{ intl: object, wrap: (id: number, name: string) => object, full: () => boolean, sweep: () => number[] }} Made
 * @param {() => (request: (message: unknown[]) => any, known: { idOf: (value: unknown) => number | undefined, mark: (object: object, id: number) => void }, description: any, intrinsics: any[]) => Made} compileIntl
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
  const isArray = intrinsics[4];
  const getTime = intrinsics[5];
  const numberValue = intrinsics[6];
  const bigintValue = intrinsics[7];
  const typedLength = intrinsics[8];
  const typedValues = intrinsics[9];
  const StringClass = intrinsics[10];
  const NumberClass = intrinsics[11];
  const ObjectClass = intrinsics[12];
  const errors = intrinsics[13];
  const keysOf = intrinsics[14];
  const defineProperty = intrinsics[15];
  const indexOf = intrinsics[16];
  const sliceText = intrinsics[17];
  const includes = intrinsics[18];
  const describe = intrinsics[23];
  const getPrototypeOf = intrinsics[24];
  const ErrorClass = errors.Error;
  const TypeErrorClass = errors.TypeError;
  // Array.prototype, as an array literal always has it.
  const arrayPrototype = getPrototypeOf([]);
  // By syntax: neither can be replaced.
  /** @param {number} value */
  const finite = (value) => value - value === 0;
  /** @param {number} value */
  const isMinusZero = (value) => value === 0 && 1 / value < 0;
  /** Returns the object it is given, so that a subclass's fields go on that object. */
  class Given {
    /** @param {object} object */
    constructor(object) {
      // biome-ignore lint/correctness/noConstructorReturn: the field of Known goes on `object`.
      return object;
    }
  }
  /**
   * The namespace's objects, each marked with the number of the host object it stands for, in a
   * private field: unlike a WeakMap's methods, nothing of it can be replaced.
   */
  class Known extends Given {
    /** @type {number} */
    #id;

    /** @param {object} object @param {number} id */
    constructor(object, id) {
      super(object);
      this.#id = id;
    }

    /** @param {unknown} value @returns {number | undefined} */
    static idOf(value) {
      return ((typeof value === 'object' && value !== null) || typeof value === 'function') &&
        #id in value
        ? value.#id
        : undefined;
    }
  }
  const idOf = Known.idOf;
  const known = {
    idOf,
    /** @param {object} object @param {number} id */
    mark: (object, id) => {
      new Known(object, id);
    },
  };
  /** @type {Made | undefined} */
  let made;

  // What a message is written into: the script may have put setters on the prototypes of
  // arrays and objects, which QuickJS's `JSON.stringify` of an object runs (it keeps the objects
  // being written in an array of the script's kind), so only texts go through it.
  /** @type {unknown[]} */
  const writing = [];

  /**
   * The JSON text of a message part, as `JSON.stringify` would write it, with what JSON cannot
   * say tagged; none for what an object leaves out (a function).
   *
   * @param {unknown} value
   * @param {string} key
   * @returns {string | undefined}
   */
  function encode(value, key) {
    switch (typeof value) {
      case 'string':
        return stringify(value);
      case 'number':
        if (finite(value) && !isMinusZero(value)) return StringClass(value);
        return `{"\\u0001":"n","v":"${isMinusZero(value) ? '-0' : StringClass(value)}"}`;
      case 'boolean':
        return value ? 'true' : 'false';
      case 'undefined':
        return '{"\\u0001":"u"}';
      case 'bigint':
        return `{"\\u0001":"b","v":"${StringClass(value)}"}`;
      case 'symbol': {
        const description = value.description;
        return description === undefined
          ? '{"\\u0001":"y"}'
          : `{"\\u0001":"y","v":${stringify(description)}}`;
      }
      case 'function':
        return undefined;
    }
    if (value === null) return 'null';
    const object = /** @type {any} */ (value);
    const id = idOf(object);
    if (id !== undefined) return `{"\\u0001":"r","v":${id}}`;
    const list = isArray(object);
    if (!list) {
      const time = timeOf(object);
      if (time !== undefined) return `{"\\u0001":"d","v":${encode(time, '')}}`;
      const toJSON = object.toJSON;
      if (typeof toJSON === 'function') {
        const made = apply(toJSON, object, [key]);
        if (made !== object) return encode(made, key);
      }
    }
    for (let i = 0; i < writing.length; i++) {
      if (writing[i] === object) throw new TypeErrorClass('Converting circular structure to JSON');
    }
    put(writing, writing.length, object);
    try {
      let text = '';
      if (list) {
        const length = object.length;
        for (let i = 0; i < length; i++) {
          text += `${i > 0 ? ',' : ''}${encode(object[i], StringClass(i)) ?? 'null'}`;
        }
        return `[${text}]`;
      }
      const keys = keysOf(object);
      for (let i = 0; i < keys.length; i++) {
        const item = encode(object[keys[i]], keys[i]);
        if (item !== undefined) text += `${text === '' ? '' : ','}${stringify(keys[i])}:${item}`;
      }
      return `{${text}}`;
    } finally {
      writing.length--;
    }
  }

  /** The time of a date; none for any other object. @param {object} object */
  function timeOf(object) {
    try {
      return apply(getTime, object, []);
    } catch {
      return undefined;
    }
  }

  /**
   * @param {object} target
   * @param {PropertyKey} key
   * @param {unknown} value
   */
  function put(target, key, value) {
    defineProperty(
      target,
      key,
      /** @type {PropertyDescriptor} */ ({
        __proto__: null,
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      }),
    );
  }

  const objectPrototype = ObjectClass.prototype;
  /**
   * Whether QuickJS's own `JSON.stringify` writes a plain message (see {@link plain}) as
   * {@link encode} would: it meets only the elements "0" to "2" of the array it keeps the
   * message's arrays in, and `toJSON` of the arrays, so it does unless the script put any of
   * them on the prototypes, or another prototype between them. Most messages go so, much
   * faster.
   */
  const untouched = () =>
    getPrototypeOf(arrayPrototype) === objectPrototype &&
    describe(arrayPrototype, '0') === undefined &&
    describe(arrayPrototype, '1') === undefined &&
    describe(arrayPrototype, '2') === undefined &&
    describe(arrayPrototype, 'toJSON') === undefined &&
    describe(objectPrototype, '0') === undefined &&
    describe(objectPrototype, '1') === undefined &&
    describe(objectPrototype, '2') === undefined &&
    describe(objectPrototype, 'toJSON') === undefined;

  /**
   * True when `list` holds only texts, booleans, null, numbers JSON says as they are, the
   * namespace's objects (put by number here, in the message and its argument lists, which are
   * this file's own: `depth` below 2) and lists of such, two deep at most.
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
          if (!finite(item) || isMinusZero(item)) return false;
          break;
        case 'object': {
          if (item === null) break;
          const id = idOf(item);
          if (id !== undefined && depth < 2) {
            // An own element already: the assignment runs no setter.
            list[i] = { __proto__: null, '\u0001': 'r', v: id };
          } else if (
            id !== undefined ||
            !isArray(item) ||
            depth === 2 ||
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
    const text =
      untouched() && plain(message, 0)
        ? stringify(message)
        : /** @type {string} */ (encode(message, ''));
    let reply = /** @type {any} */ (send('Intl', text));
    // The host holds a bounded number of objects: once it has no room, those whose every
    // script-side object is gone make room, and the message goes again.
    while (isArray(reply) && reply[0] === 1 && reply[1] === 'RangeError' && made?.full()) {
      const gone = made.sweep();
      if (gone.length === 0) break;
      send('Intl', encode(['f', gone], ''));
      reply = send('Intl', text);
    }
    if (typeof reply !== 'object' || reply === null) return reply;
    if (reply[0] === 0) return reply[1];
    if (reply[0] === 1) throw hostError(reply[1], reply[2]);
    return /** @type {NonNullable<typeof made>} */ (made).wrap(reply[1], reply[2]);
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
    let stack = StringClass(error.stack);
    for (;;) {
      const end = apply(indexOf, stack, ['\n']);
      const line = end < 0 ? stack : apply(sliceText, stack, [0, end]);
      if (!apply(includes, line, ['(builtin:']) && !apply(includes, line, ['(native)'])) break;
      stack = end < 0 ? '' : apply(sliceText, stack, [end + 1]);
    }
    error.stack = stack;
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
  /**
   * `ToLength`, by arithmetic alone.
   *
   * @param {unknown} value
   */
  function toLength(value) {
    const number = NumberClass(value);
    if (!(number > 0)) return 0;
    return number >= 2 ** 53 - 1 ? 2 ** 53 - 1 : number - (number % 1);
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
    for (let i = 0; i < open.length; i++) if (open[i] === list) return '';
    put(open, open.length, list);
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
      open.length--;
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
        const given = [StringClass(that)];
        for (let i = 0; i < args.length; i++) put(given, i + 1, args[i]);
        return local('compare', text(this, 'localeCompare'), given);
      },
      lower(...args) {
        return local('lower', text(this, 'toLocaleLowerCase'), args);
      },
      upper(...args) {
        return local('upper', text(this, 'toLocaleUpperCase'), args);
      },
      /** @param {unknown} locales @param {unknown} options */
      list(locales, options) {
        if (this === null || this === undefined) {
          throw new TypeErrorClass('Cannot convert undefined or null to object');
        }
        const list = ObjectClass(this);
        const length = toLength(list.length);
        return listText(list, length, locales, options);
      },
      /** @param {unknown} locales @param {unknown} options */
      typed(locales, options) {
        apply(typedValues, this, []);
        return listText(this, apply(typedLength, this, []), locales, options);
      },
    },
    makeIntl() {
      const namespace = compileIntl()(request, known, parse(request(['d'])), intrinsics);
      made = namespace;
      return namespace.intl;
    },
  };
}
