// Script side: evaluated in the engine from its source text, so it may use nothing of this file.
// Part of builtin_wordings.js, joined into its shim.

import { calleeWording } from './callee_wording.js';

/**
 * V8's wordings of the errors that leave the script as QuickJS threw them: its own errors of
 * the language ("'x' is not defined"), those of the natives that are not wrapped, by the
 * native's frame, "not a function" with the callee, and `Promise.any`'s rejection. Returns the
 * mending of such an error.
 *
 * @param {{ anyResults: Set<unknown>, promiseState: (promise: unknown) => unknown[] }} tracker
 *   the rejection tracker's promises of `Promise.any`, and its look at a promise's state
 */
export function errorWordings(tracker) {
  const defineProperty = Object.defineProperty;
  const describe = Object.getOwnPropertyDescriptor;
  const getPrototypeOf = Object.getPrototypeOf;
  const notCallable = calleeWording();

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

  return mendUncaught;
}
