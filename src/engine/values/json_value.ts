import type { QuickJSContext, QuickJSHandle } from 'quickjs-emscripten-core';

import { ScriptMap, type ScriptValue } from './script_value.ts';

const kInt64Bound = 2 ** 63;

// A surrogate that is not half of a pair.
const kLoneSurrogate = /\p{Cs}/u;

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

/** Where a value sits inside the one being made: keys and indices from the top. */
type Place = ReadonlyArray<string | number>;

/**
 * Makes a script value from a host value of JSON kinds (`undefined` included); the caller owns
 * the handle. Anything else becomes `undefined`. `parse` is the context's own `JSON.parse`, taken
 * before any script ran: it makes objects and arrays of own data properties, so the setters a
 * script puts on `Object.prototype` or `Array.prototype` never run, and it keeps every UTF-16
 * code unit of a text, lone surrogates too, which the library's own conversion of a text does
 * not. What JSON cannot say (`undefined`, NaN, the infinities, -0) is put in afterwards, into
 * the own property that a placeholder made. Throws when the engine cannot run the parse (out of
 * memory, interrupted).
 */
export function toHandle(
  context: QuickJSContext,
  parse: QuickJSHandle,
  value: unknown,
): QuickJSHandle {
  switch (typeof value) {
    case 'string':
      return kLoneSurrogate.test(value)
        ? parsed(context, parse, JSON.stringify(value))
        : context.newString(value);
    case 'number':
      return context.newNumber(value);
    case 'boolean':
      return value ? context.true : context.false;
  }
  if (value === null) return context.null;
  if (typeof value !== 'object') return context.undefined;
  const leaves: Array<[Place, unknown]> = [];
  const made = parsed(context, parse, JSON.stringify(sayable(value, [], leaves)));
  for (const [place, leaf] of leaves) {
    let holder = made;
    for (const key of place.slice(0, -1)) {
      const next = context.getProp(holder, key);
      if (holder !== made) holder.dispose();
      holder = next;
    }
    const handle = toHandle(context, parse, leaf);
    context.setProp(holder, place[place.length - 1], handle);
    handle.dispose();
    if (holder !== made) holder.dispose();
  }
  return made;
}

function parsed(context: QuickJSContext, parse: QuickJSHandle, text: string): QuickJSHandle {
  const textHandle = context.newString(text);
  const result = context.callFunction(parse, context.undefined, textHandle);
  textHandle.dispose();
  return context.unwrapResult(result);
}

/**
 * `value` as JSON says it exactly: itself when it can, else a copy with `null` where JSON cannot
 * say a leaf, each such leaf added to `leaves` with its place.
 */
function sayable(value: unknown, place: Place, leaves: Array<[Place, unknown]>): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (Number.isFinite(value) && !Object.is(value, -0)) return value;
      break;
    case 'object': {
      if (value === null) return value;
      if (Array.isArray(value)) {
        let copy: unknown[] | undefined;
        value.forEach((item, index) => {
          const said = sayable(item, [...place, index], leaves);
          if (said !== item) {
            copy ??= [...value];
            copy[index] = said;
          }
        });
        return copy ?? value;
      }
      let copy: Record<string, unknown> | undefined;
      for (const [key, item] of Object.entries(value)) {
        const said = sayable(item, [...place, key], leaves);
        if (said !== item) {
          copy ??= { ...value };
          copy[key] = said;
        }
      }
      return copy ?? value;
    }
  }
  leaves.push([place, value]);
  return null;
}
