// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Makes the console's less common methods over `write(level, args)`, which sends one line, and
 * `indent(change)`, which moves the group indentation by `change` levels. `now` reads the host's
 * clock in milliseconds. console_shim.js makes them on the first call of one of them.
 *
 * @param {ConsoleWrite} write
 * @param {(change: number) => void} indent
 * @param {() => number} now
 * @returns {ConsoleMethods}
 */
export function consoleMethods(write, indent, now) {
  /** @type {Map<string, number>} */
  const counts = new Map();
  /** @type {Map<string, number>} */
  const timers = new Map();
  const keysOf = Object.keys;
  const isArray = Array.isArray;

  /** @param {unknown} label */
  function labelOf(label) {
    return label === undefined ? 'default' : String(label);
  }

  /** @param {number} started */
  function elapsed(started) {
    return `${Number((now() - started).toFixed(3))}ms`;
  }

  // A cell of a table, as Node's inspection writes short values.
  /**
   * @param {unknown} value
   * @param {number} level
   * @returns {string}
   */
  function inspect(value, level) {
    if (typeof value === 'string') return `'${value}'`;
    if (typeof value === 'bigint') return `${value}n`;
    if (typeof value === 'function') return `[Function: ${value.name || '(anonymous)'}]`;
    if (typeof value !== 'object' || value === null) return String(value);
    if (level > 1) return isArray(value) ? '[Array]' : '[Object]';
    if (isArray(value)) {
      return value.length === 0
        ? '[]'
        : `[ ${value.map((v) => inspect(v, level + 1)).join(', ')} ]`;
    }
    const record = /** @type {Record<string, unknown>} */ (value);
    const keys = keysOf(record);
    if (keys.length === 0) return '{}';
    return `{ ${keys.map((key) => `${key}: ${inspect(record[key], level + 1)}`).join(', ')} }`;
  }

  /**
   * @param {unknown} data
   * @param {unknown} only
   */
  function table(data, only) {
    if (typeof data !== 'object' || data === null) return write('log', [data]);
    const rows = /** @type {Record<string, unknown>} */ (data);
    const index = keysOf(rows);
    /** @type {string[]} */
    const columns = [];
    let hasValues = false;
    for (const key of index) {
      const row = rows[key];
      if (typeof row === 'object' && row !== null) {
        for (const column of keysOf(row)) if (!columns.includes(column)) columns.push(column);
      } else {
        hasValues = true;
      }
    }
    const shown = isArray(only) ? only.map(String) : columns;
    const header = ['(index)', ...shown, ...(hasValues ? ['Values'] : [])];
    const body = index.map((key) => {
      const row = rows[key];
      const isRow = typeof row === 'object' && row !== null;
      const record = /** @type {Record<string, unknown>} */ (row);
      const cells = shown.map((column) =>
        isRow && column in record ? inspect(record[column], 1) : '',
      );
      return [key, ...cells, ...(hasValues ? [isRow ? '' : inspect(row, 1)] : [])];
    });
    const widths = header.map((title, i) =>
      Math.max(title.length, ...body.map((cells) => cells[i].length)),
    );
    /** @param {string[]} cells */
    const line = (cells) =>
      `│ ${cells.map((cell, i) => cell + ' '.repeat(widths[i] - cell.length)).join(' │ ')} │`;
    /** @param {string[]} ends */
    const rule = ([left, middle, right]) =>
      left + widths.map((width) => '─'.repeat(width + 2)).join(middle) + right;
    const text = [
      rule(['┌', '┬', '┐']),
      line(header),
      rule(['├', '┼', '┤']),
      ...body.map(line),
      rule(['└', '┴', '┘']),
    ].join('\n');
    write('log', [text]);
  }

  return {
    assert(condition, ...args) {
      if (condition) return;
      if (args.length === 0) return write('error', ['Assertion failed']);
      write('error', [`Assertion failed: ${String(args[0])}`, ...args.slice(1)]);
    },
    count(label) {
      const name = labelOf(label);
      const count = (counts.get(name) ?? 0) + 1;
      counts.set(name, count);
      write('log', [`${name}: ${count}`]);
    },
    countReset(label) {
      const name = labelOf(label);
      if (counts.has(name)) counts.set(name, 0);
      else write('warn', [`Count for '${name}' does not exist`]);
    },
    time(label) {
      const name = labelOf(label);
      if (timers.has(name)) return write('warn', [`Timer '${name}' already exists`]);
      timers.set(name, now());
    },
    timeLog(label, ...data) {
      const name = labelOf(label);
      const started = timers.get(name);
      if (started === undefined) return write('warn', [`Timer '${name}' does not exist`]);
      write('log', [`${name}: ${elapsed(started)}`, ...data]);
    },
    timeEnd(label) {
      const name = labelOf(label);
      const started = timers.get(name);
      if (started === undefined) return write('warn', [`Timer '${name}' does not exist`]);
      timers.delete(name);
      write('log', [`${name}: ${elapsed(started)}`]);
    },
    group(...label) {
      if (label.length > 0) write('log', label);
      indent(1);
    },
    groupEnd() {
      indent(-1);
    },
    table,
    trace(...args) {
      // The script's own frames: the engine evaluates it as "<eval>", and these files otherwise.
      const stack = String(new Error().stack ?? '')
        .split('\n')
        .filter((frame) => frame.includes('<eval>'));
      const words = args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg, 1)));
      const head = args.length === 0 ? 'Trace' : `Trace: ${words.join(' ')}`;
      write('log', [[head, ...stack].join('\n')]);
    },
    clear() {
      write('clear', []);
    },
  };
}
