// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * What builtin_texts.js compiles when a script first needs it: the one-line text of built-in
 * functions, and the wordings of the errors of the built-ins it wraps, as V8 (Chromium, Node)
 * gives them where QuickJS words them otherwise ("empty array" becomes "Reduce of empty array
 * with no initial value"). Only an error of a rule's type with QuickJS's exact message, thrown by
 * the native itself (its stack starts at the native's frame), is reworded, and the wrapper's own
 * frame is left out of its stack; the rest of the error stays as QuickJS made it.
 *
 * `builtins` are the functions that the engine's set-up put in place of built-ins (whose text
 * would otherwise be their source), and `lazyGlobals` the stand-ins' getters of the globals made
 * on first use, whose parts count as built-ins once made.
 *
 * Also `Error.captureStackTrace`'s work.
 *
 * @param {WeakSet<Function>} builtins
 * @param {Map<string, Function>} lazyGlobals
 * @param {{ anyResults: Set<unknown>, promiseState: (promise: unknown) => unknown[] }} tracker
 *   the rejection tracker's promises of `Promise.any`, and its look at a promise's state
 */
export function builtinWordings(builtins, lazyGlobals, tracker) {
  // biome-ignore lint/suspicious/noRedundantUseStrict: the engine runs this as a script.
  'use strict';

  const global = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));
  const apply = Reflect.apply;
  const ownKeys = Reflect.ownKeys;
  const defineProperty = Object.defineProperty;
  const describe = Object.getOwnPropertyDescriptor;
  const getPrototypeOf = Object.getPrototypeOf;
  const NumberClass = Number;
  const send = globalThis.sendMessage;
  /** The script's source text, which its errors' places point into. */
  const source = () => /** @type {string} */ (send('Source', 'null'));
  const StringClass = String;
  const trunc = Math.trunc;
  const typedArray = getPrototypeOf(Int8Array);
  // QuickJS's text of a native function ends so; V8's puts the body on the same line.
  const kNativeBody = '{\n    [native code]\n}';

  /**
   * Counts every function held by `object`'s own properties (values, getters, setters) as a
   * built-in, and, `depth` levels down, those of the objects and prototypes it holds.
   *
   * @param {unknown} object
   * @param {number} depth
   */
  function markOwn(object, depth) {
    if ((typeof object !== 'object' && typeof object !== 'function') || object === null) return;
    for (const key of ownKeys(object)) {
      const descriptor = /** @type {PropertyDescriptor} */ (describe(object, key));
      for (const part of [descriptor.value, descriptor.get, descriptor.set]) {
        if (typeof part === 'function') builtins.add(part);
        if (depth > 0 && key !== 'constructor') markOwn(part, depth - 1);
      }
    }
  }

  function markSettledGlobals() {
    for (const [name, stub] of lazyGlobals) {
      if (describe(global, name)?.get === stub) continue;
      lazyGlobals.delete(name);
      // The stand-in's getter gives what it made: a namespace of functions.
      markOwn(apply(stub, global, []), 0);
    }
  }

  // What catch_clauses.ts puts into the script's catch clauses, taken out of its functions'
  // source texts again.
  const kHook = '__tesseraCaught';
  const kHooked = /(\bcatch\s*\(\s*([A-Za-z_$][\w$]*)\s*\)\s*\{)__tesseraCaught\(\2\);/g;
  const kBound = /\bcatch\(__tesseraCaughtValue\)(\s*\{)__tesseraCaught\(__tesseraCaughtValue\);/g;
  /** @param {string} text */
  const unhooked = (text) => text.replace(kBound, 'catch$1').replace(kHooked, '$1');

  /**
   * `Function.prototype.toString` of `fn`, with QuickJS's own as `nativeText`.
   *
   * @param {unknown} fn
   * @param {Function} nativeText
   */
  function functionText(fn, nativeText) {
    /** @type {string} */
    let text;
    try {
      text = apply(nativeText, fn, []);
    } catch (error) {
      if (error instanceof TypeError && error.message === 'not a function') {
        error.message = "Function.prototype.toString requires that 'this' be a Function";
      }
      throw error;
    }
    const self = /** @type {Function} */ (fn);
    if (!builtins.has(self) && lazyGlobals.size > 0) markSettledGlobals();
    if (builtins.has(self)) {
      const name = describe(self, 'name')?.value;
      return `function ${typeof name === 'string' ? name : ''}() { [native code] }`;
    }
    if (!text.endsWith(kNativeBody)) return text.includes(kHook) ? unhooked(text) : text;
    // A bound function's text has no name in V8's.
    if (text.startsWith('function bound ')) return 'function () { [native code] }';
    return `${text.slice(0, -kNativeBody.length)}{ [native code] }`;
  }

  /** @param {unknown} value */
  const isObject = (value) =>
    (typeof value === 'object' && value !== null) || typeof value === 'function';
  /** @param {unknown} value */
  const isPrimitive = (value) => !isObject(value);
  /** The text of a primitive as V8 shows it in a message. @param {unknown} value */
  const shown = (value) => StringClass(value);
  /** The number an argument stands for, or undefined for an object (its conversion may act). @param {unknown} value */
  const numberOf = (value) =>
    isPrimitive(value) && typeof value !== 'symbol' ? NumberClass(value) : undefined;

  /**
   * @typedef {(args: unknown[], self: unknown) => string | undefined} Wording
   * @typedef {[ErrorConstructor, string | RegExp, Wording]} Rule
   */

  /** @type {Map<object, Record<string, Rule[]>>} */
  const rulesOf = new Map();
  /**
   * Gives the errors of `object[key]` that match a rule (its type and QuickJS's message) the
   * rule's wording; undefined leaves the error be.
   *
   * @param {object} object
   * @param {string} key
   * @param {Rule[]} rules
   */
  function reword(object, key, rules) {
    rulesOf.set(object, { ...rulesOf.get(object), [key]: rules });
  }

  /**
   * Rewords `error`, thrown by `native`, the built-in that the set-up's wrapper of `object[key]`
   * called with `args` and `self`.
   *
   * @param {unknown} error
   * @param {object} object
   * @param {string} key
   * @param {Function} native
   * @param {unknown[]} args
   * @param {unknown} self
   */
  function mend(error, object, key, native, args, self) {
    // Only the native's own error: one from a callback it called starts at another frame.
    if (!(error instanceof Error) || typeof error.stack !== 'string') return;
    // A parser's error names the place in its input first.
    const stack = error.stack.startsWith('    at <input>:')
      ? error.stack.slice(error.stack.indexOf('\n') + 1)
      : error.stack;
    if (!stack.startsWith(`    at ${native.name} (native)\n`)) return;
    for (const [type, message, wording] of rulesOf.get(object)?.[key] ?? []) {
      if (getPrototypeOf(error) !== type.prototype) continue;
      if (typeof message === 'string' ? error.message !== message : !message.test(error.message)) {
        continue;
      }
      const text = wording(args, self);
      if (text === undefined) return;
      error.message = text;
      // The wrapper's frame (source "builtin"), and the `apply` it made, sit between the native
      // call and the script's.
      const lines = error.stack.split('\n');
      error.stack = lines
        .filter(
          (line, index) =>
            !line.includes('(builtin:') &&
            !(line.endsWith(' at apply (native)') && lines[index + 1]?.includes('(builtin:')),
        )
        .join('\n');
      return;
    }
  }

  /** @param {string} text @returns {Wording} */
  const fixed = (text) => () => text;
  /** @param {Wording} wording @returns {Wording} */
  const whenFirstIsNullish = (wording) => (args, self) =>
    args[0] == null ? wording(args, self) : undefined;
  /** @param {Wording} wording @returns {Wording} */
  const whenFirstIsPrimitive = (wording) => (args, self) =>
    isPrimitive(args[0]) ? wording(args, self) : undefined;

  /**
   * V8's message for the first fault of `text` as JSON, or undefined when it finds none: V8's
   * parser names what it expected, and where, and shows the text around an unexpected token.
   *
   * @param {string} text
   * @returns {string | undefined}
   */
  function jsonFault(text) {
    const length = text.length;
    let at = 0;
    const skip = () => {
      while (at < length && ' \t\n\r'.includes(text[at])) at++;
    };
    /** @param {string | undefined} c */
    const isDigit = (c) => c !== undefined && c >= '0' && c <= '9';
    /** @param {string} words */
    const atPosition = (words) => `${words} in JSON at position ${at}`;
    const unexpected = () => {
      if (at >= length) return 'Unexpected end of JSON input';
      const c = text[at];
      if (c === '"') return atPosition('Unexpected string');
      if (c === '-' || isDigit(c)) return atPosition('Unexpected number');
      if (['[object Object]', 'undefined', 'Infinity', 'NaN'].includes(text))
        return `"${text}" is not valid JSON`;
      const token = `Unexpected token '${c}', `;
      if (length <= 21) return `${token}"${text}" is not valid JSON`;
      if (at < 10) return `${token}"${text.slice(0, at + 10)}"... is not valid JSON`;
      if (at < length - 10)
        return `${token}..."${text.slice(at - 10, at + 10)}"... is not valid JSON`;
      return `${token}..."${text.slice(at - 10)}" is not valid JSON`;
    };
    const string = () => {
      at++;
      for (;;) {
        if (at >= length) return atPosition('Unterminated string');
        const c = text[at];
        if (c === '"') {
          at++;
          return undefined;
        }
        if (c < ' ') return atPosition('Bad control character in string literal');
        if (c === '\\') {
          at++;
          const e = text[at];
          if (e === undefined) return unexpected();
          if (e === 'u') {
            for (let i = 1; i <= 4; i++) {
              if (!/[0-9a-fA-F]/.test(text[at + i] ?? '')) {
                at += i;
                return atPosition('Bad Unicode escape');
              }
            }
            at += 5;
          } else if ('"\\/bfnrt'.includes(e)) at++;
          else return atPosition('Bad escaped character');
        } else at++;
      }
    };
    const number = () => {
      if (text[at] === '-') at++;
      if (text[at] === '0') {
        at++;
        if (isDigit(text[at])) return unexpected();
      } else if (isDigit(text[at])) {
        while (isDigit(text[at])) at++;
      } else return atPosition('No number after minus sign');
      if (text[at] === '.') {
        at++;
        if (!isDigit(text[at])) return atPosition('Unterminated fractional number');
        while (isDigit(text[at])) at++;
      }
      if (text[at] === 'e' || text[at] === 'E') {
        at++;
        if (text[at] === '+' || text[at] === '-') at++;
        if (!isDigit(text[at])) return atPosition('Exponent part is missing a number');
        while (isDigit(text[at])) at++;
      }
      return undefined;
    };
    /** @param {string} word */
    const literal = (word) => {
      for (let i = 1; i < word.length; i++) {
        at++;
        if (at >= length) return unexpected();
        if (text[at] !== word[i]) return unexpected();
      }
      at++;
      return undefined;
    };
    /** @param {boolean} first */
    const key = (first) => {
      skip();
      if (text[at] !== '"')
        return atPosition(
          first ? "Expected property name or '}'" : 'Expected double-quoted property name',
        );
      const fault = string();
      if (fault) return fault;
      skip();
      if (text[at] !== ':') return atPosition("Expected ':' after property name");
      at++;
      return undefined;
    };
    /** @type {string[]} */
    const stack = [];
    for (;;) {
      skip();
      const c = text[at];
      let fault;
      let opened = false;
      if (c === '[' || c === '{') {
        at++;
        skip();
        if (text[at] === (c === '[' ? ']' : '}')) at++;
        else {
          stack.push(c);
          opened = true;
          if (c === '{') fault = key(true);
        }
      } else if (c === '"') fault = string();
      else if (c === '-' || isDigit(c)) fault = number();
      else if (c === 't') fault = literal('true');
      else if (c === 'f') fault = literal('false');
      else if (c === 'n') fault = literal('null');
      else return unexpected();
      if (fault) return fault;
      if (opened) continue;
      for (;;) {
        skip();
        if (stack.length === 0)
          return at < length
            ? `Unexpected non-whitespace character after JSON at position ${at}`
            : undefined;
        const open = stack[stack.length - 1];
        if (text[at] === ',') {
          at++;
          if (open === '{') fault = key(false);
          break;
        }
        if (text[at] === (open === '[' ? ']' : '}')) {
          at++;
          stack.pop();
          continue;
        }
        return atPosition(
          open === '['
            ? "Expected ',' or ']' after array element"
            : "Expected ',' or '}' after property value",
        );
      }
      if (fault) return fault;
    }
  }

  reword(JSON, 'parse', [
    [
      SyntaxError,
      /./,
      (args) => {
        const text = args[0];
        if (isPrimitive(text)) return typeof text === 'symbol' ? undefined : jsonFault(shown(text));
        // An object's text, without calling what the script could have put in its way.
        const plain =
          getPrototypeOf(text) === Object.prototype &&
          !ownKeys(/** @type {object} */ (text)).some(
            (key) => key === 'toString' || key === 'valueOf' || key === Symbol.toPrimitive,
          );
        return plain ? jsonFault('[object Object]') : undefined;
      },
    ],
  ]);

  const kEmptyReduce = /** @type {Rule} */ ([
    TypeError,
    'empty array',
    fixed('Reduce of empty array with no initial value'),
  ]);
  for (const target of [Array.prototype, typedArray.prototype]) {
    reword(target, 'reduce', [kEmptyReduce]);
    reword(target, 'reduceRight', [kEmptyReduce]);
  }
  reword(Array.prototype, 'with', [
    [
      RangeError,
      /^invalid array index: /,
      (args) => {
        const index = numberOf(args[0]);
        return index === undefined ? undefined : `Invalid index : ${trunc(index) || 0}`;
      },
    ],
  ]);
  reword(typedArray.prototype, 'with', [
    [RangeError, 'invalid array index', fixed('Invalid typed array index')],
  ]);
  reword(typedArray.prototype, 'set', [
    [RangeError, 'invalid array length', fixed('offset is out of bounds')],
  ]);

  const text = String.prototype;
  reword(text, 'repeat', [
    [
      RangeError,
      'invalid repeat count',
      (args) => {
        const count = numberOf(args[0]);
        return count === undefined ? undefined : `Invalid count value: ${shown(count)}`;
      },
    ],
  ]);
  reword(text, 'normalize', [
    [
      RangeError,
      'bad normalization form',
      fixed('The normalization form should be one of NFC, NFD, NFKC, NFKD.'),
    ],
  ]);
  for (const key of ['matchAll', 'replaceAll']) {
    reword(text, key, [
      [
        TypeError,
        "regexp must have the 'g' flag",
        fixed(`String.prototype.${key} called with a non-global RegExp argument`),
      ],
    ]);
  }
  reword(String, 'fromCodePoint', [
    [
      RangeError,
      'invalid code point',
      (args) => {
        for (const arg of args) {
          const point = numberOf(arg);
          if (point === undefined) return undefined;
          if (!(point >= 0 && point <= 0x10ffff && trunc(point) === point)) {
            return `Invalid code point ${shown(point)}`;
          }
        }
        return undefined;
      },
    ],
  ]);

  /** @type {Array<[string, string]>} */
  const digitRanges = [
    ['toFixed', 'toFixed() digits argument must be between 0 and 100'],
    ['toPrecision', 'toPrecision() argument must be between 1 and 100'],
    ['toExponential', 'toExponential() argument must be between 0 and 100'],
  ];
  for (const [key, message] of digitRanges) {
    reword(Number.prototype, key, [[RangeError, 'invalid number of digits', fixed(message)]]);
  }
  reword(BigInt.prototype, 'toString', [
    [
      RangeError,
      'radix must be between 2 and 36',
      fixed('toString() radix argument must be between 2 and 36'),
    ],
  ]);
  for (const key of ['decodeURI', 'decodeURIComponent', 'encodeURI', 'encodeURIComponent']) {
    reword(globalThis, key, [[URIError, /./, fixed('URI malformed')]]);
  }

  const kNullish = 'Cannot convert undefined or null to object';
  for (const key of ['assign', 'getOwnPropertySymbols', 'getOwnPropertyDescriptors']) {
    reword(Object, key, [
      [TypeError, 'cannot convert to object', whenFirstIsNullish(fixed(kNullish))],
    ]);
  }
  reword(Object, 'setPrototypeOf', [
    [
      TypeError,
      'not an object',
      whenFirstIsNullish(fixed('Object.setPrototypeOf called on null or undefined')),
    ],
    [TypeError, 'circular prototype chain', fixed('Cyclic __proto__ value')],
  ]);
  reword(Object, 'create', [
    [
      TypeError,
      'not a prototype',
      whenFirstIsPrimitive(
        (args) => `Object prototype may only be an Object or null: ${shown(args[0])}`,
      ),
    ],
  ]);
  reword(Object, 'defineProperty', [
    [
      TypeError,
      'not an object',
      (args) =>
        isPrimitive(args[0])
          ? 'Object.defineProperty called on non-object'
          : isPrimitive(args[2])
            ? `Property description must be an object: ${shown(args[2])}`
            : undefined,
    ],
    [
      TypeError,
      'property is not configurable',
      (args) => (isPrimitive(args[1]) ? `Cannot redefine property: ${shown(args[1])}` : undefined),
    ],
    [
      TypeError,
      'object is not extensible',
      (args) =>
        isPrimitive(args[1])
          ? `Cannot define property ${shown(args[1])}, object is not extensible`
          : undefined,
    ],
  ]);
  reword(Object, 'defineProperties', [
    [
      TypeError,
      'not an object',
      whenFirstIsPrimitive(fixed('Object.defineProperties called on non-object')),
    ],
  ]);
  for (const key of ['deleteProperty', 'isExtensible', 'preventExtensions', 'setPrototypeOf']) {
    reword(Reflect, key, [
      [
        TypeError,
        'not an object',
        whenFirstIsPrimitive(fixed(`Reflect.${key} called on non-object`)),
      ],
    ]);
  }

  reword(WeakMap.prototype, 'set', [
    [TypeError, 'invalid value used as WeakMap key', fixed('Invalid value used as weak map key')],
  ]);
  reword(WeakSet.prototype, 'add', [
    [TypeError, 'invalid value used as WeakSet key', fixed('Invalid value used in weak set')],
  ]);
  reword(Date.prototype, 'toISOString', [
    [RangeError, 'Date value is NaN', fixed('Invalid time value')],
  ]);

  /**
   * V8's wording of QuickJS's own errors of the language (a read of a property of `null`, an
   * undeclared name), by QuickJS's message; the first that matches applies.
   *
   * @type {Array<[ErrorConstructor, RegExp, string]>}
   */
  const kLanguageWordings = [
    [ReferenceError, /^'(.+)' is not defined$/, '$1 is not defined'],
    [
      ReferenceError,
      /^(?!this )(.+) is not initialized$/,
      "Cannot access '$1' before initialization",
    ],
    [
      ReferenceError,
      /^'this' can be initialized only once$/,
      'Super constructor may only be called once',
    ],
    [
      TypeError,
      /^cannot read property 'Symbol\.iterator' of (null|undefined)$/,
      '$1 is not iterable',
    ],
    [
      TypeError,
      /^cannot read property '(.+)' of (null|undefined)$/,
      "Cannot read properties of $2 (reading '$1')",
    ],
    [
      TypeError,
      /^cannot set property '(.+)' of (null|undefined)$/,
      "Cannot set properties of $2 (setting '$1')",
    ],
    [
      TypeError,
      /^cannot convert bigint to number$/,
      'Cannot mix BigInt and other types, use explicit conversions',
    ],
    [TypeError, /^bigint argument with unary \+$/, 'Cannot convert a BigInt value to a number'],
    [TypeError, /^cannot convert symbol to string$/, 'Cannot convert a Symbol value to a string'],
    [TypeError, /^cannot convert symbol to number$/, 'Cannot convert a Symbol value to a number'],
    [
      TypeError,
      /^invalid 'instanceof' right operand$/,
      "Right-hand side of 'instanceof' is not an object",
    ],
    [RangeError, /^BigInt division by zero$/, 'Division by zero'],
    [RangeError, /^invalid array length$/, 'Invalid array length'],
  ];

  /**
   * The same for what a native threw, by the native's name (its frame starts the stack) and
   * QuickJS's message; `$0` in a wording stands for the name. These natives are not wrapped,
   * as scripts call them in loops, so their errors are reworded only here.
   *
   * @type {Array<[ErrorConstructor, RegExp, RegExp, string]>}
   */
  const kNativeWordings = [
    [
      TypeError,
      /./,
      /^cannot convert bigint to number$/,
      'Cannot convert a BigInt value to a number',
    ],
    [
      TypeError,
      /./,
      /^cannot convert symbol to string$/,
      'Cannot convert a Symbol value to a string',
    ],
    [RangeError, /./, /^invalid array length$/, 'Invalid array length'],
    [
      TypeError,
      /^(keys|values|entries|getOwnPropertyNames|getOwnPropertyDescriptor)$/,
      /^cannot convert to object$/,
      'Cannot convert undefined or null to object',
    ],
    [
      RangeError,
      /^toString$/,
      /^radix must be between 2 and 36$/,
      'toString() radix argument must be between 2 and 36',
    ],
    [
      TypeError,
      /^(toString|valueOf)$/,
      /^not a number$/,
      "Number.prototype.$0 requires that 'this' be a Number",
    ],
    [
      TypeError,
      /^(get|has|ownKeys|set|getOwnPropertyDescriptor|defineProperty)$/,
      /^not an object$/,
      'Reflect.$0 called on non-object',
    ],
    [
      RangeError,
      /^(get|set)(Big)?(Int|Uint|Float)\d+$/,
      /^out of bound$/,
      'Offset is outside the bounds of the DataView',
    ],
    [
      TypeError,
      /^(Map|Set|WeakMap|WeakSet|WeakRef|(Shared)?ArrayBuffer|DataView|Proxy|\w+\d+(Clamped)?Array)$/,
      /^must be called with new$/,
      "Constructor $0 requires 'new'",
    ],
    [
      TypeError,
      /^Promise$/,
      /^must be called with new$/,
      "Promise constructor cannot be invoked without 'new'",
    ],
    [
      TypeError,
      /^(sort|toSorted)$/,
      /^not a function$/,
      'The comparison function must be either a function or undefined',
    ],
    [
      TypeError,
      /./,
      /^null or undefined are forbidden$/,
      'String.prototype.$0 called on null or undefined',
    ],
    [TypeError, /^bind$/, /^not a function$/, 'Bind must be called on a function'],
    [TypeError, /^apply$/, /^not a object$/, 'CreateListFromArrayLike called on non-object'],
  ];

  const kIdentifier = /[A-Za-z_$\u0080-\uffff][\w$\u0080-\uffff]*$/;
  const kKeywords = new Set([
    'new',
    'return',
    'typeof',
    'void',
    'delete',
    'await',
    'yield',
    'in',
    'of',
  ]);

  /**
   * The callee of a call whose "(" is the last character before `end` in `code` as V8 prints
   * it ("o.list[0]", "this.run", "\"text\".at"), and whether `new` made the call; undefined
   * for a callee other than a chain of names, indexes and constant keys.
   *
   * @param {string} code
   * @param {number} end
   * @returns {[string, boolean] | undefined}
   */
  function calleeBefore(code, end) {
    // An optional call (`f?.()`) prints as a plain one.
    let rest = code.slice(0, end).trimEnd().replace(/\?\.$/, '').trimEnd();
    let printed = '';
    for (;;) {
      const name = kIdentifier.exec(rest)?.[0];
      let part;
      if (name !== undefined) {
        part = name;
      } else if (rest.endsWith(']')) {
        const open = rest.lastIndexOf('[');
        if (open < 0) return undefined;
        const key = rest.slice(open + 1, -1).trim();
        const text = /^(['"`])([^'"`\\$]*)\1$/.exec(key)?.[2];
        if (text !== undefined) part = `.${text}`;
        else if (/^-?\d+(\.\d+)?$/.test(key)) part = `[${NumberClass(key)}]`;
        else if (/^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/.test(key)) part = `[${key}]`;
        else return undefined;
        rest = rest.slice(0, open).trimEnd();
        printed = part + printed;
        continue;
      } else {
        const text = /(['"])([^'"\\]*)\1$/.exec(rest);
        if (text === null || printed === '') return undefined;
        rest = rest.slice(0, -text[0].length).trimEnd();
        return [`"${text[2]}"${printed}`, /\bnew$/.test(rest)];
      }
      rest = rest.slice(0, -part.length).trimEnd();
      const link = /\?\.$/.exec(rest)?.[0] ?? (/[^.]\.$/.test(rest) ? '.' : '');
      if (link === '') {
        if (kKeywords.has(part)) return undefined;
        return [part + printed, /\bnew$/.test(rest)];
      }
      printed = link + part + printed;
      rest = rest.slice(0, -link.length).trimEnd();
    }
  }

  /** The error classes, whose calls make errors of any message. */
  const kErrorClasses = new Set([
    'Error',
    'TypeError',
    'RangeError',
    'ReferenceError',
    'SyntaxError',
    'EvalError',
    'URIError',
    'AggregateError',
    'InternalError',
  ]);

  /**
   * V8's message for QuickJS's "not a function" of a call in the script, from the call's place
   * (the first frame of `stack`, at the "(") in the script's source; none for a call of an
   * error class, which made an error of that text itself.
   *
   * @param {string} stack
   */
  function notCallable(stack) {
    const place = /\(<eval>:(\d+):(\d+)\)$/.exec(stack.split('\n', 1)[0]);
    if (place === null) return undefined;
    const code = source();
    let offset = NumberClass(place[2]) - 1;
    const lines = code.split('\n', NumberClass(place[1]) - 1);
    for (const line of lines) offset += line.length + 1;
    if (code[offset] !== '(') return undefined;
    const callee = calleeBefore(code, offset);
    if (callee === undefined) return undefined;
    // The script's own error of that text, made there: `new TypeError('not a function')`.
    if (kErrorClasses.has(callee[0])) return undefined;
    return `${callee[0]} is not a ${callee[1] ? 'constructor' : 'function'}`;
  }

  /**
   * Rewords an error that left the script when QuickJS threw it: the language's own, or a
   * native's.
   *
   * @param {Error} error
   */
  function mendUncaught(error) {
    if (error instanceof AggregateError && describe(error, 'message') === undefined) {
      mendAny(error);
      return;
    }
    const message = describe(error, 'message')?.value;
    if (typeof message !== 'string' || typeof error.stack !== 'string') return;
    const native = /^ {4}at (\S+) \(native\)$/.exec(error.stack.split('\n', 1)[0])?.[1];
    if (getPrototypeOf(error) === TypeError.prototype && native === undefined) {
      // The callee's name alone, or nothing: V8 prints the callee.
      if (message === 'not a function' || /^\S+ is not a constructor$/.test(message)) {
        const text = notCallable(error.stack);
        if (text !== undefined) error.message = text;
        return;
      }
      // The class's constructor is the first frame.
      const name = /^ {4}at ([\w$]+) \(/.exec(error.stack)?.[1];
      if (message === "class constructors must be invoked with 'new'" && name !== undefined) {
        error.message = `Class constructor ${name} cannot be invoked without 'new'`;
        return;
      }
    }
    if (native === undefined) {
      for (const [type, pattern, wording] of kLanguageWordings) {
        if (getPrototypeOf(error) === type.prototype && pattern.test(message)) {
          error.message = message.replace(pattern, wording);
          return;
        }
      }
      return;
    }
    for (const [type, name, pattern, wording] of kNativeWordings) {
      if (getPrototypeOf(error) === type.prototype && name.test(native) && pattern.test(message)) {
        error.message = wording.replace('$0', native);
        return;
      }
    }
  }

  /**
   * Gives `error` V8's message when one of `Promise.any`'s promises was rejected with it
   * (QuickJS leaves it without one).
   *
   * @param {AggregateError} error
   */
  function mendAny(error) {
    const { anyResults, promiseState } = tracker;
    for (const promise of anyResults) {
      if (!(promise instanceof Promise)) {
        anyResults.delete(promise);
        continue;
      }
      const pair = promiseState(promise);
      if (pair[0] === 'fulfilled') anyResults.delete(promise);
      if (pair[0] !== 'rejected' || pair[1] !== error) continue;
      defineProperty(error, 'message', {
        value: 'All promises were rejected',
        writable: true,
        enumerable: false,
        configurable: true,
      });
      return;
    }
  }

  /**
   * Gives `object` a `stack` of the frames of its caller, as QuickJS writes them; with a
   * function, of the frames below its last call (none when it is not on the stack).
   *
   * @param {unknown} object
   * @param {unknown} constructorOpt
   */
  function captureStackTrace(object, constructorOpt) {
    if (!isObject(object)) throw new TypeError('invalid_argument');
    const frames = StringClass(new Error().stack)
      .split('\n')
      .filter((frame) => frame !== '' && !frame.includes('(builtin:'));
    let from = 0;
    if (typeof constructorOpt === 'function') {
      const call = `    at ${constructorOpt.name} (`;
      from = frames.length;
      for (let i = frames.length - 1; i >= 0; i--) {
        if (frames[i].startsWith(call)) {
          from = i + 1;
          break;
        }
      }
    }
    defineProperty(object, 'stack', {
      value: frames
        .slice(from)
        .map((frame) => `${frame}\n`)
        .join(''),
      writable: true,
      enumerable: false,
      configurable: true,
    });
  }

  return { functionText, mend, mendUncaught, captureStackTrace };
}
