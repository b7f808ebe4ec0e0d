// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * What everyday code relies on where QuickJS differs from browsers' engines in more than words:
 * `BigInt.asUintN` gives QuickJS's negative results for negative BigInts from 32 bits up (its
 * stand-in adds 2 ** bits to them, which is the standard's result), and `Error.captureStackTrace`,
 * which V8 and JavaScriptCore have and custom error classes call, is missing. Runs at set-up;
 * builtin_texts.js counts both as built-ins.
 */
export function builtinMends() {
  // biome-ignore lint/suspicious/noRedundantUseStrict: the engine runs this as a script; as a built-in's, `this` stays as given.
  'use strict';

  const defineProperty = Object.defineProperty;
  const BigIntClass = BigInt;
  const NumberClass = Number;
  const ErrorClass = Error;
  const TypeErrorClass = TypeError;
  const trunc = Math.trunc;
  /**
   * @param {object} object
   * @param {string} key
   * @param {Function} value
   */
  const setMethod = (object, key, value) =>
    defineProperty(object, key, { value, writable: true, enumerable: false, configurable: true });

  const asUintN = BigInt.asUintN;
  setMethod(
    BigInt,
    'asUintN',
    {
      /** @param {any} bits @param {any} bigint */
      asUintN(bits, bigint) {
        const result = asUintN(bits, bigint);
        // The native converted `bits` and checked it; a second conversion gives the same index.
        return result < 0n ? result + (1n << BigIntClass(trunc(NumberClass(bits)))) : result;
      },
    }.asUintN,
  );

  setMethod(
    Error,
    'captureStackTrace',
    {
      /**
       * Gives `object` a `stack` of the frames of its caller, as QuickJS writes them; with a
       * function, of the frames below its last call (none when it is not on the stack).
       *
       * @param {unknown} object
       * @param {unknown} constructorOpt
       */
      captureStackTrace(object, constructorOpt) {
        if ((typeof object !== 'object' && typeof object !== 'function') || object === null) {
          throw new TypeErrorClass('invalid_argument');
        }
        const frames = String(new ErrorClass().stack)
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
        const stack = frames
          .slice(from)
          .map((frame) => `${frame}\n`)
          .join('');
        defineProperty(object, 'stack', {
          value: stack,
          writable: true,
          enumerable: false,
          configurable: true,
        });
      },
    }.captureStackTrace,
  );
}
