// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Defines `console`. `log`, `info`, `debug`, `warn`, `error` and `dir` each send their arguments
 * as JSON on the "ConsoleLog" channel, led by the level word (or, inside a group, by the level
 * word and the indentation). A BigInt is sent as its digits, and an object met again inside
 * itself as "[...]" or "{...}", so that logging never throws for them. The other methods
 * (`assert`, `count`, `time`, `group`, `table`, `trace`, `clear`, …) are made by
 * console_methods.js on their first use, through `compileMethods`: most scripts never call them.
 *
 * Also defines `__tesseraReportError(error, rejected)`, which writes the "Uncaught …" line of an
 * exception that nothing caught (and for a rejection, the diagnostic of it).
 *
 * Returns the function with which the host, before the script runs, has each line written by a
 * formatter instead: it makes the formatter with `make` (value_format.js, given `stackText` and
 * the engine's own `Function.prototype.toString`, taken here before anything replaced it) and
 * returns what `make` returns. A line then goes as one text after the level word; the handles
 * of its arguments that a reader may open, when it has any, follow the indentation in the lead
 * (`[word, indentation, handles]`).
 *
 * @param {() => ConsoleMethodsMaker} compileMethods
 * @returns {(make: ValueFormatMaker, stackText: unknown, firstHandle: number) => ReturnType<ValueFormatMaker>}
 */
export function consoleShim(compileMethods) {
  const send = globalThis.sendMessage;
  const stringify = JSON.stringify;
  const isArray = Array.isArray;
  const toText = String;
  const ErrorClass = Error;
  const functionText = Function.prototype.toString;
  let depth = 0;
  /** @type {((args: unknown[]) => string) | undefined} */
  let format;
  /** @type {((values: unknown[]) => number[]) | undefined} */
  let keep;

  /**
   * @param {string} level
   * @param {unknown[]} args
   */
  function encode(level, args) {
    // The objects whose members are being written, innermost last; JSON.stringify calls the
    // replacer with the holder as `this`, which tells how far the walk has come back up.
    const head = depth === 0 ? level : [level, depth * 2];
    if (format !== undefined) {
      const text = format(args);
      const handles = /** @type {(values: unknown[]) => number[]} */ (keep)(args);
      return stringify([handles.length > 0 ? [level, depth * 2, handles] : head, text]);
    }
    /** @type {unknown[]} */
    const open = [];
    return stringify(
      [head, ...args],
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

  /** @type {ConsoleWrite} */
  function write(level, args) {
    send('ConsoleLog', encode(level, args));
  }

  /** @type {ConsoleMethods | undefined} */
  let methods;
  /** @param {(methods: ConsoleMethods) => unknown} use */
  function withMethods(use) {
    methods ??= compileMethods()(
      write,
      (change) => {
        depth = Math.max(0, depth + change);
      },
      () => /** @type {number} */ (send('Now', 'null')),
    );
    return use(methods);
  }

  globalThis.console = {
    log(...args) {
      write('log', args);
    },
    info(...args) {
      write('info', args);
    },
    debug(...args) {
      write('debug', args);
    },
    warn(...args) {
      write('warn', args);
    },
    error(...args) {
      write('error', args);
    },
    dir(...args) {
      // As JavaScript shows it, a text is quoted too.
      write('log', format === undefined ? args.slice(0, 1) : ['%O', args[0]]);
    },
    assert: (...args) => withMethods((m) => m.assert(...args)),
    count: (...args) => withMethods((m) => m.count(...args)),
    countReset: (...args) => withMethods((m) => m.countReset(...args)),
    time: (...args) => withMethods((m) => m.time(...args)),
    timeLog: (...args) => withMethods((m) => m.timeLog(...args)),
    timeEnd: (...args) => withMethods((m) => m.timeEnd(...args)),
    group: (...args) => withMethods((m) => m.group(...args)),
    groupCollapsed: (...args) => withMethods((m) => m.group(...args)),
    groupEnd: () => withMethods((m) => m.groupEnd()),
    table: (...args) => withMethods((m) => m.table(...args)),
    trace: (...args) => withMethods((m) => m.trace(...args)),
    clear: () => withMethods((m) => m.clear()),
  };

  globalThis.__tesseraReportError = function reportError(error, rejected) {
    let item = error;
    if (error instanceof ErrorClass) {
      let text;
      try {
        text = toText(error);
      } catch {
        text = 'Error';
      }
      // The script's frames: the engine's own files (evaluated as "eval.js") are left out.
      const frames = toText(error.stack ?? '')
        .split('\n')
        .filter((frame) => frame !== '' && !frame.includes('(eval.js:'));
      item = frames.length > 0 ? `${text}\n${frames.join('\n')}` : text;
    }
    try {
      send('ConsoleLog', encode('error', ['Uncaught', item]));
      if (rejected) send('Diagnostic', encode('log', ['unhandled promise rejection:', item]));
    } catch {
      // A value JSON cannot carry, even so: its line is all that is lost.
    }
  };

  return function useFormat(make, stackText, firstHandle) {
    const made = make(stackText, functionText, firstHandle);
    format = made[0];
    keep = made[2];
    return made;
  };
}
