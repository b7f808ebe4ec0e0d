// Script side: evaluated in the engine from its source text, so it may use nothing of this file.
// Part of builtin_wordings.js, joined into its shim.

/**
 * V8's wordings of the errors that leave the script as QuickJS threw them: its own errors of
 * the language ("'x' is not defined"), those of the natives that are not wrapped, by the
 * native's frame, "not a function" with the callee as V8 prints it ("o.list[0] is not a
 * function", read from the script's source, the "Source" channel, before the "(" that the
 * error's first frame points at), and `Promise.any`'s rejection. Returns the mending of such an
 * error.
 *
 * @param {{ anyResults: Set<unknown>, promiseState: (promise: unknown) => unknown[] }} tracker
 *   the rejection tracker's promises of `Promise.any`, and its look at a promise's state
 */
export function errorWordings(tracker) {
  const defineProperty = Object.defineProperty;
  const describe = Object.getOwnPropertyDescriptor;
  const getPrototypeOf = Object.getPrototypeOf;
  const NumberClass = Number;
  const send = globalThis.sendMessage;
  /** The script's source text, which its errors' places point into. */
  const source = () => /** @type {string} */ (send('Source', 'null'));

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

  return mendUncaught;
}
