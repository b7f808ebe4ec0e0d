import type { QuickJSContext, QuickJSHandle } from 'quickjs-emscripten-core';

import { ScriptMap, type ScriptValue } from './script_value.ts';

const kInt64Bound = 2 ** 63;

/**
 * Converts a decoded JSON value (a console item) into a script value. A whole number that fits
 * a signed 64-bit integer is an integer; JSON text written by the script has neither fraction
 * nor exponent for exactly those numbers.
 */
export function fromJson(value: unknown): ScriptValue {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      // The digits as the JSON text has them: String writes the same shortest form.
      return Number.isInteger(value) && value >= -kInt64Bound && value < kInt64Bound
        ? BigInt(String(value))
        : value;
  }
  if (value === null || typeof value !== 'object') return null;
  if (Array.isArray(value)) return value.map(fromJson);
  const map = new ScriptMap();
  for (const [key, item] of Object.entries(value)) map.entries.push([key, fromJson(item)]);
  return map;
}

/**
 * Makes a script value from a host value of JSON kinds (`undefined` included); the caller owns
 * the handle. Anything else becomes `undefined`.
 */
export function toHandle(context: QuickJSContext, value: unknown): QuickJSHandle {
  switch (typeof value) {
    case 'string':
      return context.newString(value);
    case 'number':
      return context.newNumber(value);
    case 'boolean':
      return value ? context.true : context.false;
  }
  if (value === null) return context.null;
  if (typeof value !== 'object') return context.undefined;
  if (Array.isArray(value)) {
    const array = context.newArray();
    value.forEach((item, index) => {
      const handle = toHandle(context, item);
      context.setProp(array, index, handle);
      handle.dispose();
    });
    return array;
  }
  const object = context.newObject();
  for (const [key, item] of Object.entries(value)) {
    const handle = toHandle(context, item);
    context.setProp(object, key, handle);
    handle.dispose();
  }
  return object;
}
