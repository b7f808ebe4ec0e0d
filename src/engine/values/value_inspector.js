// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Returns the function with which the host reads an object while converting it. For an object
 * it returns `[kind, id, ...parts]`: kind 0 for a plain object (parts: keys and values in turn,
 * own enumerable keys with symbols last), 1 for an array (parts: the elements), 2 for an
 * ArrayBuffer, 3 for an Error (parts: its string conversion and its stack), 4 for a promise,
 * and -1 for an object already met in this conversion, which the host then finds by its `id`.
 * A conversion starts with `restart` set.
 */
export function valueInspector() {
  let ids = new Map();
  const ownKeys = Reflect.ownKeys;
  const isEnumerable = Object.prototype.propertyIsEnumerable;

  /**
   * @param {any} value
   * @param {boolean} restart
   */
  return function inspect(value, restart) {
    if (restart) ids = new Map();
    let id = ids.get(value);
    const seen = id !== undefined;
    if (!seen) {
      id = ids.size;
      ids.set(value, id);
    }
    if (seen) return [-1, id];
    if (value instanceof ArrayBuffer) return [2, id];
    if (value instanceof Promise) return [4, id];
    if (value instanceof Error) {
      let text;
      try {
        text = String(value);
      } catch {
        text = 'Error';
      }
      const stack = value.stack;
      return [3, id, text, stack ? String(stack) : undefined];
    }
    if (Array.isArray(value)) {
      const parts = [1, id];
      for (let i = 0; i < value.length; i++) parts.push(value[i]);
      return parts;
    }
    const parts = [0, id];
    for (const key of ownKeys(value)) {
      if (isEnumerable.call(value, key)) parts.push(key, value[key]);
    }
    return parts;
  };
}
