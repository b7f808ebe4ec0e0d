// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Makes the writer of values as Node's `console.log` writes them (`util.format` of the arguments,
 * `util.inspect` with its defaults for what is not a text), for the setting that shows values as
 * JavaScript does. Made before the script runs, from the built-ins as they are then, and never
 * running the script's code: no getter (an accessor shows as `[Getter]`), no `toString`,
 * `valueOf` or `Symbol.toPrimitive`, no proxy trap. So that a proxy can be shown without its
 * traps, `Proxy` and `Proxy.revocable` are wrapped here (by proxies of the natives, which keep
 * their properties) and every proxy made from then on is recorded with its target and handler;
 * a proxy shows as its target, a revoked one as "<Revoked Proxy>".
 *
 * What only running code could tell is left out: a promise's state ("Promise { <unknown> }"),
 * an accessor's value, a script's own `toString` for `%s` (the value is inspected instead) or
 * `valueOf` for `%d` (NaN); `%j` writes data properties only.
 *
 * `stackText`, when given, turns an error's `stack` (with its `line` and `column`) into frames
 * written as "    at f (<eval>:3:9)", as the engine's own are; the host of a realm gives it.
 * `nativeFunctionText` is the engine's own `Function.prototype.toString`, taken at set-up.
 *
 * Returns `[format, isError, keep, open]`: `format(args)` is the text of a console line of `args`,
 * and `isError(value)` tells an error (what has Error.prototype on its prototype chain) from
 * other thrown values. `keep(values)` keeps those of `values` that a reader may open (an object,
 * array, Map or Set with members) in the engine's table of shown values and gives their handles,
 * numbered from `firstHandle` on; `open(handle)` gives one level of the value kept by `handle`
 * as the texts of its members, each followed by its own handle or -1 (null for a handle not in
 * the table). None of them throws.
 *
 * @param {((error: {stack: string, line: unknown, column: unknown}) => string) | undefined} stackText
 * @param {Function} nativeFunctionText
 * @param {number} firstHandle
 * @returns {[(args: unknown[]) => string, (value: unknown) => boolean, (values: unknown[]) => number[], (handle: number) => (string | number)[] | null]}
 */
export function valueFormat(stackText, nativeFunctionText, firstHandle) {
  // biome-ignore lint/suspicious/noRedundantUseStrict: the engine runs this as a script.
  'use strict';

  const global = /** @type {any} */ (globalThis);
  const apply = Reflect.apply;
  const construct = Reflect.construct;
  const ownKeys = Reflect.ownKeys;
  const getPrototypeOf = Object.getPrototypeOf;
  const setPrototypeOf = Object.setPrototypeOf;
  const describe = Object.getOwnPropertyDescriptor;
  const defineProperty = Object.defineProperty;
  const isArray = Array.isArray;
  const toText = String;
  const toNumber = Number;
  const parseInteger = Number.parseInt;
  const parseDecimal = Number.parseFloat;
  const same = Object.is;
  const isNumber = Number.isNaN;
  const isFiniteNumber = Number.isFinite;
  const hexDigits = '0123456789ABCDEF';
  const { min, max, sqrt, round, floor } = Math;
  const quoteJson = JSON.stringify;
  const NativeProxy = Proxy;
  const NativeMap = Map;
  const NativeWeakMap = WeakMap;
  const NativeUint8Array = Uint8Array;

  /** @param {Function} method */
  const uncurry =
    (method) =>
    /** @param {any} self @param {any[]} args */
    (self, ...args) =>
      apply(method, self, args);
  /** @param {any} object @param {PropertyKey} key */
  const getterOf = (object, key) => /** @type {Function} */ (describe(object, key)?.get);

  const push = uncurry(Array.prototype.push);
  const join = uncurry(Array.prototype.join);
  const slice = uncurry(String.prototype.slice);
  const charCodeAt = uncurry(String.prototype.charCodeAt);
  const indexOf = uncurry(String.prototype.indexOf);
  const repeat = uncurry(String.prototype.repeat);
  const padStart = uncurry(String.prototype.padStart);
  const padEnd = uncurry(String.prototype.padEnd);
  const numberText = uncurry(Number.prototype.toString);
  // The engine's own: where the set-up gave functions other texts, their making may run what
  // the script has replaced by then. Only `%s` of a function shows the texts that scripts see.
  const functionText = uncurry(nativeFunctionText);
  const shownFunctionText = uncurry(Function.prototype.toString);
  const symbolText = uncurry(Symbol.prototype.toString);
  const mapGet = uncurry(NativeMap.prototype.get);
  const mapSet = uncurry(NativeMap.prototype.set);
  const mapSize = uncurry(getterOf(NativeMap.prototype, 'size'));
  const mapEntries = uncurry(NativeMap.prototype.entries);
  const mapNext = uncurry(getPrototypeOf(new NativeMap().entries()).next);
  const setSize = uncurry(getterOf(Set.prototype, 'size'));
  const setValues = uncurry(Set.prototype.values);
  const setNext = uncurry(getPrototypeOf(new Set().values()).next);
  const weakGet = uncurry(NativeWeakMap.prototype.get);
  const weakSet = uncurry(NativeWeakMap.prototype.set);
  const weakMapHas = uncurry(NativeWeakMap.prototype.has);
  const weakSetHas = uncurry(WeakSet.prototype.has);
  const dateTime = uncurry(Date.prototype.getTime);
  const dateIso = uncurry(Date.prototype.toISOString);
  const typedArrayProto = getPrototypeOf(Int8Array.prototype);
  const typedTag = uncurry(getterOf(typedArrayProto, Symbol.toStringTag));
  const typedLength = uncurry(getterOf(typedArrayProto, 'length'));
  const bufferLength = uncurry(getterOf(ArrayBuffer.prototype, 'byteLength'));
  const sharedLength =
    typeof SharedArrayBuffer === 'function'
      ? uncurry(getterOf(SharedArrayBuffer.prototype, 'byteLength'))
      : undefined;
  const viewLength = uncurry(getterOf(DataView.prototype, 'byteLength'));
  const viewOffset = uncurry(getterOf(DataView.prototype, 'byteOffset'));
  const viewBuffer = uncurry(getterOf(DataView.prototype, 'buffer'));
  const regExpProto = RegExp.prototype;
  const regExpSource = uncurry(getterOf(regExpProto, 'source'));
  const kErrorTexts = setPrototypeOf(['name', 'message', 'stack'], null);
  const regExpFlags = /** @type {Array<[string, (regExp: RegExp) => unknown]>} */ ([]);
  for (const [flag, name] of [
    ['d', 'hasIndices'],
    ['g', 'global'],
    ['i', 'ignoreCase'],
    ['m', 'multiline'],
    ['s', 'dotAll'],
    ['u', 'unicode'],
    ['v', 'unicodeSets'],
    ['y', 'sticky'],
  ]) {
    const get = getterOf(RegExp.prototype, name);
    if (get) push(regExpFlags, [flag, uncurry(get)]);
  }
  /** @type {Array<[string, (value: any) => unknown]>} */
  const boxes = [
    ['Number', uncurry(Number.prototype.valueOf)],
    ['String', uncurry(String.prototype.valueOf)],
    ['Boolean', uncurry(Boolean.prototype.valueOf)],
    ['BigInt', uncurry(BigInt.prototype.valueOf)],
    ['Symbol', uncurry(Symbol.prototype.valueOf)],
  ];
  const objectProto = Object.prototype;
  const errorProto = Error.prototype;
  const promiseProto = Promise.prototype;
  const asyncProto = getPrototypeOf(async () => {});
  const generatorProto = getPrototypeOf(function* () {});
  const asyncGeneratorProto = getPrototypeOf(async function* () {});
  // An engine whose errors' `stack` is an accessor: its own getter is no script code.
  const nativeStack = getterOf(new Error(), 'stack') ?? getterOf(errorProto, 'stack');
  // Proxies made from now on, each with its target, its handler and whether it was revoked.
  /** @type {WeakMap<object, {target: any, handler: any, revoked: boolean}>} */
  const proxies = new NativeWeakMap();
  /** @param {any} proxy @param {any[]} args */
  const record = (proxy, args) => {
    const entry = setPrototypeOf({ target: args[0], handler: args[1], revoked: false }, null);
    weakSet(proxies, proxy, entry);
    return entry;
  };
  const nativeRevocable = NativeProxy.revocable;
  const revocable = new NativeProxy(
    nativeRevocable,
    setPrototypeOf(
      {
        /** @param {Function} target @param {unknown} self @param {any[]} args */
        apply(target, self, args) {
          const made = apply(target, self, args);
          const entry = record(made.proxy, args);
          made.revoke = new NativeProxy(
            made.revoke,
            setPrototypeOf(
              {
                /** @param {Function} revoke @param {unknown} that @param {any[]} none */
                apply(revoke, that, none) {
                  entry.revoked = true;
                  return apply(revoke, that, none);
                },
              },
              null,
            ),
          );
          return made;
        },
      },
      null,
    ),
  );
  const revocableDescriptor = describe(NativeProxy, 'revocable');
  if (revocableDescriptor?.configurable) {
    defineProperty(NativeProxy, 'revocable', { ...revocableDescriptor, value: revocable });
  }
  const proxyDescriptor = describe(global, 'Proxy');
  if (proxyDescriptor?.configurable || proxyDescriptor?.writable) {
    const wrapped = new NativeProxy(
      NativeProxy,
      setPrototypeOf(
        {
          /** @param {Function} target @param {any[]} args */
          construct(target, args) {
            const proxy = construct(target, args);
            record(proxy, args);
            return proxy;
          },
        },
        null,
      ),
    );
    defineProperty(global, 'Proxy', { ...proxyDescriptor, value: wrapped });
  }

  /** A property's descriptor, read without its prototype's help; none when it has none. */
  /** @param {any} object @param {PropertyKey} key */
  const own = (object, key) => {
    const found = describe(object, key);
    return found === undefined ? undefined : setPrototypeOf(found, null);
  };
  /** The proxy's entry, or none for any other value. */
  /** @param {unknown} value */
  const proxyOf = (value) =>
    (typeof value === 'object' && value !== null) || typeof value === 'function'
      ? weakGet(proxies, /** @type {object} */ (value))
      : undefined;
  /** What a value stands for: a proxy's target (further in); null for a revoked proxy. */
  /** @param {any} value */
  const unwrap = (value) => {
    let entry = proxyOf(value);
    while (entry !== undefined) {
      if (entry.revoked) return null;
      value = entry.target;
      entry = proxyOf(value);
    }
    return value;
  };
  /** @param {any} object */
  const protoOf = (object) => {
    const proto = getPrototypeOf(unwrap(object) ?? {});
    return proxyOf(proto) === undefined ? proto : unwrap(proto);
  };
  // A proxy may be its own target's prototype: a walk up the chain stops after this many steps.
  const kChain = 10000;
  /** A data property's value along the prototype chain; none for an accessor or no property. */
  /** @param {any} object @param {PropertyKey} key */
  const dataOf = (object, key) => {
    for (
      let at = object, n = 0;
      at !== null && at !== undefined && n < kChain;
      at = protoOf(at), n++
    ) {
      const found = own(at, key);
      if (found !== undefined) return found.get || found.set ? undefined : found.value;
    }
    return undefined;
  };
  /** @param {any} object @param {any} proto */
  const inherits = (object, proto) => {
    for (
      let at = protoOf(object), n = 0;
      at !== null && at !== undefined && n < kChain;
      at = protoOf(at), n++
    ) {
      if (at === proto) return true;
    }
    return false;
  };
  const arrayValues = Array.prototype.values;
  /** A function's `arguments`: its own `callee`, `length` and the arrays' iterator. */
  /** @param {any} object */
  const isArguments = (object) =>
    own(object, 'callee') !== undefined &&
    own(object, 'length')?.enumerable === false &&
    own(object, Symbol.iterator)?.value === arrayValues;
  /** @param {() => unknown} brand */
  const holds = (brand) => {
    try {
      brand();
      return true;
    } catch {
      return false;
    }
  };
  /** @param {unknown} value */
  const isError = (value) => {
    const target = unwrap(value);
    return typeof target === 'object' && target !== null && inherits(target, errorProto);
  };

  // Node's escapes of the characters it writes escaped inside quotes.
  /** @param {number} code */
  const escapeOf = (code) => {
    if (code === 8) return '\\b';
    if (code === 9) return '\\t';
    if (code === 10) return '\\n';
    if (code === 12) return '\\f';
    if (code === 13) return '\\r';
    if (code === 39) return "\\'";
    if (code === 92) return '\\\\';
    return `\\x${hexDigits[code >> 4]}${hexDigits[code & 15]}`;
  };
  /** @param {string} text @param {string} part */
  const contains = (text, part) => indexOf(text, part) !== -1;
  /** @param {string} text */
  const quoted = (text) => {
    let quote = 39;
    if (contains(text, "'")) {
      if (!contains(text, '"')) quote = -1;
      else if (!contains(text, '`') && !contains(text, '${')) quote = -2;
    }
    let result = '';
    let last = 0;
    for (let i = 0; i < text.length; i++) {
      const code = charCodeAt(text, i);
      if (code === quote || code === 92 || code < 32 || (code > 126 && code < 160)) {
        result += slice(text, last, i) + escapeOf(code);
        last = i + 1;
      } else if (code >= 0xd800 && code <= 0xdfff) {
        if (code <= 0xdbff && i + 1 < text.length) {
          const next = charCodeAt(text, i + 1);
          if (next >= 0xdc00 && next <= 0xdfff) {
            i++;
            continue;
          }
        }
        result += `${slice(text, last, i)}\\u${numberText(code, 16)}`;
        last = i + 1;
      }
    }
    result += slice(text, last);
    if (quote === -1) return `"${result}"`;
    if (quote === -2) return `\`${result}\``;
    return `'${result}'`;
  };
  /** @param {string} key */
  const isIdentifier = (key) => {
    if (key.length === 0) return false;
    for (let i = 0; i < key.length; i++) {
      const code = charCodeAt(key, i);
      const letter = (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;
      if (!letter && !(i > 0 && code >= 48 && code <= 57)) return false;
    }
    return true;
  };
  /** @param {string | symbol} key */
  const isIndex = (key) => {
    if (typeof key !== 'string' || key.length === 0 || key.length > 10) return false;
    for (let i = 0; i < key.length; i++) {
      const code = charCodeAt(key, i);
      if (code < 48 || code > 57 || (i === 0 && code === 48 && key.length > 1)) return false;
    }
    return toNumber(key) < 4294967295;
  };
  /** @param {number} count @param {string} what */
  const more = (count, what) => `... ${count} more ${what}${count > 1 ? 's' : ''}`;
  /** @param {number} value */
  const numberOf = (value) => (same(value, -0) ? '-0' : `${value}`);

  /**
   * @typedef {{
   *   depth: number, showHidden: boolean, showProxy: boolean, indentation: number,
   *   seen: unknown[], circular: Map<unknown, number> | undefined, currentDepth: number,
   * }} Context
   */
  /** @param {number} depth @param {boolean} hidden @returns {Context} */
  const newContext = (depth, hidden) => ({
    depth,
    showHidden: hidden,
    showProxy: hidden,
    indentation: 0,
    seen: setPrototypeOf([], null),
    circular: undefined,
    currentDepth: 0,
  });
  const kMaxItems = 100;
  const kMaxText = 10000;
  const kBreak = 80;
  const kCompact = 3;

  /** @param {Context} ctx @param {unknown} value */
  const primitive = (ctx, value) => {
    if (typeof value === 'string') {
      let text = value;
      let trailer = '';
      if (text.length > kMaxText) {
        trailer = more(text.length - kMaxText, 'character');
        text = slice(text, 0, kMaxText);
      }
      if (text.length > 16 && text.length > kBreak - ctx.indentation - 4) {
        const lines = setPrototypeOf([], null);
        let start = 0;
        for (let i = 0; i < text.length; i++) {
          if (charCodeAt(text, i) === 10) {
            push(lines, quoted(slice(text, start, i + 1)));
            start = i + 1;
          }
        }
        if (start < text.length) push(lines, quoted(slice(text, start)));
        return join(lines, ` +\n${repeat(' ', ctx.indentation + 2)}`) + trailer;
      }
      return quoted(text) + trailer;
    }
    if (typeof value === 'number') return numberOf(value);
    if (typeof value === 'bigint') return `${value}n`;
    if (typeof value === 'symbol') return symbolText(value);
    return toText(value);
  };

  /** @param {Context} ctx @param {unknown} value @param {number} level */
  const formatValue = (ctx, value, level) => {
    if ((typeof value !== 'object' || value === null) && typeof value !== 'function') {
      return value === null ? 'null' : primitive(ctx, value);
    }
    const entry = proxyOf(value);
    if (entry !== undefined) {
      if (entry.revoked) return '<Revoked Proxy>';
      if (ctx.showProxy) {
        if (level > ctx.depth) return 'Proxy [Array]';
        ctx.indentation += 2;
        const parts = setPrototypeOf([], null);
        push(parts, formatValue(ctx, entry.target, level + 1));
        push(parts, formatValue(ctx, entry.handler, level + 1));
        ctx.indentation -= 2;
        return reduce(ctx, parts, '', ['Proxy [', ']'], true, level + 1, undefined);
      }
      value = unwrap(value);
      if (value === null) return '<Revoked Proxy>';
    }
    for (let i = 0; i < ctx.seen.length; i++) {
      if (ctx.seen[i] === value) {
        ctx.circular ??= new NativeMap();
        let index = mapGet(ctx.circular, value);
        if (index === undefined) {
          index = mapSize(ctx.circular) + 1;
          mapSet(ctx.circular, value, index);
        }
        return `[Circular *${index}]`;
      }
    }
    return formatRaw(ctx, /** @type {any} */ (value), level);
  };

  /** The name of the class of `object`, as its prototype chain's `constructor` tells; null
   * for an object without a prototype. */
  /** @param {any} object @returns {string | null} */
  const constructorOf = (object) => {
    let firstProto;
    for (let at = object, n = 0; at !== null && at !== undefined && n < kChain; n++) {
      const found = own(at, 'constructor');
      const ctor = found?.value;
      if (typeof ctor === 'function') {
        const name = own(unwrap(ctor) ?? {}, 'name')?.value;
        const proto = own(unwrap(ctor) ?? {}, 'prototype')?.value;
        if (typeof name === 'string' && name !== '' && inherits(object, proto)) {
          return name;
        }
      }
      at = protoOf(at);
      if (firstProto === undefined) firstProto = at;
    }
    return firstProto === null ? null : 'Object';
  };
  /** The object's `Symbol.toStringTag` when it is a data property and not an own enumerable one. */
  /** @param {any} object */
  const tagOf = (object) => {
    const tag = dataOf(object, Symbol.toStringTag);
    if (typeof tag !== 'string' || tag === '') return '';
    return own(object, Symbol.toStringTag)?.enumerable ? '' : tag;
  };
  /** @param {string | null} ctor @param {string} tag @param {string} fallback @param {string} [size] */
  const prefixOf = (ctor, tag, fallback, size = '') => {
    if (ctor === null) {
      if (tag !== '' && fallback !== tag) return `[${fallback}${size}: null prototype] [${tag}] `;
      return `[${fallback}${size}: null prototype] `;
    }
    if (tag !== '' && ctor !== tag) return `${ctor}${size} [${tag}] `;
    return `${ctor}${size} `;
  };

  /** The keys shown of an object: its own enumerable ones (every own one for `%o`), symbols last. */
  /** @param {Context} ctx @param {any} object @param {boolean} nonIndex */
  const keysOf = (ctx, object, nonIndex) => {
    const all = ownKeys(object);
    const keys = setPrototypeOf([], null);
    let from = 0;
    // Index keys come first: an array's other keys are found from the end.
    if (nonIndex) {
      from = all.length;
      while (from > 0 && !isIndex(/** @type {string} */ (all[from - 1]))) from--;
    }
    for (let i = from; i < all.length; i++) {
      const key = all[i];
      if (typeof key === 'string' && ctx.showHidden) push(keys, key);
      else if (typeof key === 'string' && own(object, key)?.enumerable) push(keys, key);
    }
    for (let i = from; i < all.length; i++) {
      const key = all[i];
      if (typeof key === 'symbol' && (ctx.showHidden || own(object, key)?.enumerable)) {
        push(keys, key);
      }
    }
    return keys;
  };

  /**
   * @param {Context} ctx @param {any} object @param {number} level @param {PropertyKey} key
   * @param {boolean} inArray
   */
  const formatProperty = (ctx, object, level, key, inArray) => {
    const found = own(object, key);
    let text;
    if (found === undefined || (found.get === undefined && found.set === undefined)) {
      ctx.indentation += 2;
      text = formatValue(ctx, found?.value, level);
      ctx.indentation -= 2;
    } else if (found.get !== undefined) {
      text = found.set !== undefined ? '[Getter/Setter]' : '[Getter]';
    } else {
      text = '[Setter]';
    }
    if (inArray) return text;
    return `${propertyName(key, found)}: ${text}`;
  };
  /** @param {PropertyKey} key @param {PropertyDescriptor | undefined} found */
  const propertyName = (key, found) => {
    if (typeof key === 'symbol') return `[${symbolText(key)}]`;
    if (key === '__proto__') return "['__proto__']";
    if (found !== undefined && !found.enumerable) return `[${key}]`;
    if (isIdentifier(`${key}`)) return `${key}`;
    return quoted(`${key}`);
  };

  /** @param {Context} ctx @param {any} array @param {number} level */
  const formatArray = (ctx, array, level) => {
    const length = array.length;
    const shown = min(kMaxItems, length);
    const output = setPrototypeOf([], null);
    for (let i = 0; i < shown; i++) {
      if (own(array, `${i}`) === undefined)
        return formatSparse(ctx, array, level, shown, output, i);
      push(output, formatProperty(ctx, array, level, `${i}`, true));
    }
    if (length > shown) push(output, more(length - shown, 'item'));
    return output;
  };
  /**
   * @param {Context} ctx @param {any} array @param {number} level @param {number} limit
   * @param {string[]} output @param {number} from
   */
  const formatSparse = (ctx, array, level, limit, output, from) => {
    const keys = ownKeys(array);
    let index = from;
    for (let i = from; i < keys.length && output.length < limit; i++) {
      const key = keys[i];
      if (typeof key !== 'string' || !isIndex(key)) break;
      const at = toNumber(key);
      if (at !== index) {
        const empty = at - index;
        push(output, `<${empty} empty item${empty > 1 ? 's' : ''}>`);
        index = at;
        if (output.length === limit) break;
      }
      push(output, formatProperty(ctx, array, level, key, true));
      index++;
    }
    const remaining = array.length - index;
    if (output.length !== limit) {
      if (remaining > 0) push(output, `<${remaining} empty item${remaining > 1 ? 's' : ''}>`);
    } else if (remaining > 0) {
      push(output, more(remaining, 'item'));
    }
    return output;
  };

  /** @param {Context} ctx @param {any} error @param {string | null} ctor @param {string} tag @param {PropertyKey[]} keys */
  const formatError = (ctx, error, ctor, tag, keys) => {
    const nameValue = dataOf(error, 'name');
    const name = nameValue === undefined || nameValue === null ? 'Error' : primitiveText(nameValue);
    const messageValue = dataOf(error, 'message');
    const message = messageValue === undefined ? '' : primitiveText(messageValue);
    const heading = message === '' ? name : name === '' ? message : `${name}: ${message}`;
    const found = own(error, 'stack');
    let stack = found?.value;
    if (found?.get !== undefined && found.get === nativeStack) {
      try {
        stack = apply(nativeStack, error, []);
      } catch {
        stack = undefined;
      }
    }
    if (typeof stack === 'string' && stack !== '' && stackText !== undefined) {
      stack = stackText({
        stack,
        line: own(error, 'line')?.value,
        column: own(error, 'column')?.value,
      });
    }
    if (typeof stack === 'string' && stack !== '') {
      while (stack.length > 0 && charCodeAt(stack, stack.length - 1) === 10) {
        stack = slice(stack, 0, -1);
      }
      // The engine's own stack holds the frames alone: the heading comes first, as V8 writes it.
      if (slice(stack, 0, 7) === '    at ') stack = `${heading}\n${stack}`;
    } else {
      stack = heading;
    }
    for (let k = 0; k < kErrorTexts.length && !ctx.showHidden; k++) {
      const key = kErrorTexts[k];
      for (let i = 0; i < keys.length; i++) {
        if (keys[i] !== key) continue;
        const shown = own(error, key)?.value;
        if (typeof shown === 'string' && contains(stack, shown)) {
          const rest = setPrototypeOf([], null);
          for (let j = 0; j < keys.length; j++) if (j !== i) push(rest, keys[j]);
          keys.length = 0;
          for (let j = 0; j < rest.length; j++) push(keys, rest[j]);
        }
        break;
      }
    }
    let hasCause = false;
    for (let i = 0; i < keys.length; i++) if (keys[i] === 'cause') hasCause = true;
    if (!hasCause && own(error, 'cause') !== undefined) push(keys, 'cause');
    let hasErrors = false;
    for (let i = 0; i < keys.length; i++) if (keys[i] === 'errors') hasErrors = true;
    if (!hasErrors && isArray(own(error, 'errors')?.value)) push(keys, 'errors');
    // Node names the class where the stack names another.
    let length = name.length;
    if (
      ctor === null ||
      (slice(name, -5) === 'Error' &&
        slice(stack, 0, length) === name &&
        (stack.length === length || stack[length] === ':' || stack[length] === '\n'))
    ) {
      let fallback = 'Error';
      if (ctor === null) {
        let end = 0;
        while (end < stack.length && stack[end] !== ':' && stack[end] !== '\n') end++;
        fallback = slice(stack, 0, end);
        length = fallback.length;
        fallback ||= 'Error';
      }
      const prefix = slice(prefixOf(ctor, tag, fallback), 0, -1);
      if (name !== prefix) {
        if (contains(prefix, name)) {
          stack = length === 0 ? `${prefix}: ${stack}` : prefix + slice(stack, length);
        } else {
          stack = `${prefix} [${name}]${slice(stack, length)}`;
        }
      }
    }
    const at = indexOf(stack, '\n    at');
    if (at === -1) stack = `[${stack}]`;
    if (ctx.indentation !== 0) {
      const spaces = repeat(' ', ctx.indentation);
      let indented = '';
      for (let i = 0; i < stack.length; i++) {
        indented += stack[i] === '\n' ? `\n${spaces}` : stack[i];
      }
      stack = indented;
    }
    return stack;
  };
  /** @param {unknown} value */
  const primitiveText = (value) => {
    if (typeof value === 'symbol') return symbolText(value);
    if ((typeof value === 'object' && value !== null) || typeof value === 'function') {
      return formatValue(newContext(0, false), value, 0);
    }
    return toText(value);
  };

  /** @param {any} fn @param {string | null} ctor @param {string} tag */
  const functionBase = (fn, ctor, tag) => {
    let source = '';
    try {
      source = functionText(fn);
    } catch {
      source = '';
    }
    const name = own(fn, 'name')?.value;
    if (slice(source, 0, 5) === 'class' && slice(source, -1) === '}') {
      let base = `class ${(typeof name === 'string' && name) || '(anonymous)'}`;
      if (ctor !== 'Function' && ctor !== null) base += ` [${ctor}]`;
      if (tag !== '' && ctor !== tag) base += ` [${tag}]`;
      if (ctor !== null) {
        const parent = protoOf(fn);
        const parentName = parent === null ? undefined : dataOf(parent, 'name');
        if (parentName) base += ` extends ${primitiveText(parentName)}`;
      } else {
        base += ' extends [null prototype]';
      }
      return `[${base}]`;
    }
    let type = 'Function';
    if (inherits(fn, generatorProto)) type = `Generator${type}`;
    if (inherits(fn, asyncProto)) type = `Async${type}`;
    if (inherits(fn, asyncGeneratorProto)) type = 'AsyncGeneratorFunction';
    let base = `[${type}`;
    if (ctor === null) base += ' (null prototype)';
    if (typeof name !== 'string' || name === '') base += ' (anonymous)';
    else base += `: ${name}`;
    base += ']';
    if (ctor !== type && ctor !== null) base += ` ${ctor}`;
    if (tag !== '' && ctor !== tag) base += ` [${tag}]`;
    return base;
  };

  /** @param {any} regExp */
  const regExpText = (regExp) => {
    let flags = '';
    for (let i = 0; i < regExpFlags.length; i++) {
      if (regExpFlags[i][1](regExp)) flags += regExpFlags[i][0];
    }
    return `/${regExpSource(regExp)}/${flags}`;
  };

  /** A formatter of one entry that says what cannot be seen. */
  /** @param {string} text */
  const entryOf = (text) => () => {
    const output = setPrototypeOf([], null);
    push(output, text);
    return output;
  };

  /** @param {Context} ctx @param {any} object @param {number} level */
  const formatRaw = (ctx, object, level) => {
    const ctor = constructorOf(object);
    const tag = tagOf(object);
    let base = '';
    /** @type {(ctx: Context, object: any, level: number) => string[]} */
    let formatter = () => setPrototypeOf([], null);
    /** @type {[string, string]} */
    let braces = ['{', '}'];
    let inArray = false;
    /** @type {PropertyKey[]} */
    let keys;
    const typedName = typedTag(object);
    if (isArray(object)) {
      const prefix =
        ctor !== 'Array' || tag !== '' ? prefixOf(ctor, tag, 'Array', `(${object.length})`) : '';
      keys = keysOf(ctx, object, true);
      braces = [`${prefix}[`, ']'];
      if (object.length === 0 && keys.length === 0) return `${braces[0]}]`;
      inArray = true;
      formatter = formatArray;
    } else if (holds(() => setSize(object))) {
      const size = setSize(object);
      const prefix = prefixOf(ctor, tag, 'Set', `(${size})`);
      keys = keysOf(ctx, object, false);
      if (size === 0 && keys.length === 0) return `${prefix}{}`;
      braces = [`${prefix}{`, '}'];
      formatter = (inner, set, depth) => {
        const output = setPrototypeOf([], null);
        const shown = min(kMaxItems, size);
        inner.indentation += 2;
        const items = setValues(set);
        for (let i = 0; i < shown; i++) {
          const step = setNext(items);
          if (step.done) break;
          push(output, formatValue(inner, step.value, depth));
        }
        if (size > shown) push(output, more(size - shown, 'item'));
        inner.indentation -= 2;
        return output;
      };
    } else if (holds(() => mapSize(object))) {
      const size = mapSize(object);
      const prefix = prefixOf(ctor, tag, 'Map', `(${size})`);
      keys = keysOf(ctx, object, false);
      if (size === 0 && keys.length === 0) return `${prefix}{}`;
      braces = [`${prefix}{`, '}'];
      formatter = (inner, map, depth) => {
        const output = setPrototypeOf([], null);
        const shown = min(kMaxItems, size);
        inner.indentation += 2;
        const entries = mapEntries(map);
        for (let i = 0; i < shown; i++) {
          const step = mapNext(entries);
          if (step.done) break;
          const pair = step.value;
          push(
            output,
            `${formatValue(inner, pair[0], depth)} => ${formatValue(inner, pair[1], depth)}`,
          );
        }
        if (size > shown) push(output, more(size - shown, 'item'));
        inner.indentation -= 2;
        return output;
      };
    } else if (typedName !== undefined) {
      keys = keysOf(ctx, object, true);
      const size = typedLength(object);
      const prefix = prefixOf(ctor, tag, typedName, `(${size})`);
      braces = [`${prefix}[`, ']'];
      if (size === 0 && keys.length === 0 && !ctx.showHidden) return `${braces[0]}]`;
      inArray = true;
      formatter = (inner, typed) => {
        const output = setPrototypeOf([], null);
        const shown = min(kMaxItems, size);
        for (let i = 0; i < shown; i++) push(output, primitive(inner, typed[i]));
        if (size > shown) push(output, more(size - shown, 'item'));
        return output;
      };
    } else {
      keys = keysOf(ctx, object, false);
      if (typeof object === 'function') {
        base = functionBase(object, ctor, tag);
        if (keys.length === 0) return base;
      } else if (ctor === 'Object' && isArguments(object)) {
        braces[0] = '[Arguments] {';
        if (keys.length === 0) return '[Arguments] {}';
      } else if (ctor === 'Object' && tag === '' && !inherits(object, errorProto)) {
        if (keys.length === 0) return '{}';
      } else if (object !== regExpProto && holds(() => regExpSource(object))) {
        base = regExpText(object);
        const prefix = prefixOf(ctor, tag, 'RegExp');
        if (prefix !== 'RegExp ') base = prefix + base;
        if (keys.length === 0 || level > ctx.depth) return base;
      } else if (holds(() => dateTime(object))) {
        base = isNumber(dateTime(object)) ? 'Invalid Date' : dateIso(object);
        const prefix = prefixOf(ctor, tag, 'Date');
        if (prefix !== 'Date ') base = prefix + base;
        if (keys.length === 0) return base;
      } else if (inherits(object, errorProto)) {
        base = formatError(ctx, object, ctor, tag, keys);
        if (keys.length === 0) return base;
      } else if (
        holds(() => bufferLength(object)) ||
        (sharedLength && holds(() => sharedLength(object)))
      ) {
        const shared = !holds(() => bufferLength(object));
        const size = shared ? /** @type {any} */ (sharedLength)(object) : bufferLength(object);
        braces[0] = `${prefixOf(ctor, tag, shared ? 'SharedArrayBuffer' : 'ArrayBuffer')}{`;
        formatter = (_inner, buffer) => {
          const bytes = new NativeUint8Array(buffer);
          const shown = min(kMaxItems, size);
          let hex = '';
          for (let i = 0; i < shown; i++) {
            hex += (i > 0 ? ' ' : '') + padStart(numberText(bytes[i], 16), 2, '0');
          }
          if (size > shown) hex += ` ${more(size - shown, 'byte')}`;
          const output = setPrototypeOf([], null);
          push(output, `[Uint8Contents]: <${hex}>`);
          push(output, `byteLength: ${numberOf(size)}`);
          return output;
        };
      } else if (holds(() => viewLength(object))) {
        braces[0] = `${prefixOf(ctor, tag, 'DataView')}{`;
        formatter = (inner, view, depth) => {
          const output = setPrototypeOf([], null);
          push(output, `byteLength: ${numberOf(viewLength(view))}`);
          push(output, `byteOffset: ${numberOf(viewOffset(view))}`);
          inner.indentation += 2;
          push(output, `buffer: ${formatValue(inner, viewBuffer(view), depth)}`);
          inner.indentation -= 2;
          return output;
        };
      } else if (inherits(object, promiseProto)) {
        braces[0] = `${prefixOf(ctor, tag, 'Promise')}{`;
        formatter = entryOf('<unknown>');
      } else if (holds(() => weakSetHas(object, objectProto))) {
        braces[0] = `${prefixOf(ctor, tag, 'WeakSet')}{`;
        formatter = entryOf('<items unknown>');
      } else if (holds(() => weakMapHas(object, objectProto))) {
        braces[0] = `${prefixOf(ctor, tag, 'WeakMap')}{`;
        formatter = entryOf('<items unknown>');
      } else {
        let boxed = false;
        for (let i = 0; i < boxes.length && !boxed; i++) {
          const type = boxes[i][0];
          const unbox = boxes[i][1];
          /** @type {any} */
          let inner = null;
          if (!holds(() => (inner = unbox(object)))) continue;
          boxed = true;
          if (type === 'String') {
            // Its characters are indexed properties: the text shows them.
            const rest = setPrototypeOf([], null);
            for (let j = 0; j < keys.length; j++) {
              const key = keys[j];
              if (
                typeof key === 'symbol' ||
                !isIndex(/** @type {string} */ (key)) ||
                toNumber(key) >= inner.length
              ) {
                push(rest, key);
              }
            }
            keys = rest;
          }
          base = `[${type}`;
          if (type !== ctor) base += ctor === null ? ' (null prototype)' : ` (${ctor})`;
          base += `: ${primitive(newContext(0, false), inner)}]`;
          if (tag !== '' && tag !== ctor) base += ` [${tag}]`;
          if (keys.length === 0) return base;
        }
        if (!boxed) {
          if (keys.length === 0) return `${prefixOf(ctor, tag, 'Object')}{}`;
          braces[0] = `${prefixOf(ctor, tag, 'Object')}{`;
        }
      }
    }
    if (level > ctx.depth) {
      const name = slice(prefixOf(ctor, tag, 'Object'), 0, -1);
      return ctor === null ? name : `[${name}]`;
    }
    const depth = level + 1;
    push(ctx.seen, object);
    ctx.currentDepth = depth;
    const output = formatter(ctx, object, depth);
    for (let i = 0; i < keys.length; i++) {
      push(output, formatProperty(ctx, object, depth, keys[i], false));
    }
    const index = ctx.circular === undefined ? undefined : mapGet(ctx.circular, object);
    if (index !== undefined) {
      const reference = `<ref *${index}>`;
      base = base === '' ? reference : `${reference} ${base}`;
    }
    ctx.seen.length -= 1;
    return reduce(ctx, output, base, braces, inArray, depth, object);
  };

  /**
   * Node's layout: up to six entries of an array in columns, an object on one line when it fits
   * in 128 characters and holds no more than three levels, each entry on its own line otherwise.
   * @param {Context} ctx @param {string[]} output @param {string} base @param {[string, string]} braces
   * @param {boolean} inArray @param {number} level @param {any} value
   */
  const reduce = (ctx, output, base, braces, inArray, level, value) => {
    const entries = output.length;
    let lines = output;
    if (inArray && entries > 6) lines = group(ctx, output, value);
    if (ctx.currentDepth - level < kCompact && entries === lines.length) {
      const start = lines.length + ctx.indentation + braces[0].length + base.length + 10;
      if (fits(lines, start, base)) {
        const joined = join(lines, ', ');
        if (!contains(joined, '\n')) {
          return `${base ? `${base} ` : ''}${braces[0]} ${joined} ${braces[1]}`;
        }
      }
    }
    const indentation = `\n${repeat(' ', ctx.indentation)}`;
    return `${base ? `${base} ` : ''}${braces[0]}${indentation}  ${join(lines, `,${indentation}  `)}${indentation}${braces[1]}`;
  };
  /** @param {string[]} output @param {number} start @param {string} base */
  const fits = (output, start, base) => {
    let total = output.length + start;
    if (total + output.length > kBreak) return false;
    for (let i = 0; i < output.length; i++) {
      total += output[i].length;
      if (total > kBreak) return false;
    }
    return base === '' || !contains(base, '\n');
  };
  /** @param {Context} ctx @param {string[]} output @param {any} value */
  const group = (ctx, output, value) => {
    let total = 0;
    let longest = 0;
    let count = output.length;
    if (kMaxItems < output.length) count--;
    const separator = 2;
    const lengths = setPrototypeOf([], null);
    for (let i = 0; i < count; i++) {
      const length = output[i].length;
      lengths[i] = length;
      total += length + separator;
      if (longest < length) longest = length;
    }
    const widest = longest + separator;
    if (widest * 3 + ctx.indentation < kBreak && (total / widest > 5 || longest <= 6)) {
      const bias = sqrt(widest - total / output.length);
      const biased = max(widest - 3 - bias, 1);
      const columns = min(
        round(sqrt(2.5 * biased * count) / biased),
        floor((kBreak - ctx.indentation) / widest),
        kCompact * 4,
        15,
      );
      if (columns <= 1) return output;
      const grouped = setPrototypeOf([], null);
      const widths = setPrototypeOf([], null);
      for (let i = 0; i < columns; i++) {
        let width = 0;
        for (let j = i; j < output.length; j += columns) if (lengths[j] > width) width = lengths[j];
        push(widths, width + separator);
      }
      let pad = padStart;
      if (value !== undefined) {
        for (let i = 0; i < output.length; i++) {
          const item = typedTag(value) === undefined ? own(value, `${i}`)?.value : value[i];
          if (typeof item !== 'number' && typeof item !== 'bigint') {
            pad = padEnd;
            break;
          }
        }
      }
      for (let i = 0; i < count; i += columns) {
        const end = min(i + columns, count);
        let line = '';
        let j = i;
        for (; j < end - 1; j++) line += pad(`${output[j]}, `, widths[j - i], ' ');
        line += pad === padStart ? padStart(output[j], widths[j - i] - separator, ' ') : output[j];
        push(grouped, line);
      }
      if (kMaxItems < output.length) push(grouped, output[count]);
      return grouped;
    }
    return output;
  };

  /** @param {Context} ctx @param {unknown} value */
  const inspect = (ctx, value) => formatValue(ctx, value, 0);

  /** A number for `%d`, `%i` and `%f`: what the conversion gives without the script's code. */
  /** @param {unknown} value @param {(text: string) => number} convert */
  const numeric = (value, convert) => {
    const target = unwrap(value);
    if ((typeof target === 'object' && target !== null) || typeof target === 'function') {
      for (let i = 0; i < boxes.length; i++) {
        let inner;
        if (holds(() => (inner = boxes[i][1](target)))) {
          return typeof inner === 'symbol' ? NaN : convert(/** @type {any} */ (inner));
        }
      }
      return NaN;
    }
    return convert(/** @type {any} */ (target));
  };

  /** JSON of data properties, for `%j`: "[Circular]" for a cycle, as Node writes it. */
  /** @param {unknown} value */
  const json = (value) => {
    const open = setPrototypeOf([], null);
    /** @param {unknown} item @param {boolean} inArray @returns {string | undefined} */
    const write = (item, inArray) => {
      item = unwrap(item);
      if (item === null) return 'null';
      if (typeof item === 'string') return quoteJson(item);
      if (typeof item === 'number')
        return isFiniteNumber(item) ? (same(item, -0) ? '0' : `${item}`) : 'null';
      if (typeof item === 'boolean') return item ? 'true' : 'false';
      if (typeof item === 'bigint') return `${item}`;
      if (typeof item !== 'object') return inArray ? 'null' : undefined;
      for (let i = 0; i < open.length; i++) if (open[i] === item) throw open;
      if (holds(() => dateTime(item))) {
        return isNumber(dateTime(item)) ? 'null' : quoteJson(dateIso(item));
      }
      for (let i = 0; i < boxes.length; i++) {
        let inner;
        if (holds(() => (inner = boxes[i][1](item)))) return write(inner, inArray);
      }
      push(open, item);
      const parts = setPrototypeOf([], null);
      if (isArray(item)) {
        for (let i = 0; i < item.length; i++) push(parts, write(own(item, `${i}`)?.value, true));
        open.length -= 1;
        return `[${join(parts, ',')}]`;
      }
      const keys = ownKeys(item);
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i];
        const found = typeof key === 'string' ? own(item, key) : undefined;
        if (found === undefined || !found.enumerable || found.get || found.set) continue;
        const text = write(found.value, false);
        if (text !== undefined) push(parts, `${quoteJson(key)}:${text}`);
      }
      open.length -= 1;
      return `{${join(parts, ',')}}`;
    };
    try {
      return toText(write(value, false));
    } catch (error) {
      if (error === open) return '[Circular]';
      throw error;
    }
  };

  /** @param {unknown[]} args */
  const formatLine = (args) => {
    const first = args[0];
    let a = 0;
    let text = '';
    let separator = '';
    if (typeof first === 'string') {
      if (args.length === 1) return first;
      let last = 0;
      for (let i = 0; i < first.length - 1; i++) {
        if (charCodeAt(first, i) !== 37) continue;
        const next = charCodeAt(first, ++i);
        if (a + 1 !== args.length) {
          let part;
          if (next === 115) {
            const arg = args[++a];
            if (typeof arg === 'number' || typeof arg === 'bigint')
              part = primitive(newContext(0, false), arg);
            else if (typeof arg === 'function') part = functionSource(arg);
            else if (typeof arg !== 'object' || arg === null) part = primitiveText(arg);
            else part = inspect(newContext(0, false), arg);
          } else if (next === 106) {
            part = json(args[++a]);
          } else if (next === 100 || next === 105) {
            const arg = args[++a];
            if (typeof arg === 'bigint') part = `${arg}n`;
            else if (typeof arg === 'symbol') part = 'NaN';
            else part = numberOf(numeric(arg, next === 100 ? toNumber : (t) => parseInteger(t)));
          } else if (next === 102) {
            const arg = args[++a];
            part = typeof arg === 'symbol' ? 'NaN' : numberOf(numeric(arg, parseDecimal));
          } else if (next === 79) {
            part = inspect(newContext(2, false), args[++a]);
          } else if (next === 111) {
            part = inspect(newContext(4, true), args[++a]);
          } else if (next === 99) {
            a += 1;
            part = '';
          } else if (next === 37) {
            text += slice(first, last, i);
            last = i + 1;
            continue;
          } else {
            continue;
          }
          if (last !== i - 1) text += slice(first, last, i - 1);
          text += part;
          last = i + 1;
        } else if (next === 37) {
          text += slice(first, last, i);
          last = i + 1;
        }
      }
      if (last !== 0) {
        a++;
        separator = ' ';
        if (last < first.length) text += slice(first, last);
      }
    }
    while (a < args.length) {
      const value = args[a];
      text += separator;
      text += typeof value === 'string' ? value : inspect(newContext(2, false), value);
      separator = ' ';
      a++;
    }
    return text;
  };
  /** @param {Function} fn */
  const functionSource = (fn) => {
    try {
      return shownFunctionText(unwrap(fn) ?? fn);
    } catch {
      return inspect(newContext(0, false), fn);
    }
  };

  /** @param {unknown[]} args */
  const format = (args) => {
    try {
      return formatLine(args);
    } catch (error) {
      // Only the engine itself fails here (its memory or its stack).
      let reason = 'unknown';
      try {
        reason = toText(own(error, 'message')?.value ?? error);
      } catch {
        // The reason cannot be written either.
      }
      return `<value not shown: ${reason}>`;
    }
  };

  // The values shown that a reader may open, by handle, for as long as the engine lives. A
  // flood of lines keeps only its first values: the table holds them from the script's heap.
  /** @type {Map<number, any>} */
  const shownValues = new NativeMap();
  const kMaxShownValues = 10000;
  let nextHandle = firstHandle;

  /** An object, array, Map or Set with members: what a reader may open. */
  /** @param {unknown} value */
  const isOpenable = (value) => {
    const object = unwrap(value);
    if (typeof object !== 'object' || object === null) return false;
    const ctx = newContext(0, false);
    if (isArray(object)) return object.length > 0 || keysOf(ctx, object, true).length > 0;
    if (holds(() => setSize(object)))
      return setSize(object) > 0 || keysOf(ctx, object, false).length > 0;
    if (holds(() => mapSize(object)))
      return mapSize(object) > 0 || keysOf(ctx, object, false).length > 0;
    if (
      typedTag(object) !== undefined ||
      isArguments(object) ||
      inherits(object, errorProto) ||
      inherits(object, promiseProto) ||
      holds(() => regExpSource(object)) ||
      holds(() => dateTime(object)) ||
      holds(() => bufferLength(object)) ||
      (sharedLength !== undefined && holds(() => sharedLength(object))) ||
      holds(() => viewLength(object)) ||
      holds(() => weakSetHas(object, objectProto)) ||
      holds(() => weakMapHas(object, objectProto))
    ) {
      return false;
    }
    for (let i = 0; i < boxes.length; i++) if (holds(() => boxes[i][1](object))) return false;
    return keysOf(ctx, object, false).length > 0;
  };
  /** @param {unknown} value */
  const keepOne = (value) => {
    if (mapSize(shownValues) >= kMaxShownValues || !isOpenable(value)) return -1;
    const handle = nextHandle++;
    mapSet(shownValues, handle, unwrap(value));
    return handle;
  };
  /** @param {unknown[]} values */
  const keep = (values) => {
    const handles = setPrototypeOf([], null);
    try {
      for (let i = 0; i < values.length; i++) {
        const handle = keepOne(values[i]);
        if (handle !== -1) push(handles, handle);
      }
    } catch {
      // Only the engine itself fails here (its memory or its stack): what was kept stays.
    }
    return handles;
  };

  /** One level of `object`: each member's text, then its handle or -1. */
  /** @param {any} object */
  const membersOf = (object) => {
    const rows = setPrototypeOf([], null);
    /** @param {string} text @param {unknown} value */
    const row = (text, value) => {
      push(rows, text);
      push(rows, value === undefined ? -1 : keepOne(value));
    };
    // A member is written as Node writes a value of its own: nested to the same depth.
    const shown = (/** @type {unknown} */ value) => formatValue(newContext(2, false), value, 0);
    /** @param {PropertyKey} key @param {boolean} index */
    const property = (key, index) => {
      const found = own(object, key);
      const name = index ? toText(key) : propertyName(key, found);
      if (found !== undefined && (found.get !== undefined || found.set !== undefined)) {
        const kind =
          found.get === undefined
            ? '[Setter]'
            : found.set === undefined
              ? '[Getter]'
              : '[Getter/Setter]';
        row(`${name}: ${kind}`, undefined);
      } else {
        row(`${name}: ${shown(found?.value)}`, found?.value);
      }
    };
    /** @param {number} size @param {any} items @param {(items: any) => any} next @param {boolean} isMap */
    const entries = (size, items, next, isMap) => {
      const count = min(kMaxItems, size);
      for (let i = 0; i < count; i++) {
        const step = next(items);
        if (step.done) break;
        if (!isMap) {
          row(shown(step.value), step.value);
          continue;
        }
        const pair = step.value;
        // The value opens, or the key when only the key is an object with members.
        const opened = isOpenable(pair[1]) || !isOpenable(pair[0]) ? pair[1] : pair[0];
        row(`${shown(pair[0])} => ${shown(pair[1])}`, opened);
      }
      if (size > count) row(more(size - count, 'item'), undefined);
    };
    const ctx = newContext(0, false);
    let keys;
    if (isArray(object)) {
      const length = object.length;
      let index = 0;
      let count = 0;
      /** @type {PropertyKey[] | undefined} */
      let all;
      let at = 0;
      while (index < length && count < kMaxItems) {
        count++;
        if (own(object, `${index}`) !== undefined) {
          property(`${index}`, true);
          index++;
          continue;
        }
        // A run of holes, up to the next own index: found from the keys, which come in order.
        all ??= ownKeys(object);
        while (
          at < all.length &&
          isIndex(/** @type {string} */ (all[at])) &&
          toNumber(all[at]) < index
        )
          at++;
        const next =
          at < all.length && isIndex(/** @type {string} */ (all[at])) ? toNumber(all[at]) : length;
        const empty = next - index;
        row(`<${empty} empty item${empty > 1 ? 's' : ''}>`, undefined);
        index = next;
      }
      if (index < length) row(more(length - index, 'item'), undefined);
      keys = keysOf(ctx, object, true);
    } else if (holds(() => setSize(object))) {
      entries(setSize(object), setValues(object), setNext, false);
      keys = keysOf(ctx, object, false);
    } else if (holds(() => mapSize(object))) {
      entries(mapSize(object), mapEntries(object), mapNext, true);
      keys = keysOf(ctx, object, false);
    } else {
      keys = keysOf(ctx, object, false);
    }
    for (let i = 0; i < keys.length; i++) property(keys[i], false);
    return rows;
  };
  /** @param {number} handle */
  const open = (handle) => {
    const object = mapGet(shownValues, handle);
    if (object === undefined) return null;
    try {
      return membersOf(object);
    } catch (error) {
      // Only the engine itself fails here (its memory or its stack).
      const rows = setPrototypeOf([], null);
      let reason = 'unknown';
      try {
        reason = toText(own(error, 'message')?.value ?? error);
      } catch {
        // The reason cannot be written either.
      }
      push(rows, `<value not shown: ${reason}>`);
      push(rows, -1);
      return rows;
    }
  };
  return [format, isError, keep, open];
}
