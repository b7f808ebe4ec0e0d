// Script side: evaluated in the engine from its source text, so it may use nothing of this file.
// Part of builtin_wordings.js, joined into its shim.

/** `Error.captureStackTrace`'s work, which V8 and JavaScriptCore have and custom error classes call. */
export function stackCapture() {
  const defineProperty = Object.defineProperty;
  const StringClass = String;
  /** @param {unknown} value */
  const isObject = (value) =>
    (typeof value === 'object' && value !== null) || typeof value === 'function';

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

  return captureStackTrace;
}
