// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Makes the web APIs of a browser's worker that QuickJS lacks. Where a large standard is behind
 * one (URL parsing and serialising, encodings, base64, random values, digests, header names), the
 * work is the host's, over the "WebApi" channel, and so are its errors' types and messages;
 * events, abort signals, `structuredClone`, `Blob` and the fetch classes are kept here. Bytes
 * cross the channel as texts of one character per byte.
 *
 * @param {(channel: string, text: string) => any} send
 * @param {(value: unknown) => string} stringify
 * @param {(error: unknown, rejected: boolean) => void} report
 * @param {(callback: () => void, delay: number) => unknown} setTimer
 * @param {any[]} intrinsics the built-ins taken at set-up (builtin_stubs.js): what a script
 * replaced before its first use of a web API changes nothing here
 * @returns {Record<string, unknown>} the globals, and `complete(id, reply)`, which the host
 * calls to settle a digest
 */
export function webApis(send, stringify, report, setTimer, intrinsics) {
  // biome-ignore lint/suspicious/noRedundantUseStrict: the engine runs this as a script.
  'use strict';

  // By index: destructuring goes through the script's array iterator.
  const apply = intrinsics[1];
  const parseJson = /** @type {JSON['parse']} */ (intrinsics[3]);
  const isArray = /** @type {ArrayConstructor['isArray']} */ (intrinsics[4]);
  const errors = intrinsics[13];
  const ErrorClass = /** @type {ErrorConstructor} */ (errors.Error);
  const TypeErrorClass = /** @type {TypeErrorConstructor} */ (errors.TypeError);
  const RangeErrorClass = /** @type {RangeErrorConstructor} */ (errors.RangeError);
  const keys = /** @type {ObjectConstructor['keys']} */ (intrinsics[14]);
  const defineProperty = /** @type {ObjectConstructor['defineProperty']} */ (intrinsics[15]);
  const iterator = intrinsics[25].iterator;
  const toStringTag = intrinsics[25].toStringTag;
  const PromiseClass = /** @type {PromiseConstructor} */ (intrinsics[28]);
  const trunc = /** @type {Math['trunc']} */ (intrinsics[31]);
  const max = /** @type {Math['max']} */ (intrinsics[33]);
  const Bytes = /** @type {Uint8ArrayConstructor} */ (intrinsics[39].Uint8Array);
  const freeze = /** @type {ObjectConstructor['freeze']} */ (intrinsics[40]);
  const fromCharCode = /** @type {StringConstructor['fromCharCode']} */ (intrinsics[41]);
  const BufferClass = /** @type {ArrayBufferConstructor} */ (intrinsics[42]);
  const isView = /** @type {ArrayBufferConstructor['isView']} */ (intrinsics[43]);
  const tagOf = intrinsics[44];
  const min = /** @type {Math['min']} */ (intrinsics[45]);
  const WeakMapClass = /** @type {WeakMapConstructor} */ (intrinsics[46]);
  const weakGet = intrinsics[47];
  const weakSet = intrinsics[48];
  /**
   * @param {WeakMap<object, any>} map
   * @param {object} key
   */
  const lookUp = (map, key) => apply(weakGet, map, [key]);
  /**
   * @param {WeakMap<object, any>} map
   * @param {object} key
   * @param {unknown} value
   */
  const keep = (map, key, value) => apply(weakSet, map, [key, value]);
  /**
   * Puts `value` at the end of `list`, as `push` would without calling it or the setters a
   * script put on `Array.prototype`.
   *
   * @param {unknown[]} list
   * @param {unknown} value
   */
  const pushTo = (list, value) => putOn(list, list.length, value);
  /**
   * Gives `target` the own data property `key` holding `value`, as an assignment to a new
   * property would, without the setters a script put on `Object.prototype` or `Array.prototype`.
   *
   * @param {object} target
   * @param {PropertyKey} key
   * @param {unknown} value
   */
  const putOn = (target, key, value) =>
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
  /**
   * Gives `target` the property `key` with what `fields` says, read from an object of no
   * prototype: the script may have put `get` or `value` on `Object.prototype`.
   *
   * @param {object} target
   * @param {PropertyKey} key
   * @param {PropertyDescriptor} fields
   */
  const define = (target, key, fields) => {
    const descriptor = /** @type {PropertyDescriptor} */ (
      /** @type {unknown} */ ({ __proto__: null })
    );
    const names = keys(fields);
    for (let i = 0; i < names.length; i++) {
      /** @type {any} */ (descriptor)[names[i]] = /** @type {any} */ (fields)[names[i]];
    }
    defineProperty(target, key, descriptor);
  };

  const kDomCodes = /** @type {Record<string, number>} */ ({
    IndexSizeError: 1,
    HierarchyRequestError: 3,
    WrongDocumentError: 4,
    InvalidCharacterError: 5,
    NoModificationAllowedError: 7,
    NotFoundError: 8,
    NotSupportedError: 9,
    InvalidStateError: 11,
    SyntaxError: 12,
    InvalidModificationError: 13,
    NamespaceError: 14,
    InvalidAccessError: 15,
    TypeMismatchError: 17,
    SecurityError: 18,
    NetworkError: 19,
    AbortError: 20,
    URLMismatchError: 21,
    QuotaExceededError: 22,
    TimeoutError: 23,
    InvalidNodeTypeError: 24,
    DataCloneError: 25,
  });

  class DOMException extends ErrorClass {
    #name;
    /**
     * @param {unknown} [message]
     * @param {unknown} [name]
     */
    constructor(message = '', name = 'Error') {
      super(`${message}`);
      this.#name = `${name}`;
    }
    get name() {
      return this.#name;
    }
    get code() {
      return kDomCodes[this.#name] ?? 0;
    }
  }
  define(DOMException.prototype, toStringTag, { value: 'DOMException' });

  const kErrorTypes = /** @type {Record<string, new (message: string) => Error>} */ (
    /** @type {unknown} */ ({
      __proto__: null,
      TypeError: TypeErrorClass,
      RangeError: RangeErrorClass,
      SyntaxError: errors.SyntaxError,
      Error: ErrorClass,
    })
  );

  /** @param {readonly [string, string, string]} error */
  function thrown(error) {
    // By index: destructuring goes through the script's array iterator.
    const kind = error[0];
    const message = error[1];
    if (kind === 'DOMException') return new DOMException(message, error[2]);
    return new (kErrorTypes[kind] ?? ErrorClass)(message);
  }

  /**
   * The JSON text of a part of a message to the host (texts, numbers, booleans, null, and arrays
   * and plain objects of them), written here: QuickJS's `JSON.stringify` of an array or an
   * object keeps it on an array of its own, which runs the setters a script put on
   * `Array.prototype` or `Object.prototype`.
   *
   * @param {unknown} value
   * @returns {string}
   */
  function messageText(value) {
    switch (typeof value) {
      case 'string':
      case 'number':
      case 'boolean':
        return stringify(value);
    }
    if (value === null || typeof value !== 'object') return 'null';
    const object = /** @type {any} */ (value);
    let text = '';
    if (isArray(object)) {
      for (let i = 0; i < object.length; i++)
        text += `${i > 0 ? ',' : ''}${messageText(object[i])}`;
      return `[${text}]`;
    }
    const names = keys(object);
    for (let i = 0; i < names.length; i++) {
      text += `${i > 0 ? ',' : ''}${stringify(names[i])}:${messageText(object[names[i]])}`;
    }
    return `{${text}}`;
  }

  /**
   * Calls the host with `operation` and the arguments after it; its error is thrown here as the
   * same type with the same message.
   * @param {string} operation
   * @param {unknown[]} _args
   * @returns {any}
   */
  function host(operation, ..._args) {
    let text = stringify(operation);
    // biome-ignore lint/complexity/noArguments: a spread of the rest would go through the script's array iterator.
    for (let i = 1; i < arguments.length; i++) text += `,${messageText(arguments[i])}`;
    const reply = parseJson(send('WebApi', `[${text}]`));
    if (reply.error) throw thrown(reply.error);
    return reply.value;
  }

  /** @param {Uint8Array} bytes */
  function bytesText(bytes) {
    let text = '';
    for (let from = 0; from < bytes.length; from += 0x2000) {
      text += fromCharCode(...bytes.subarray(from, from + 0x2000));
    }
    return text;
  }

  /** @param {string} text */
  function textBytes(text) {
    const bytes = new Bytes(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  }

  /**
   * The bytes of a buffer source (an `ArrayBuffer` or a view of one).
   * @param {unknown} source
   * @param {string} what
   */
  function bytesOf(source, what) {
    if (source instanceof BufferClass) return new Bytes(source);
    if (isView(source)) {
      const view = /** @type {ArrayBufferView} */ (source);
      return new Bytes(view.buffer, view.byteOffset, view.byteLength);
    }
    throw new TypeErrorClass(`${what}: the value is not an ArrayBuffer or a view of one`);
  }

  // ---- URL and URLSearchParams ----

  const kUrlKeys = [
    'href',
    'origin',
    'protocol',
    'username',
    'password',
    'host',
    'hostname',
    'port',
    'pathname',
    'search',
    'hash',
  ];

  /** @type {WeakMap<URLSearchParams, URL>} */
  const paramsOwner = new WeakMapClass();

  class URLSearchParams {
    /** @type {string[][]} */
    #list = [];
    /** @param {any} [init] */
    constructor(init = '') {
      if (init instanceof URLSearchParams) {
        this.#list = init.#list.map((pair) => [...pair]);
      } else if (init !== null && (typeof init === 'object' || typeof init === 'function')) {
        const pairs =
          typeof init[iterator] === 'function'
            ? [...init].map((pair) => [...pair].map((item) => `${item}`))
            : keys(init).map((key) => [key, `${init[key]}`]);
        this.#list = host('formParams', pairs);
      } else {
        this.#list = host('parseParams', `${init}`);
      }
    }
    /** @param {string[][]} list */
    static _adopt(list) {
      const params = new URLSearchParams();
      params.#list = list;
      return params;
    }
    /** @param {string} search */
    _reset(search) {
      this.#list = host('parseParams', search);
    }
    #changed() {
      const url = lookUp(paramsOwner, this);
      if (url !== undefined) url._setQuery(this.toString());
    }
    get size() {
      return this.#list.length;
    }
    /**
     * @param {unknown} name
     * @param {unknown} value
     */
    append(name, value) {
      pushTo(this.#list, [`${name}`, `${value}`]);
      this.#changed();
    }
    /**
     * @param {unknown} name
     * @param {unknown} [value]
     */
    delete(name, value) {
      const key = `${name}`;
      const only = value === undefined ? undefined : `${value}`;
      /** @type {string[][]} */
      const kept = [];
      for (let i = 0; i < this.#list.length; i++) {
        const pair = this.#list[i];
        if (pair[0] !== key || (only !== undefined && pair[1] !== only)) pushTo(kept, pair);
      }
      this.#list = kept;
      this.#changed();
    }
    /** @param {unknown} name */
    get(name) {
      const key = `${name}`;
      for (let i = 0; i < this.#list.length; i++) {
        if (this.#list[i][0] === key) return this.#list[i][1];
      }
      return null;
    }
    /** @param {unknown} name */
    getAll(name) {
      const key = `${name}`;
      /** @type {string[]} */
      const values = [];
      for (let i = 0; i < this.#list.length; i++) {
        if (this.#list[i][0] === key) pushTo(values, this.#list[i][1]);
      }
      return values;
    }
    /**
     * @param {unknown} name
     * @param {unknown} [value]
     */
    has(name, value) {
      const key = `${name}`;
      const only = value === undefined ? undefined : `${value}`;
      for (let i = 0; i < this.#list.length; i++) {
        const pair = this.#list[i];
        if (pair[0] === key && (only === undefined || pair[1] === only)) return true;
      }
      return false;
    }
    /**
     * @param {unknown} name
     * @param {unknown} value
     */
    set(name, value) {
      const key = `${name}`;
      const first = this.#list.findIndex(([n]) => n === key);
      if (first < 0) {
        this.#list.push([key, `${value}`]);
      } else {
        this.#list[first] = [key, `${value}`];
        this.#list = this.#list.filter(([n], index) => n !== key || index <= first);
      }
      this.#changed();
    }
    sort() {
      // Stable, by code units.
      this.#list = this.#list
        .map((pair, index) => /** @type {const} */ ([pair, index]))
        .sort(([a, i], [b, j]) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : i - j))
        .map(([pair]) => pair);
      this.#changed();
    }
    /**
     * @param {(value: string, name: string, params: URLSearchParams) => void} callback
     * @param {unknown} [thisArg]
     */
    forEach(callback, thisArg) {
      if (typeof callback !== 'function') throw new TypeErrorClass(`${callback} is not a function`);
      for (let i = 0; i < this.#list.length; i++) {
        const [name, value] = this.#list[i];
        callback.call(thisArg, value, name, this);
      }
    }
    *entries() {
      for (let i = 0; i < this.#list.length; i++) yield [...this.#list[i]];
    }
    *keys() {
      for (let i = 0; i < this.#list.length; i++) yield this.#list[i][0];
    }
    *values() {
      for (let i = 0; i < this.#list.length; i++) yield this.#list[i][1];
    }
    [iterator]() {
      return this.entries();
    }
    toString() {
      return host('paramsText', this.#list);
    }
  }
  define(URLSearchParams.prototype, toStringTag, { value: 'URLSearchParams' });
  const paramsHidden = ['_adopt', '_reset'];
  for (let i = 0; i < paramsHidden.length; i++) {
    const hidden = paramsHidden[i];
    const owner = hidden === '_adopt' ? URLSearchParams : URLSearchParams.prototype;
    define(owner, hidden, { enumerable: false });
  }

  class URL {
    /** @type {string[]} */
    #parts;
    /** @type {URLSearchParams | undefined} */
    #params;
    /** @param {unknown[]} args the address, and the base it is read against */
    constructor(...args) {
      const url = args[0];
      const base = args[1];
      if (args.length === 0) host('url');
      this.#parts = base === undefined ? host('url', `${url}`) : host('url', `${url}`, `${base}`);
    }
    /**
     * @param {unknown} url
     * @param {unknown} [base]
     */
    static canParse(url, base) {
      return base === undefined
        ? host('canParse', `${url}`)
        : host('canParse', `${url}`, `${base}`);
    }
    /**
     * @param {unknown} url
     * @param {unknown} [base]
     */
    static parse(url, base) {
      try {
        return new URL(url, base);
      } catch {
        return null;
      }
    }
    /**
     * @param {string} name
     * @param {unknown} value
     */
    #set(name, value) {
      this.#parts = host('setUrl', this.#parts[0], name, `${value}`);
      if (name === 'href' || name === 'search') this.#params?._reset(this.#parts[9]);
    }
    /** @param {string} query */
    _setQuery(query) {
      this.#parts = host('setUrl', this.#parts[0], 'search', query);
    }
    get searchParams() {
      if (this.#params === undefined) {
        this.#params = URLSearchParams._adopt(host('parseParams', this.#parts[9]));
        keep(paramsOwner, this.#params, this);
      }
      return this.#params;
    }
    toString() {
      return this.#parts[0];
    }
    toJSON() {
      return this.#parts[0];
    }
    /** @param {number} index */
    _part(index) {
      return this.#parts[index];
    }
    /**
     * @param {string} name
     * @param {unknown} value
     */
    _setPart(name, value) {
      this.#set(name, value);
    }
  }
  for (let index = 0; index < kUrlKeys.length; index++) {
    const key = kUrlKeys[index];
    /** @type {PropertyDescriptor} */
    const descriptor = {
      get() {
        return /** @type {URL} */ (this)._part(index);
      },
      // Here from the start: a write of `set` would reach a setter on `Object.prototype`.
      set:
        key === 'origin'
          ? undefined
          : /** @this {URL} @param {unknown} value */ function set(value) {
              this._setPart(key, value);
            },
      enumerable: true,
      configurable: true,
    };
    define(URL.prototype, key, descriptor);
  }
  const urlHidden = ['_setQuery', '_part', '_setPart'];
  for (let i = 0; i < urlHidden.length; i++) {
    const hidden = urlHidden[i];
    define(URL.prototype, hidden, { enumerable: false });
  }
  define(URL.prototype, toStringTag, { value: 'URL' });

  // ---- Encoding ----

  class TextEncoder {
    get encoding() {
      return 'utf-8';
    }
    /** @param {unknown} [input] */
    encode(input = '') {
      return textBytes(host('encode', `${input}`));
    }
    /**
     * @param {unknown} source
     * @param {Uint8Array} destination
     */
    encodeInto(source, destination) {
      if (!(destination instanceof Bytes)) {
        throw new TypeErrorClass("The 'destination' argument must be an instance of Uint8Array");
      }
      const reply = host('encodeInto', `${source}`, destination.length);
      const read = reply[0];
      const text = reply[1];
      destination.set(textBytes(text));
      return { read, written: text.length };
    }
  }
  define(TextEncoder.prototype, toStringTag, { value: 'TextEncoder' });

  class TextDecoder {
    #id;
    #encoding;
    #fatal;
    #ignoreBOM;
    /**
     * @param {unknown} [label]
     * @param {{ fatal?: unknown, ignoreBOM?: unknown }} [options]
     */
    constructor(label, options = {}) {
      this.#fatal = Boolean(options?.fatal);
      this.#ignoreBOM = Boolean(options?.ignoreBOM);
      const settings = { __proto__: null, fatal: this.#fatal, ignoreBOM: this.#ignoreBOM };
      const made = label === undefined ? host('decoder') : host('decoder', `${label}`, settings);
      this.#id = made[0];
      this.#encoding = made[1];
    }
    get encoding() {
      return this.#encoding;
    }
    get fatal() {
      return this.#fatal;
    }
    get ignoreBOM() {
      return this.#ignoreBOM;
    }
    /**
     * @param {unknown} [input]
     * @param {{ stream?: unknown }} [options]
     */
    decode(input, options = {}) {
      const bytes = input === undefined ? new Bytes(0) : bytesOf(input, 'TextDecoder.decode');
      return host('decode', this.#id, bytesText(bytes), Boolean(options?.stream));
    }
  }
  define(TextDecoder.prototype, toStringTag, { value: 'TextDecoder' });

  // Each argument made a text first, in order, as the browser's do.
  /** @param {unknown[]} args */
  const atob = (...args) => (args.length === 0 ? host('atob') : host('atob', `${args[0]}`));
  /** @param {unknown[]} args */
  const btoa = (...args) => (args.length === 0 ? host('btoa') : host('btoa', `${args[0]}`));
  define(atob, 'name', { value: 'atob' });
  define(btoa, 'name', { value: 'btoa' });

  // ---- Crypto ----

  let nextDigest = 0;
  /** @type {Map<number, { resolve: (value: ArrayBuffer) => void, reject: (error: Error) => void }>} */
  const digests = new Map();
  const complete =
    /**
     * @param {number} id
     * @param {string} text the reply, `{ value }` or `{ error }`, as JSON
     */
    (id, text) => {
      /** @type {{ value?: string, error?: [string, string, string] }} */
      const reply = parseJson(text);
      const waiting = digests.get(id);
      digests.delete(id);
      if (waiting === undefined) return;
      if (reply.error) waiting.reject(thrown(reply.error));
      else waiting.resolve(textBytes(/** @type {string} */ (reply.value)).buffer);
    };

  const kIntegerArrays = [
    Int8Array,
    Uint8Array,
    Uint8ClampedArray,
    Int16Array,
    Uint16Array,
    Int32Array,
    Uint32Array,
    BigInt64Array,
    BigUint64Array,
  ];
  const typedArray = Object.getPrototypeOf(Int8Array);

  const subtle = freeze({
    /**
     * @param {unknown} algorithm
     * @param {unknown} data
     */
    digest(algorithm, data) {
      return new PromiseClass((resolve, reject) => {
        const name =
          typeof algorithm === 'object' && algorithm !== null
            ? `${/** @type {{ name?: unknown }} */ (algorithm).name}`
            : `${algorithm}`;
        const id = nextDigest++;
        digests.set(id, { resolve, reject });
        try {
          host('digest', id, name, bytesText(bytesOf(data, 'digest')));
        } catch (error) {
          digests.delete(id);
          reject(error);
        }
      });
    },
  });

  const crypto = freeze({
    /** @param {any} array */
    getRandomValues(array) {
      const kind = kIntegerArrays.find((type) => array instanceof type);
      const name =
        kind?.name ??
        (array instanceof typedArray
          ? array.constructor.name
          : isView(array)
            ? 'DataView'
            : 'Object');
      const length = array instanceof typedArray ? array.length : 0;
      const bytes = textBytes(host('random', name, length));
      new Bytes(array.buffer, array.byteOffset, array.byteLength).set(bytes);
      return array;
    },
    randomUUID() {
      return host('randomUUID');
    },
    subtle,
  });

  const performance = freeze({
    now() {
      return send('Now', 'null');
    },
  });

  // ---- Events and abort signals ----

  /** @type {WeakMap<Event, { canceled: boolean, stop: boolean, stopNow: boolean, target: unknown, current: unknown, phase: number }>} */
  const eventState = new WeakMapClass();
  const started = send('Now', 'null');

  class Event {
    #type;
    #bubbles;
    #cancelable;
    #composed;
    #timeStamp;
    /** @param {[type?: unknown, init?: { bubbles?: unknown, cancelable?: unknown, composed?: unknown }]} args */
    constructor(...args) {
      const type = args[0];
      const init = args[1] === undefined ? {} : args[1];
      if (args.length === 0) {
        throw new TypeErrorClass(
          "Failed to construct 'Event': 1 argument required, but only 0 present.",
        );
      }
      this.#type = `${type}`;
      this.#bubbles = Boolean(init?.bubbles);
      this.#cancelable = Boolean(init?.cancelable);
      this.#composed = Boolean(init?.composed);
      this.#timeStamp = send('Now', 'null') - started;
      keep(eventState, this, {
        canceled: false,
        stop: false,
        stopNow: false,
        target: null,
        current: null,
        phase: 0,
      });
    }
    #state() {
      return /** @type {NonNullable<ReturnType<typeof eventState.get>>} */ (
        lookUp(eventState, this)
      );
    }
    get type() {
      return this.#type;
    }
    get bubbles() {
      return this.#bubbles;
    }
    get cancelable() {
      return this.#cancelable;
    }
    get composed() {
      return this.#composed;
    }
    get timeStamp() {
      return this.#timeStamp;
    }
    get isTrusted() {
      return false;
    }
    get defaultPrevented() {
      return this.#state().canceled;
    }
    get target() {
      return this.#state().target;
    }
    get srcElement() {
      return this.#state().target;
    }
    get currentTarget() {
      return this.#state().current;
    }
    get eventPhase() {
      return this.#state().phase;
    }
    get returnValue() {
      return !this.#state().canceled;
    }
    get cancelBubble() {
      return this.#state().stop;
    }
    composedPath() {
      const current = this.#state().current;
      return current === null ? [] : [current];
    }
    preventDefault() {
      if (this.#cancelable) this.#state().canceled = true;
    }
    stopPropagation() {
      this.#state().stop = true;
    }
    stopImmediatePropagation() {
      const state = this.#state();
      state.stop = true;
      state.stopNow = true;
    }
  }
  const kPhases = { NONE: 0, CAPTURING_PHASE: 1, AT_TARGET: 2, BUBBLING_PHASE: 3 };
  const phases = keys(kPhases);
  for (let i = 0; i < phases.length; i++) {
    const value = kPhases[/** @type {keyof typeof kPhases} */ (phases[i])];
    define(Event, phases[i], { value, enumerable: true });
    define(Event.prototype, phases[i], { value, enumerable: true });
  }
  define(Event.prototype, toStringTag, { value: 'Event' });

  /** @typedef {{ callback: any, capture: boolean, once: boolean, removed: boolean }} Listener */

  /**
   * The listeners of `list` that `keep` accepts, in a new list.
   * @param {Listener[]} list
   * @param {(entry: Listener) => boolean} keep
   */
  function listenersWhere(list, keep) {
    /** @type {Listener[]} */
    const kept = [];
    for (let i = 0; i < list.length; i++) if (keep(list[i])) pushTo(kept, list[i]);
    return kept;
  }
  class EventTarget {
    // By type, in an object of no prototype: a `Map`'s methods are the script's.
    /** @type {Record<string, Listener[]>} */
    #listeners = /** @type {Record<string, Listener[]>} */ (
      /** @type {unknown} */ ({ __proto__: null })
    );
    /**
     * @param {unknown} type
     * @param {any} callback
     * @param {any} [options]
     */
    addEventListener(type, callback, options = {}) {
      if (callback === null || callback === undefined) return;
      const settings = typeof options === 'boolean' ? { capture: options } : (options ?? {});
      const signal = settings.signal;
      if (signal?.aborted) return;
      const key = `${type}`;
      const capture = Boolean(settings.capture);
      const list = this.#listeners[key] ?? [];
      for (let i = 0; i < list.length; i++) {
        if (list[i].callback === callback && list[i].capture === capture) return;
      }
      /** @type {Listener} */
      const listener = /** @type {Listener} */ (
        /** @type {unknown} */ ({
          __proto__: null,
          callback,
          capture,
          once: Boolean(settings.once),
          removed: false,
        })
      );
      const next = listenersWhere(list, () => true);
      pushTo(next, listener);
      this.#listeners[key] = next;
      signal?.addEventListener('abort', () => this.removeEventListener(key, callback, { capture }));
    }
    /**
     * @param {unknown} type
     * @param {any} callback
     * @param {any} [options]
     */
    removeEventListener(type, callback, options = {}) {
      const capture = Boolean(typeof options === 'boolean' ? options : options?.capture);
      const key = `${type}`;
      const list = this.#listeners[key] ?? [];
      for (let i = 0; i < list.length; i++) {
        if (list[i].callback === callback && list[i].capture === capture) list[i].removed = true;
      }
      this.#listeners[key] = listenersWhere(list, (entry) => !entry.removed);
    }
    /** @param {Event} event */
    dispatchEvent(event) {
      if (!(event instanceof Event)) {
        throw new TypeErrorClass("parameter 1 is not of type 'Event'.");
      }
      const state = /** @type {NonNullable<ReturnType<typeof eventState.get>>} */ (
        lookUp(eventState, event)
      );
      state.target = this;
      state.current = this;
      state.phase = 2;
      const list = this.#listeners[event.type] ?? [];
      for (let i = 0; i < list.length; i++) {
        const entry = list[i];
        if (state.stopNow) break;
        if (entry.removed) continue;
        if (entry.once) this.removeEventListener(event.type, entry.callback, entry.capture);
        call(entry.callback, this, event);
      }
      state.current = null;
      state.phase = 0;
      return !state.canceled;
    }
  }
  /**
   * @param {any} callback
   * @param {unknown} target
   * @param {Event} event
   */
  function call(callback, target, event) {
    try {
      if (typeof callback === 'function') apply(callback, target, [event]);
      else if (typeof callback?.handleEvent === 'function') callback.handleEvent(event);
    } catch (error) {
      // A listener's exception is reported and the dispatch goes on, as in a browser.
      report(error, false);
    }
  }
  define(EventTarget.prototype, toStringTag, { value: 'EventTarget' });

  /** @type {string | undefined} */
  let abortMessage;
  const abortReason = () => {
    abortMessage ??= /** @type {string} */ (host('abortReason'));
    return new DOMException(abortMessage, 'AbortError');
  };

  /** @type {WeakMap<AbortSignal, (reason: unknown) => void>} */
  const aborters = new WeakMapClass();

  class AbortSignal extends EventTarget {
    #aborted = false;
    /** @type {unknown} */
    #reason = undefined;
    /** @type {unknown} */
    #onabort = null;
    #listening = false;
    /** @param {symbol} key */
    constructor(key) {
      if (key !== kInternal) throw new TypeErrorClass('Illegal constructor');
      super();
      keep(aborters, this, (/** @type {unknown} */ reason) => {
        if (this.#aborted) return;
        this.#aborted = true;
        this.#reason = reason === undefined ? abortReason() : reason;
        this.dispatchEvent(new Event('abort'));
      });
    }
    get onabort() {
      return this.#onabort;
    }
    // The handler is a listener of its own, in the place of its first setting.
    set onabort(handler) {
      this.#onabort = typeof handler === 'function' || typeof handler === 'object' ? handler : null;
      if (this.#listening || this.#onabort === null) return;
      this.#listening = true;
      this.addEventListener('abort', (/** @type {Event} */ event) => {
        const current = this.#onabort;
        if (typeof current === 'function') current.call(this, event);
      });
    }
    get aborted() {
      return this.#aborted;
    }
    get reason() {
      return this.#reason;
    }
    throwIfAborted() {
      if (this.#aborted) throw this.#reason;
    }
    /** @param {unknown} [reason] */
    static abort(reason) {
      const signal = new AbortSignal(kInternal);
      /** @type {(reason: unknown) => void} */ (lookUp(aborters, signal))(reason);
      return signal;
    }
    /** @param {number} milliseconds */
    static timeout(milliseconds) {
      const signal = new AbortSignal(kInternal);
      setTimer(() => {
        const abort = /** @type {(reason: unknown) => void} */ (lookUp(aborters, signal));
        abort(new DOMException('signal timed out', 'TimeoutError'));
      }, milliseconds);
      return signal;
    }
    /** @param {Iterable<AbortSignal>} signals */
    static any(signals) {
      const signal = new AbortSignal(kInternal);
      const abort = /** @type {(reason: unknown) => void} */ (lookUp(aborters, signal));
      for (const source of signals) {
        if (source.aborted) {
          abort(source.reason);
          break;
        }
        source.addEventListener('abort', () => abort(source.reason), { once: true });
      }
      return signal;
    }
  }
  const kInternal = Symbol('internal');
  define(AbortSignal.prototype, toStringTag, { value: 'AbortSignal' });

  class AbortController {
    #signal = new AbortSignal(kInternal);
    get signal() {
      return this.#signal;
    }
    /** @param {unknown} [reason] */
    abort(reason) {
      /** @type {(reason: unknown) => void} */ (lookUp(aborters, this.#signal))(reason);
    }
  }
  define(AbortController.prototype, toStringTag, { value: 'AbortController' });

  // ---- structuredClone ----

  /** @type {[string, string | null] | undefined} */
  let cloneWording;
  /** @param {unknown} value */
  function uncloneable(value) {
    const shown = typeof value === 'symbol' ? value.toString() : `${value}`;
    // The host's wording: the value after a text naming the function and its scope, or one
    // text for every value.
    cloneWording ??= /** @type {[string, string | null]} */ (host('cloneWording'));
    const prefix = cloneWording[0];
    const fixed = cloneWording[1];
    return new DOMException(fixed ?? `${prefix}${shown} could not be cloned.`, 'DataCloneError');
  }

  const kErrorClasses = [
    errors.EvalError,
    RangeErrorClass,
    errors.ReferenceError,
    errors.SyntaxError,
    TypeErrorClass,
    errors.URIError,
  ];

  /**
   * @param {unknown} value
   * @param {Map<object, unknown>} seen
   * @returns {unknown}
   */
  function clone(value, seen) {
    if (typeof value === 'symbol' || typeof value === 'function') throw uncloneable(value);
    if (typeof value !== 'object' || value === null) return value;
    const known = seen.get(value);
    if (known !== undefined) return known;
    /** @type {any} */
    let copy;
    /** @type {any} */
    const source = value;
    if (isArray(source)) {
      copy = new Array(source.length);
      seen.set(source, copy);
      const items = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (source));
      for (let i = 0, names = keys(items); i < names.length; i++) {
        const key = names[i];
        putOn(copy, key, clone(items[key], seen));
      }
      return copy;
    }
    if (source instanceof Date) copy = new Date(source.getTime());
    else if (source instanceof RegExp) copy = new RegExp(source.source, source.flags);
    else if (source instanceof Boolean) copy = new Boolean(source.valueOf());
    else if (source instanceof Number) copy = new Number(source.valueOf());
    else if (source instanceof String) copy = new String(source.valueOf());
    else if (source instanceof BigInt) copy = Object(source.valueOf());
    else if (source instanceof BufferClass) copy = source.slice(0);
    else if (isView(source)) {
      const buffer = /** @type {ArrayBuffer} */ (clone(source.buffer, seen));
      /** @type {any} */
      const View = source.constructor;
      const length =
        source instanceof DataView ? source.byteLength : /** @type {any} */ (source).length;
      copy = new View(buffer, source.byteOffset, length);
    } else if (source instanceof Map) {
      copy = new Map();
      seen.set(source, copy);
      for (const [key, item] of source) copy.set(clone(key, seen), clone(item, seen));
      return copy;
    } else if (source instanceof Set) {
      copy = new Set();
      seen.set(source, copy);
      for (const item of source) copy.add(clone(item, seen));
      return copy;
    } else if (source instanceof ErrorClass) {
      let Type = ErrorClass;
      for (let i = 0; i < kErrorClasses.length; i++) {
        if (source instanceof kErrorClasses[i]) {
          Type = kErrorClasses[i];
          break;
        }
      }
      copy = new Type(source.message);
      seen.set(source, copy);
      if (typeof source.stack === 'string') copy.stack = source.stack;
      if ('cause' in source) copy.cause = clone(source.cause, seen);
      return copy;
    } else if (source instanceof Blob) {
      copy = source.slice(0, source.size, source.type);
    } else if (
      apply(tagOf, source, []) !== '[object Object]' ||
      source instanceof PromiseClass ||
      source instanceof WeakMap ||
      source instanceof WeakSet
    ) {
      throw uncloneable(source);
    } else {
      copy = {};
      seen.set(source, copy);
      for (let i = 0, names = keys(source); i < names.length; i++) {
        const key = names[i];
        putOn(copy, key, clone(source[key], seen));
      }
      return copy;
    }
    seen.set(source, copy);
    return copy;
  }

  /** @param {unknown[]} args the value, and options that add nothing here */
  function structuredClone(...args) {
    const value = args[0];
    if (args.length === 0) {
      throw new TypeErrorClass(
        "Failed to execute 'structuredClone': 1 argument required, but only 0 present.",
      );
    }
    return clone(value, new Map());
  }

  // ---- Blob and the fetch classes ----

  class Blob {
    #bytes;
    #type;
    /**
     * @param {Iterable<unknown>} [parts]
     * @param {{ type?: unknown }} [options]
     */
    constructor(parts = [], options = {}) {
      /** @type {Uint8Array[]} */
      const chunks = [];
      for (const part of parts) {
        if (part instanceof Blob) chunks.push(part.#bytes);
        else if (part instanceof BufferClass || isView(part))
          chunks.push(bytesOf(part, 'Blob').slice());
        else chunks.push(textBytes(host('encode', `${part}`)));
      }
      const size = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
      this.#bytes = new Bytes(size);
      let at = 0;
      for (const chunk of chunks) {
        this.#bytes.set(chunk, at);
        at += chunk.length;
      }
      const type = options?.type === undefined ? '' : `${options.type}`;
      this.#type = /^[\x20-\x7e]*$/.test(type) ? type.toLowerCase() : '';
    }
    /** @param {Blob} blob */
    static _bytesOf(blob) {
      return blob.#bytes;
    }
    get size() {
      return this.#bytes.length;
    }
    get type() {
      return this.#type;
    }
    /**
     * @param {number} [start]
     * @param {number} [end]
     * @param {unknown} [type]
     */
    slice(start = 0, end = this.#bytes.length, type = '') {
      const size = this.#bytes.length;
      /** @param {number} at */
      const place = (at) => (at < 0 ? max(size + at, 0) : min(at, size));
      return new Blob([this.#bytes.slice(place(start), place(end))], { type });
    }
    text() {
      return PromiseClass.resolve(host('decodeUtf8', bytesText(this.#bytes)));
    }
    arrayBuffer() {
      return PromiseClass.resolve(this.#bytes.slice().buffer);
    }
    bytes() {
      return PromiseClass.resolve(this.#bytes.slice());
    }
  }
  define(Blob, '_bytesOf', { enumerable: false });
  define(Blob.prototype, toStringTag, { value: 'Blob' });

  class Headers {
    /** @type {Map<string, string[]>} */
    #map = new Map();
    /** @param {any} [init] */
    constructor(init) {
      if (init === undefined || init === null) return;
      if (init instanceof Headers) {
        for (const [name, value] of init.entries()) this.append(name, value);
      } else if (typeof init[iterator] === 'function') {
        for (const pair of init) {
          const items = [...pair];
          if (items.length !== 2)
            throw new TypeErrorClass('Headers: a header is a name and a value');
          this.append(items[0], items[1]);
        }
      } else {
        for (let i = 0, names = keys(init); i < names.length; i++) {
          const key = names[i];
          this.append(key, init[key]);
        }
      }
    }
    /**
     * @param {unknown} name
     * @param {unknown} value
     */
    append(name, value) {
      const key = `${name}`.toLowerCase();
      const checked = host('header', `${name}`, `${value}`);
      /** @type {string[]} */
      const values = [];
      const held = this.#map.get(key) ?? [];
      for (let i = 0; i < held.length; i++) pushTo(values, held[i]);
      pushTo(values, checked);
      this.#map.set(key, values);
    }
    /**
     * @param {unknown} name
     * @param {unknown} value
     */
    set(name, value) {
      const key = `${name}`.toLowerCase();
      this.#map.set(key, [host('header', `${name}`, `${value}`)]);
    }
    /** @param {unknown} name */
    get(name) {
      const values = this.#map.get(`${name}`.toLowerCase());
      return values === undefined ? null : values.join(', ');
    }
    getSetCookie() {
      /** @type {string[]} */
      const values = [];
      const held = this.#map.get('set-cookie') ?? [];
      for (let i = 0; i < held.length; i++) pushTo(values, held[i]);
      return values;
    }
    /** @param {unknown} name */
    has(name) {
      return this.#map.has(`${name}`.toLowerCase());
    }
    /** @param {unknown} name */
    delete(name) {
      this.#map.delete(`${name}`.toLowerCase());
    }
    /**
     * @param {(value: string, name: string, headers: Headers) => void} callback
     * @param {unknown} [thisArg]
     */
    forEach(callback, thisArg) {
      for (const [name, value] of this.entries()) callback.call(thisArg, value, name, this);
    }
    *entries() {
      const names = [...this.#map.keys()].sort();
      for (const name of names) {
        const values = /** @type {string[]} */ (this.#map.get(name));
        if (name === 'set-cookie') for (const value of values) yield [name, value];
        else yield [name, values.join(', ')];
      }
    }
    *keys() {
      for (const [name] of this.entries()) yield name;
    }
    *values() {
      for (const [, value] of this.entries()) yield value;
    }
    [iterator]() {
      return this.entries();
    }
  }
  define(Headers.prototype, toStringTag, { value: 'Headers' });

  /**
   * A body's bytes, from what a `Request` or a `Response` takes.
   * @param {unknown} body
   * @returns {[Uint8Array | null, string | null]} the bytes and the content type they imply
   */
  function bodyOf(body) {
    if (body === undefined || body === null) return [null, null];
    if (body instanceof Blob) return [Blob._bytesOf(body).slice(), body.type || null];
    if (body instanceof BufferClass || isView(body)) return [bytesOf(body, 'body').slice(), null];
    if (body instanceof URLSearchParams) {
      return [
        textBytes(host('encode', body.toString())),
        'application/x-www-form-urlencoded;charset=UTF-8',
      ];
    }
    return [textBytes(host('encode', `${body}`)), 'text/plain;charset=UTF-8'];
  }

  /** The body methods of `Request` and `Response`. */
  class Body {
    /** @type {Uint8Array | null} */
    #bytes = null;
    #used = false;
    /** @param {Uint8Array | null} bytes */
    _setBody(bytes) {
      this.#bytes = bytes;
    }
    _bodyBytes() {
      return this.#bytes;
    }
    get bodyUsed() {
      return this.#used;
    }
    get body() {
      return this.#bytes === null ? null : {};
    }
    #take() {
      if (this.#used)
        return PromiseClass.reject(
          new TypeErrorClass('Body is unusable: Body has already been read'),
        );
      this.#used = true;
      return PromiseClass.resolve(this.#bytes ?? new Bytes(0));
    }
    text() {
      return this.#take().then((bytes) => host('decodeUtf8', bytesText(bytes)));
    }
    json() {
      return this.text().then((text) => parseJson(text));
    }
    arrayBuffer() {
      return this.#take().then((bytes) => bytes.slice().buffer);
    }
    bytes() {
      return this.#take().then((bytes) => bytes.slice());
    }
    blob() {
      const type = /** @type {any} */ (this).headers.get('content-type') ?? '';
      return this.#take().then((bytes) => new Blob([bytes], { type }));
    }
  }
  const bodyHidden = ['_setBody', '_bodyBytes'];
  for (let i = 0; i < bodyHidden.length; i++) {
    const hidden = bodyHidden[i];
    define(Body.prototype, hidden, { enumerable: false });
  }

  // Only these are written in capitals; PATCH, say, stays as given.
  const kMethods = ['DELETE', 'GET', 'HEAD', 'OPTIONS', 'POST', 'PUT'];

  class Request extends Body {
    /** @type {string} */
    #url;
    /** @type {string} */
    #method;
    /** @type {Headers} */
    #headers;
    /** @type {AbortSignal} */
    #signal;
    /**
     * @param {unknown} input
     * @param {any} [init]
     */
    constructor(input, init = {}) {
      super();
      /** @type {Request | undefined} */
      const from = input instanceof Request ? input : undefined;
      this.#url = from ? from.url : /** @type {any} */ (new URL(`${input}`)).href;
      /** @type {string} */
      const method = init?.method === undefined ? (from?.method ?? 'GET') : `${init.method}`;
      this.#method = kMethods.includes(method.toUpperCase()) ? method.toUpperCase() : method;
      this.#headers = new Headers(init?.headers ?? from?.headers);
      this.#signal = init?.signal ?? from?.signal ?? new AbortController().signal;
      const [bytes, type] =
        init?.body === undefined ? [from?._bodyBytes() ?? null, null] : bodyOf(init.body);
      if (bytes !== null && (this.#method === 'GET' || this.#method === 'HEAD')) {
        throw new TypeErrorClass('Request with GET/HEAD method cannot have body.');
      }
      if (type !== null && !this.#headers.has('content-type')) {
        this.#headers.set('content-type', type);
      }
      this._setBody(bytes);
    }
    get url() {
      return this.#url;
    }
    get method() {
      return this.#method;
    }
    get headers() {
      return this.#headers;
    }
    get signal() {
      return this.#signal;
    }
    clone() {
      return new Request(this);
    }
  }
  define(Request.prototype, toStringTag, { value: 'Request' });

  class Response extends Body {
    /** @type {number} */
    #status;
    /** @type {string} */
    #statusText;
    /** @type {Headers} */
    #headers;
    #url = '';
    #type = 'default';
    /**
     * @param {unknown} [body]
     * @param {any} [init]
     */
    constructor(body = null, init = {}) {
      super();
      const status = init?.status === undefined ? 200 : Number(init.status);
      if (!(status >= 200 && status <= 599) || trunc(status) !== status) {
        throw new RangeErrorClass(
          `Failed to construct 'Response': The status provided (${status}) is outside the range [200, 599].`,
        );
      }
      this.#status = status;
      this.#statusText = init?.statusText === undefined ? '' : `${init.statusText}`;
      this.#headers = new Headers(init?.headers);
      const [bytes, type] = bodyOf(body);
      if (type !== null && !this.#headers.has('content-type')) {
        this.#headers.set('content-type', type);
      }
      this._setBody(bytes);
    }
    /**
     * @param {unknown} data
     * @param {any} [init]
     */
    static json(data, init = {}) {
      const response = new Response(stringify(data), init);
      response.headers.set('content-type', 'application/json');
      return response;
    }
    static error() {
      const response = new Response(null, { status: 200 });
      response.#status = 0;
      response.#type = 'error';
      return response;
    }
    /**
     * @param {unknown} url
     * @param {number} [status]
     */
    static redirect(url, status = 302) {
      if (![301, 302, 303, 307, 308].includes(status)) {
        throw new RangeErrorClass(
          `Failed to execute 'redirect' on 'Response': Invalid status code`,
        );
      }
      return new Response(null, {
        status,
        headers: { location: /** @type {any} */ (new URL(`${url}`)).href },
      });
    }
    /**
     * A response that fetch received.
     * @param {string} text
     * @param {number} status
     * @param {string} statusText
     * @param {string} url
     * @param {Array<[string, string]>} headers
     */
    static _received(text, status, statusText, url, headers) {
      const response = new Response(null, {});
      response._setBody(textBytes(host('encode', text)));
      response.#status = status;
      response.#statusText = statusText;
      response.#url = url;
      response.#type = 'basic';
      for (const [name, value] of headers) response.#headers.append(name, value);
      return response;
    }
    get status() {
      return this.#status;
    }
    get ok() {
      return this.#status >= 200 && this.#status <= 299;
    }
    get statusText() {
      return this.#statusText;
    }
    get headers() {
      return this.#headers;
    }
    get url() {
      return this.#url;
    }
    get type() {
      return this.#type;
    }
    get redirected() {
      return false;
    }
    clone() {
      const copy = new Response(this._bodyBytes(), {
        status: this.#status === 0 ? 200 : this.#status,
        statusText: this.#statusText,
        headers: this.#headers,
      });
      copy.#status = this.#status;
      copy.#url = this.#url;
      copy.#type = this.#type;
      return copy;
    }
  }
  define(Response, '_received', { enumerable: false });
  define(Response.prototype, toStringTag, { value: 'Response' });

  return {
    complete,
    URL,
    URLSearchParams,
    TextEncoder,
    TextDecoder,
    structuredClone,
    atob,
    btoa,
    crypto,
    performance,
    DOMException,
    Event,
    EventTarget,
    AbortController,
    AbortSignal,
    Headers,
    Request,
    Response,
    Blob,
  };
}
