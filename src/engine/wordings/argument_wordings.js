// Script side: evaluated in the engine from its source text, so it may use nothing of this file.
// Part of builtin_wordings.js, joined into its shim.

/**
 * V8's wordings of the errors that the wrapped built-ins throw for bad arguments, where QuickJS
 * words them otherwise ("empty array" becomes "Reduce of empty array with no initial value").
 * Only an error of a rule's type with QuickJS's exact message, thrown by the native itself (its
 * stack starts at the native's frame), is reworded, and the wrapper's own frame is left out of
 * its stack; the rest of the error stays as QuickJS made it. Returns the mending, for the
 * wrappers to call on what their native threw.
 *
 * @param {() => (text: string) => string | undefined} compileJsonFault makes json_fault.js's
 *   function, V8's message of a text that is not JSON: compiled on the first failed
 *   `JSON.parse`, as most scripts that need the rest of the wordings never have one
 */
export function argumentWordings(compileJsonFault) {
  const ownKeys = Reflect.ownKeys;
  const getPrototypeOf = Object.getPrototypeOf;
  const NumberClass = Number;
  const StringClass = String;
  const trunc = Math.trunc;
  const typedArray = getPrototypeOf(Int8Array);
  /** @type {((text: string) => string | undefined) | undefined} */
  let faultOf;
  /** @param {string} text */
  const jsonFault = (text) => {
    faultOf ??= compileJsonFault();
    return faultOf(text);
  };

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

  return mend;
}
