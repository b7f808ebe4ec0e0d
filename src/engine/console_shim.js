// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Defines `console` with `log`, `warn` and `error`. Each call sends its arguments as JSON on the
 * "ConsoleLog" channel, led by the level word. A BigInt is sent as its digits, and an object met
 * again inside itself as "[...]" or "{...}", so that logging never throws for them.
 */
export function consoleShim() {
  const send = globalThis.sendMessage;
  const stringify = JSON.stringify;
  const isArray = Array.isArray;

  /**
   * @param {string} level
   * @param {unknown[]} args
   */
  function encode(level, args) {
    // The objects whose members are being written, innermost last; JSON.stringify calls the
    // replacer with the holder as `this`, which tells how far the walk has come back up.
    /** @type {unknown[]} */
    const open = [];
    return stringify(
      [level, ...args],
      function replace(/** @type {string} */ _key, /** @type {unknown} */ value) {
        while (open.length > 0 && open[open.length - 1] !== this) open.pop();
        if (typeof value === 'bigint') return value.toString();
        if (typeof value === 'object' && value !== null) {
          if (open.includes(value)) return isArray(value) ? '[...]' : '{...}';
          open.push(value);
        }
        return value;
      },
    );
  }

  globalThis.console = {
    log(...args) {
      send('ConsoleLog', encode('log', args));
    },
    warn(...args) {
      send('ConsoleLog', encode('warn', args));
    },
    error(...args) {
      send('ConsoleLog', encode('error', args));
    },
  };
}
