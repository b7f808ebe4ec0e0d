// Script side: evaluated in the engine from its source text, so it may use nothing of this file.
// Part of builtin_wordings.js, joined into its shim.

/**
 * V8's message for QuickJS's "not a function" of a call in the script, which names the callee
 * as V8 prints it ("o.list[0] is not a function"), read from the script's source (the "Source"
 * channel) before the "(" that the error's first frame points at. Returns the function that
 * gives it from the error's stack.
 */
export function calleeWording() {
  const NumberClass = Number;
  const send = globalThis.sendMessage;
  /** The script's source text, which its errors' places point into. */
  const source = () => /** @type {string} */ (send('Source', 'null'));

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

  return notCallable;
}
