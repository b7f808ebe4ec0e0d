// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Makes the `Intl` namespace from the host's description of its own: [functions, constructors],
 * functions as [name, length], constructors as [name, length, statics, members, tag] with
 * members as [key, kind, length] (kind "m" a method, "g" a getter, "b" a getter of a function
 * bound to the object). Every object stands for a host object, known by its number in `ids`;
 * every call goes to the host through `request` (made by intl_channel.js). Returns the namespace
 * and the function that makes an object for a host number and a constructor name.
 *
 * @typedef {[string, string, number]} Member
 * @typedef {[string, number, Array<[string, number]>, Member[], string | undefined]} Described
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

  const [functions, constructors] = description;
  for (const [name, length] of functions) {
    method(intl, name, length, (_, args) => request(['s', '', name, args]));
  }
  for (const [name, length, statics, members, toStringTag] of constructors) {
    const maker = {
      /** @param {unknown[]} args */
      [name]: function (...args) {
        const id = request(['c', name, args, new.target === undefined]);
        const prototype = new.target?.prototype;
        const usable =
          (typeof prototype === 'object' || typeof prototype === 'function') && prototype !== null;
        return wrap(id, usable ? prototype : prototypes[name]);
      },
    }[name];
    const prototype = maker.prototype;
    defineProperty(maker, 'prototype', { writable: false });
    defineProperty(maker, 'length', { value: length });
    for (const [key, staticLength] of statics) {
      method(maker, key, staticLength, (_, args) => request(['s', name, key, args]));
    }
    for (const [key, kind, memberLength] of members) {
      if (kind === 'm') {
        method(prototype, key, memberLength, (self, args) => {
          // The host cannot walk an iterable of this engine: a list of strings goes as an array.
          const list = args[0];
          if (name === 'ListFormat' && typeof list?.[Symbol.iterator] === 'function') {
            args[0] = typeof list === 'string' ? list : [...list];
          }
          return request(['m', name, key, self, args]);
        });
      } else if (kind === 'g') {
        getter(prototype, key, (self) => request(['g', name, key, self]));
      } else {
        // The host checks the object once; the function is made once per object.
        const bound = new WeakMap();
        getter(prototype, key, (self) => {
          let fn = bound.get(self);
          if (fn === undefined) {
            request(['g', name, key, self]);
            fn = boundTo((args) => request(['m', name, key, self, args]), memberLength);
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
