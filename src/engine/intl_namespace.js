// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Makes the `Intl` namespace from the host's description of its own: [functions, constructors],
 * functions as [name, length], constructors as [name, length, statics, members, tag] with
 * members as [key, kind, length] (kind "m" a method, "g" a getter, "b" a getter of a function
 * bound to the object), followed by what the constructor and `supportedLocalesOf` read of their
 * options (intl_options.ts). Every object stands for a host object, known by its number in `ids`;
 * every call goes to the host through `request` (made by intl_channel.js). Returns the namespace
 * and the function that makes an object for a host number and a constructor name.
 *
 * @typedef {[string, string, number]} Member
 * @typedef {[boolean, Array<[string, string]>]} Reading
 * @typedef {[string, number, Array<[string, number]>, Member[], string | undefined, Reading, Reading]} Described
 * @typedef {(self: any, args: any[]) => unknown} Body
 * @param {(message: unknown[]) => any} request
 * @param {WeakMap<object, number>} ids
 * @param {[Array<[string, number]>, Described[]]} description
 */
export function intlNamespace(request, ids, description) {
  // biome-ignore lint/suspicious/noRedundantUseStrict: the engine runs this as a script; as a built-in's, `this` stays as given.
  'use strict';
  const defineProperty = Object.defineProperty;
  const describe = Object.getOwnPropertyDescriptor;
  const create = Object.create;
  const apply = Reflect.apply;
  const StringClass = String;
  const NumberClass = Number;
  const ObjectClass = Object;
  const toPrimitive = Symbol.toPrimitive;
  const iteratorKey = Symbol.iterator;

  // The arguments are converted here as ECMA-402 orders it, getters and conversions called once
  // each as the host's own would call them, and cross as plain values: the host cannot call
  // back into this engine.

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
    throw new TypeError('Cannot convert object to primitive value');
  }

  /**
   * An option's value as the host would convert it ("s" a string, "n" a number, "b" a
   * boolean); a primitive is left for the host, whose conversion of it calls nothing.
   *
   * @param {unknown} value
   * @param {string} kind
   */
  function converted(value, kind) {
    if (!isObject(value) || ids.has(value)) return value;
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
    const [coerces, keys] = reading;
    if (options === undefined || options === null || (!isObject(options) && !coerces)) {
      return options;
    }
    const source = /** @type {Record<string, unknown>} */ (ObjectClass(options));
    const plainOptions = create(null);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i][0];
      const value = source[key];
      if (value !== undefined) {
        defineProperty(plainOptions, key, {
          value: converted(value, keys[i][1]),
          writable: true,
          enumerable: true,
          configurable: true,
        });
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
      ids.has(/** @type {object} */ (locales))
    ) {
      return locales;
    }
    if (locales === null) throw new TypeError('Cannot convert undefined or null to object');
    const list = /** @type {Record<number | string, unknown>} */ (ObjectClass(locales));
    const length = toLength(list.length);
    /** @type {unknown[]} */
    const tags = [];
    for (let k = 0; k < length; k++) {
      if (!(k in list)) continue;
      const value = list[k];
      if (typeof value !== 'string' && !isObject(value)) {
        throw new TypeError('Language ID should be string or object.');
      }
      defineProperty(tags, tags.length, {
        value: typeof value === 'string' || ids.has(value) ? value : StringClass(value),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return tags;
  }

  /** @param {unknown} value */
  function toLength(value) {
    const number = NumberClass(value);
    if (!(number > 0)) return 0;
    return number === Infinity ? 2 ** 53 - 1 : Math.min(Math.floor(number), 2 ** 53 - 1);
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
        throw new TypeError(`Iterator result ${StringClass(step)} is not an object`);
      if (/** @type {any} */ (step).done) return texts;
      const value = /** @type {any} */ (step).value;
      if (typeof value !== 'string') {
        const close = iterator.return;
        if (close !== undefined && close !== null) apply(close, iterator, []);
        throw new TypeError(
          'Iterable yielded ' +
            (isObject(value) ? 'an object' : StringClass(value)) +
            ' which is not a string',
        );
      }
      defineProperty(texts, texts.length, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
  }

  /** @param {unknown} value */
  const asNumber = (value) => (isObject(value) && !ids.has(value) ? NumberClass(value) : value);
  /** @param {unknown} value */
  const asText = (value) => (isObject(value) && !ids.has(value) ? StringClass(value) : value);
  /** @param {unknown} value */
  const asMathematical = (value) =>
    isObject(value) && !ids.has(value) ? primitiveNumber(value) : value;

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
      if (args[0] === undefined || args[1] === undefined) throw new TypeError('Invalid time value');
    }
    for (let i = 0; i < conversions.length; i++) args[i] = conversions[i](args[i]);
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
    const fn = {
      /**
       * @this {unknown}
       * @param {unknown[]} args
       */
      [key](...args) {
        return body(this, args);
      },
    }[/** @type {string} */ (key)];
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
    defineProperty(target, key, { get, enumerable: false, configurable: true });
  }
  // A function without a name, as a bound function of the host's is.
  /**
   * @param {(args: unknown[]) => unknown} body
   * @param {number} length
   */
  function boundTo(body, length) {
    /** @param {unknown[]} args */
    const fn = (...args) => body(args);
    defineProperty(fn, 'name', { value: '' });
    defineProperty(fn, 'length', { value: length });
    return fn;
  }
  /**
   * @param {object} target
   * @param {string} value
   */
  function tag(target, value) {
    defineProperty(target, Symbol.toStringTag, { value, configurable: true });
  }
  /**
   * @param {number} id
   * @param {object} prototype
   */
  function wrap(id, prototype) {
    const object = create(prototype);
    ids.set(object, id);
    return object;
  }

  // The constructors that chain an object when called on one (ECMA-402's legacy constructor
  // behaviour), and the symbol they keep the made object under.
  const kLegacy = new Set(['NumberFormat', 'DateTimeFormat']);
  const fallbackSymbol = Symbol('IntlLegacyConstructedSymbol');

  const getPrototypeOf = Object.getPrototypeOf;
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

  const [functions, constructors] = description;
  for (const [name, length] of functions) {
    method(intl, name, length, (_, args) => {
      if (name === 'getCanonicalLocales') args[0] = localesOf(args[0]);
      else args[0] = asText(args[0]);
      return request(['s', '', name, args]);
    });
  }
  for (const [
    name,
    length,
    statics,
    members,
    toStringTag,
    reading,
    staticReading,
  ] of constructors) {
    const maker = {
      /** @param {unknown[]} args */
      [name]: function (...args) {
        if (name === 'Locale') {
          const tag = args[0];
          if (typeof tag !== 'string' && !isObject(tag)) {
            throw new TypeError(
              "First argument to Intl.Locale constructor can't be empty or missing",
            );
          }
          args[0] = asText(tag);
        } else {
          args[0] = localesOf(args[0]);
        }
        args[1] = optionsOf(args[1], reading);
        const id = request(['c', name, args, new.target === undefined]);
        const prototype = new.target?.prototype;
        const usable =
          (typeof prototype === 'object' || typeof prototype === 'function') && prototype !== null;
        const made = wrap(id, usable ? prototype : prototypes[name]);
        // Called on an object that inherits from its prototype, as a constructor of the time
        // before classes was: the object gets the made one under the fallback symbol.
        if (new.target === undefined && kLegacy.has(name) && inherits(this, maker.prototype)) {
          defineProperty(this, fallbackSymbol, { value: made });
          return this;
        }
        return made;
      },
    }[name];
    /**
     * The made object that `self` stands for when an old-style constructor call chained it.
     *
     * @param {any} self
     */
    const unwrapped = (self) =>
      kLegacy.has(name) && !ids.has(self) && inherits(self, prototype)
        ? /** @type {any} */ (self)[fallbackSymbol]
        : self;
    const prototype = maker.prototype;
    defineProperty(maker, 'prototype', { writable: false });
    defineProperty(maker, 'length', { value: length });
    for (const [key, staticLength] of statics) {
      method(maker, key, staticLength, (_, args) => {
        if (key === 'supportedLocalesOf') {
          args[0] = localesOf(args[0]);
          args[1] = optionsOf(args[1], staticReading);
        }
        return request(['s', name, key, args]);
      });
    }
    for (const [key, kind, memberLength] of members) {
      if (kind === 'm') {
        method(prototype, key, memberLength, (given, args) => {
          const self = unwrapped(given);
          // The host checks the object first; it cannot walk an iterable of this engine.
          if (!ids.has(self)) return request(['m', name, key, self, args]);
          return request(['m', name, key, self, convertArguments(name, key, args)]);
        });
      } else if (kind === 'g') {
        getter(prototype, key, (self) => request(['g', name, key, unwrapped(self)]));
      } else {
        // The host checks the object once; the function is made once per object.
        const bound = new WeakMap();
        getter(prototype, key, (given) => {
          const self = unwrapped(given);
          let fn = bound.get(self);
          if (fn === undefined) {
            request(['g', name, key, self]);
            fn = boundTo(
              (args) => request(['m', name, key, self, convertArguments(name, key, args)]),
              memberLength,
            );
            bound.set(self, fn);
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
    request(['m', 'Segments', 'containing', self, args]),
  );
  const iterators = new WeakMap();
  const iteratorPrototype = create(
    Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())),
  );
  method(iteratorPrototype, 'next', 0, (self) => {
    const state = iterators.get(self);
    if (state === undefined) throw new TypeError('next method called on incompatible receiver');
    if (state.list === undefined) {
      const [input, list] = request(['a', state.segments]);
      for (const segment of list) segment.input = input;
      state.list = list;
    }
    return state.index < state.list.length
      ? { value: state.list[state.index++], done: false }
      : { value: undefined, done: true };
  });
  tag(iteratorPrototype, 'Segmenter String Iterator');
  method(segments, Symbol.iterator, 0, (self) => {
    const iterator = create(iteratorPrototype);
    iterators.set(iterator, { segments: self, list: undefined, index: 0 });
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
  };
}
