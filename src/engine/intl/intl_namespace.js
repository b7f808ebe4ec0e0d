// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Makes the `Intl` namespace from the host's description of its own: [functions, constructors],
 * functions as [name, length], constructors as [name, length, statics, members, tag] with
 * members as [key, kind, length] (kind "m" a method, "g" a getter, "b" a getter of a function
 * bound to the object), followed by what the constructor and `supportedLocalesOf` read of their
 * options (intl_options.ts), and the most objects the host holds for the engine at once. Every
 * object stands for a host object, known by its number (`known`); every call goes to the host
 * through `request` (made by intl_channel.js). Every function made here is added to `builtins`.
 * Returns the namespace, the function that makes an object for a host number and a constructor
 * name, and what lets the host free the objects that no object here stands for any more.
 *
 * @typedef {[string, string, number]} Member
 * @typedef {[boolean, Array<[string, string]>]} Reading
 * @typedef {[string, number, Array<[string, number]>, Member[], string | undefined, Reading, Reading]} Described
 * @typedef {(self: any, args: any[]) => unknown} Body
 * @param {(message: unknown[]) => any} request
 * @param {{ idOf: (value: unknown) => number | undefined, mark: (object: object, id: number) => void }} known
 *   the number an object stands for, and the marking of an object with one (intl_channel.js)
 * @param {[Array<[string, number]>, Described[], number]} description
 * @param {any[]} intrinsics the built-ins this file uses, taken by builtin_stubs.js before the
 *   script ran (it is compiled when the script first uses `Intl`, when the script may have
 *   replaced any of them; so too it walks lists by index, not by their iterator)
 */
export function intlNamespace(request, known, description, intrinsics) {
  // biome-ignore lint/suspicious/noRedundantUseStrict: the engine runs this as a script; as a built-in's, `this` stays as given.
  'use strict';
  const apply = intrinsics[1];
  const StringClass = intrinsics[10];
  const NumberClass = intrinsics[11];
  const ObjectClass = intrinsics[12];
  const defineProperty = intrinsics[15];
  const describe = intrinsics[23];
  const getPrototypeOf = intrinsics[24];
  const SymbolClass = intrinsics[25];
  const TypeErrorClass = intrinsics[13].TypeError;
  const NativeWeakRef = intrinsics[19];
  const deref = intrinsics[20];
  // The functions that count as built-ins (builtin_texts.js), and its add.
  const builtinSet = intrinsics[21];
  const addBuiltin = intrinsics[22];
  // Its well-known symbols cannot be replaced.
  const toPrimitive = SymbolClass.toPrimitive;
  const iteratorKey = SymbolClass.iterator;
  const toStringTagKey = SymbolClass.toStringTag;
  // What iterators inherit, reached by syntax: a generator's prototype's prototype's.
  const iteratorPrototype = getPrototypeOf(getPrototypeOf(getPrototypeOf((function* () {})())));
  const idOf = known.idOf;
  /** @param {unknown} value */
  const isId = (value) => idOf(value) !== undefined;
  /**
   * An object made with `prototype` (null included), as `Object.create` makes it; by the
   * syntax, which nothing can replace.
   *
   * @param {object | null} prototype
   * @returns {any}
   */
  const create = (prototype) => ({ __proto__: prototype });

  /** Returns the object it is given, so that a subclass's fields go on that object. */
  class Given {
    /** @param {object} object */
    constructor(object) {
      // biome-ignore lint/correctness/noConstructorReturn: the fields of Kept go on `object`.
      return object;
    }
  }
  /**
   * What this file keeps of an object (the functions made for it, an iterator's state), in a
   * private field that it puts on it: unlike a WeakMap's methods, nothing of it can be replaced.
   */
  class Kept extends Given {
    /** @type {Record<string, any>} */
    #kept = create(null);

    /** The record kept of `object`, if any. @param {object} object */
    static of(object) {
      return #kept in object ? object.#kept : undefined;
    }

    /** The record kept of `object`, made on first need. @param {object} object */
    static on(object) {
      if (!(#kept in object)) new Kept(object);
      return /** @type {Record<string, any>} */ (Kept.of(object));
    }
  }

  // The arguments are converted here as ECMA-402 orders it, getters and conversions called once
  // each as the host's own would call them, and cross as plain values: the host cannot call
  // back into this engine.

  /**
   * Makes `key` an own data property of `target` holding `value`, as the arguments and lists
   * made here need: an assignment would run the setters that a script put on `Array.prototype`
   * or `Object.prototype`, and a descriptor with a prototype would read its getters.
   *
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

  /**
   * The argument at `index`: one not given is `undefined`, without a look at the prototype of
   * arrays, where a script may have put a getter.
   *
   * @param {unknown[]} args
   * @param {number} index
   */
  const at = (args, index) => (index < args.length ? args[index] : undefined);

  /**
   * Sets the argument at `index` of an argument list of this file's own: one given is an own
   * data property already, which an assignment changes without a setter; one not given is put.
   *
   * @param {unknown[]} args
   * @param {number} index
   * @param {unknown} value
   */
  function setArgument(args, index, value) {
    if (index < args.length) args[index] = value;
    else put(args, index, value);
  }

  /** @param {unknown} value @returns {value is object} */
  const isObject = (value) =>
    (typeof value === 'object' && value !== null) || typeof value === 'function';

  /** `ToPrimitive(value, number)` of an object, as ToIntlMathematicalValue asks it. @param {any} value */
  function primitiveNumber(value) {
    const exotic = value[toPrimitive];
    if (exotic !== undefined && exotic !== null) {
      const result = apply(exotic, value, ['number']);
      if (!isObject(result)) return result;
    } else {
      const first = value.valueOf;
      if (typeof first === 'function') {
        const result = apply(first, value, []);
        if (!isObject(result)) return result;
      }
      const second = value.toString;
      if (typeof second === 'function') {
        const result = apply(second, value, []);
        if (!isObject(result)) return result;
      }
    }
    throw new TypeErrorClass('Cannot convert object to primitive value');
  }

  /**
   * An option's value as the host would convert it ("s" a string, "n" a number, "b" a
   * boolean); a primitive is left for the host, whose conversion of it calls nothing.
   *
   * @param {unknown} value
   * @param {string} kind
   */
  function converted(value, kind) {
    if (!isObject(value) || isId(value)) return value;
    return kind === 's' ? StringClass(value) : kind === 'n' ? NumberClass(value) : true;
  }

  /**
   * The options the host reads of `options` (`reading`: whether a primitive is made an object,
   * and the options in the host's order), read once each and converted, as a plain object.
   *
   * @param {unknown} options
   * @param {[boolean, Array<[string, string]>]} reading
   */
  function optionsOf(options, reading) {
    const coerces = reading[0];
    const keys = reading[1];
    if (options === undefined || options === null || (!isObject(options) && !coerces)) {
      return options;
    }
    const source = /** @type {Record<string, unknown>} */ (ObjectClass(options));
    const plainOptions = create(null);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i][0];
      const value = source[key];
      if (value !== undefined) {
        put(plainOptions, key, converted(value, keys[i][1]));
      }
    }
    return plainOptions;
  }

  /**
   * `CanonicalizeLocaleList`'s reading of `locales`: a list of texts and locale objects; the
   * host checks and canonicalises the tags.
   *
   * @param {unknown} locales
   */
  function localesOf(locales) {
    if (
      locales === undefined ||
      typeof locales === 'string' ||
      isId(/** @type {object} */ (locales))
    ) {
      return locales;
    }
    if (locales === null) throw new TypeErrorClass('Cannot convert undefined or null to object');
    const list = /** @type {Record<number | string, unknown>} */ (ObjectClass(locales));
    const length = toLength(list.length);
    /** @type {unknown[]} */
    const tags = [];
    for (let k = 0; k < length; k++) {
      if (!(k in list)) continue;
      const value = list[k];
      if (typeof value !== 'string' && !isObject(value)) {
        throw new TypeErrorClass('Language ID should be string or object.');
      }
      put(tags, tags.length, typeof value === 'string' || isId(value) ? value : StringClass(value));
    }
    return tags;
  }

  /** @param {unknown} value */
  function toLength(value) {
    const number = NumberClass(value);
    if (!(number > 0)) return 0;
    return number >= 2 ** 53 - 1 ? 2 ** 53 - 1 : number - (number % 1);
  }

  /**
   * `StringListFromIterable`: the texts of `iterable`, its iterator closed when an item is not
   * one.
   *
   * @param {any} iterable
   */
  function textsOf(iterable) {
    if (iterable === undefined) return [];
    const iterator = iterable[iteratorKey]();
    const next = iterator.next;
    /** @type {string[]} */
    const texts = [];
    for (;;) {
      const step = apply(next, iterator, []);
      if (!isObject(step))
        throw new TypeErrorClass(`Iterator result ${StringClass(step)} is not an object`);
      if (/** @type {any} */ (step).done) return texts;
      const value = /** @type {any} */ (step).value;
      if (typeof value !== 'string') {
        const close = iterator.return;
        if (close !== undefined && close !== null) apply(close, iterator, []);
        throw new TypeErrorClass(
          'Iterable yielded ' +
            (isObject(value) ? 'an object' : StringClass(value)) +
            ' which is not a string',
        );
      }
      put(texts, texts.length, value);
    }
  }

  /** @param {unknown} value */
  const asNumber = (value) => (isObject(value) && !isId(value) ? NumberClass(value) : value);
  /** @param {unknown} value */
  const asText = (value) => (isObject(value) && !isId(value) ? StringClass(value) : value);
  /** @param {unknown} value */
  const asMathematical = (value) =>
    isObject(value) && !isId(value) ? primitiveNumber(value) : value;

  /** @type {Record<string, Record<string, Array<(value: unknown) => unknown>>>} */
  const kArguments = {
    NumberFormat: {
      format: [asMathematical],
      formatToParts: [asMathematical],
      formatRange: [asMathematical, asMathematical],
      formatRangeToParts: [asMathematical, asMathematical],
    },
    DateTimeFormat: {
      format: [asNumber],
      formatToParts: [asNumber],
      formatRange: [asNumber, asNumber],
      formatRangeToParts: [asNumber, asNumber],
    },
    RelativeTimeFormat: { format: [asNumber, asText], formatToParts: [asNumber, asText] },
    PluralRules: { select: [asNumber], selectRange: [asNumber, asNumber] },
    Collator: { compare: [asText, asText] },
    DisplayNames: { of: [asText] },
    Segmenter: { segment: [asText] },
    ListFormat: { format: [textsOf], formatToParts: [textsOf] },
  };

  /**
   * `args` converted for `name`'s `key`, in place.
   *
   * @param {string} name
   * @param {string} key
   * @param {unknown[]} args
   */
  function convertArguments(name, key, args) {
    const conversions = kArguments[name]?.[key];
    if (conversions === undefined) return args;
    // Neither end of a range of dates may be left out, checked before either is converted.
    if (name === 'DateTimeFormat' && conversions.length === 2) {
      if (at(args, 0) === undefined || at(args, 1) === undefined)
        throw new TypeErrorClass('Invalid time value');
    }
    for (let i = 0; i < conversions.length; i++) setArgument(args, i, conversions[i](at(args, i)));
    return args;
  }
  /** @type {Record<string, object>} */
  const prototypes = {};
  const intl = {};

  /**
   * @param {object} target
   * @param {PropertyKey} key
   * @param {number} length
   * @param {Body} body
   */
  function method(target, key, length, body) {
    const fn = builtin(
      {
        /**
         * @this {unknown}
         * @param {unknown[]} args
         */
        [key](...args) {
          return body(this, args);
        },
      }[/** @type {string} */ (key)],
    );
    defineProperty(fn, 'length', { value: length });
    defineProperty(target, key, {
      value: fn,
      writable: true,
      enumerable: false,
      configurable: true,
    });
  }
  /**
   * @param {object} target
   * @param {string} key
   * @param {(self: any) => unknown} body
   */
  function getter(target, key, body) {
    const get = /** @type {PropertyDescriptor} */ (
      describe(
        {
          get [key]() {
            return body(this);
          },
        },
        key,
      )
    ).get;
    defineProperty(target, key, {
      get: builtin(/** @type {() => unknown} */ (get)),
      enumerable: false,
      configurable: true,
    });
  }
  // A function without a name, as a bound function of the host's is.
  /**
   * @param {(args: unknown[]) => unknown} body
   * @param {number} length
   */
  function boundTo(body, length) {
    const fn = builtin(/** @param {unknown[]} args */ (...args) => body(args));
    defineProperty(fn, 'name', { value: '' });
    defineProperty(fn, 'length', { value: length });
    return fn;
  }
  /**
   * @param {object} target
   * @param {string} value
   */
  function tag(target, value) {
    defineProperty(target, toStringTagKey, { value, configurable: true });
  }
  /**
   * @param {number} id
   * @param {object} prototype
   */
  function wrap(id, prototype) {
    const object = create(prototype);
    hold(id, object);
    return object;
  }

  /**
   * A function of the namespace, counted as a built-in.
   *
   * @template {Function} F
   * @param {F} fn
   * @returns {F}
   */
  function builtin(fn) {
    apply(addBuiltin, builtinSet, [fn]);
    return fn;
  }

  // The host holds an object for as long as an object here stands for it: each holds its
  // number, and is known here only weakly. Once the host has no room for another, the numbers
  // that nothing here holds any more go.
  const room = description[2];
  /** @type {Record<string, WeakRef<object>[]>} */
  const holders = create(null);
  let held = 0;

  /**
   * Makes `object` stand for the host object `id`.
   *
   * @param {number} id
   * @param {object} object
   */
  function hold(id, object) {
    known.mark(object, id);
    let list = holders[id];
    if (list === undefined) {
      list = [];
      holders[id] = list;
      held++;
    } else if (list.length >= 8) {
      // An object made again and again from the same message: the gone ones are let go.
      /** @type {WeakRef<object>[]} */
      const live = [];
      for (let i = 0; i < list.length; i++) {
        if (apply(deref, list[i], []) !== undefined) put(live, live.length, list[i]);
      }
      list = live;
      holders[id] = list;
    }
    put(list, list.length, new NativeWeakRef(object));
  }

  /** The numbers that nothing here holds any more, let go here; the host is to free them. */
  function sweep() {
    /** @type {number[]} */
    const gone = [];
    for (const key in holders) {
      const list = holders[key];
      let live = false;
      for (let i = 0; i < list.length && !live; i++) live = apply(deref, list[i], []) !== undefined;
      if (!live) {
        delete holders[key];
        held--;
        put(gone, gone.length, NumberClass(key));
      }
    }
    return gone;
  }

  // The constructors that chain an object when called on one (ECMA-402's legacy constructor
  // behaviour), and the symbol they keep the made object under.
  const kLegacy = /** @type {Record<string, boolean>} */ (
    /** @type {unknown} */ ({ __proto__: null, NumberFormat: true, DateTimeFormat: true })
  );
  const fallbackSymbol = SymbolClass('IntlLegacyConstructedSymbol');

  /**
   * `OrdinaryHasInstance`: whether `prototype` is on `value`'s chain (no `Symbol.hasInstance`).
   *
   * @param {unknown} value
   * @param {object} prototype
   */
  function inherits(value, prototype) {
    if (!isObject(value)) return false;
    for (let link = getPrototypeOf(value); link !== null; link = getPrototypeOf(link)) {
      if (link === prototype) return true;
    }
    return false;
  }

  const functions = description[0];
  const constructors = description[1];
  for (let i = 0; i < functions.length; i++) {
    const name = functions[i][0];
    const length = functions[i][1];
    method(intl, name, length, (_, args) => {
      setArgument(
        args,
        0,
        name === 'getCanonicalLocales' ? localesOf(at(args, 0)) : asText(at(args, 0)),
      );
      return request(['s', '', name, args]);
    });
  }
  for (let i = 0; i < constructors.length; i++) {
    const described = constructors[i];
    const name = described[0];
    const length = described[1];
    const statics = described[2];
    const members = described[3];
    const toStringTag = described[4];
    const reading = described[5];
    const staticReading = described[6];
    const maker = builtin(
      {
        /** @param {unknown[]} args */
        [name]: function (...args) {
          if (name === 'Locale') {
            const tag = at(args, 0);
            if (typeof tag !== 'string' && !isObject(tag)) {
              throw new TypeErrorClass(
                "First argument to Intl.Locale constructor can't be empty or missing",
              );
            }
            setArgument(args, 0, asText(tag));
          } else {
            setArgument(args, 0, localesOf(at(args, 0)));
          }
          setArgument(args, 1, optionsOf(at(args, 1), reading));
          const id = request(['c', name, args, new.target === undefined]);
          const prototype = new.target?.prototype;
          const usable =
            (typeof prototype === 'object' || typeof prototype === 'function') &&
            prototype !== null;
          const made = wrap(id, usable ? prototype : prototypes[name]);
          // Called on an object that inherits from its prototype, as a constructor of the time
          // before classes was: the object gets the made one under the fallback symbol.
          if (
            new.target === undefined &&
            kLegacy[name] === true &&
            inherits(this, maker.prototype)
          ) {
            defineProperty(this, fallbackSymbol, { value: made });
            return this;
          }
          return made;
        },
      }[name],
    );
    /**
     * The made object that `self` stands for when an old-style constructor call chained it.
     *
     * @param {any} self
     */
    const unwrapped = (self) =>
      kLegacy[name] === true && !isId(self) && inherits(self, prototype)
        ? /** @type {any} */ (self)[fallbackSymbol]
        : self;
    const prototype = maker.prototype;
    defineProperty(maker, 'prototype', { writable: false });
    defineProperty(maker, 'length', { value: length });
    for (let j = 0; j < statics.length; j++) {
      const key = statics[j][0];
      const staticLength = statics[j][1];
      method(maker, key, staticLength, (_, args) => {
        if (key === 'supportedLocalesOf') {
          setArgument(args, 0, localesOf(at(args, 0)));
          setArgument(args, 1, optionsOf(at(args, 1), staticReading));
        }
        return request(['s', name, key, args]);
      });
    }
    for (let j = 0; j < members.length; j++) {
      const key = members[j][0];
      const kind = members[j][1];
      const memberLength = members[j][2];
      if (kind === 'm') {
        method(prototype, key, memberLength, (given, args) => {
          const self = unwrapped(given);
          // The host checks the object first; it cannot walk an iterable of this engine.
          if (!isId(self)) return request(['m', name, key, self, args]);
          return request(['m', name, key, self, convertArguments(name, key, args)]);
        });
      } else if (kind === 'g') {
        getter(prototype, key, (self) => request(['g', name, key, unwrapped(self)]));
      } else {
        // The host checks the object once; the function is made once per object.
        const boundKey = `${name}.${key}`;
        getter(prototype, key, (given) => {
          const self = unwrapped(given);
          let fn = Kept.of(self)?.[boundKey];
          if (fn === undefined) {
            request(['g', name, key, self]);
            // It stands for the host object as `self` does, so that it holds no `self`, which
            // holds it: the pair would never go.
            const token = create(null);
            hold(/** @type {number} */ (idOf(self)), token);
            fn = boundTo(
              (args) => request(['m', name, key, token, convertArguments(name, key, args)]),
              memberLength,
            );
            Kept.on(self)[boundKey] = fn;
          }
          return fn;
        });
      }
    }
    if (toStringTag !== undefined) tag(prototype, toStringTag);
    prototypes[name] = prototype;
    defineProperty(intl, name, {
      value: maker,
      writable: true,
      enumerable: false,
      configurable: true,
    });
  }
  tag(intl, 'Intl');

  // What `segment` gives: iterable, with `containing`; its segments are fetched all at once.
  const segments = {};
  method(segments, 'containing', 1, (self, args) =>
    request(['m', 'Segments', 'containing', self, isId(self) ? [asNumber(at(args, 0))] : args]),
  );
  const segmentIterator = create(iteratorPrototype);
  method(segmentIterator, 'next', 0, (self) => {
    const state = isObject(self) ? Kept.of(self)?.segments : undefined;
    if (state === undefined)
      throw new TypeErrorClass('next method called on incompatible receiver');
    if (state.list === undefined) {
      // By index: the script may have replaced the array iterator.
      const reply = request(['a', state.segments]);
      const list = reply[1];
      for (let i = 0; i < list.length; i++) put(list[i], 'input', reply[0]);
      state.list = list;
    }
    return state.index < state.list.length
      ? { value: state.list[state.index++], done: false }
      : { value: undefined, done: true };
  });
  tag(segmentIterator, 'Segmenter String Iterator');
  method(segments, iteratorKey, 0, (self) => {
    const iterator = create(segmentIterator);
    Kept.on(iterator).segments = { segments: self, list: undefined, index: 0 };
    return iterator;
  });
  prototypes.Segments = segments;

  return {
    intl,
    /**
     * @param {number} id
     * @param {string} name
     */
    wrap: (id, name) => wrap(id, prototypes[name]),
    full: () => held >= room,
    sweep,
  };
}
