import type { QuickJSContext, QuickJSHandle } from 'quickjs-emscripten-core';

import {
  kFunctionPlaceholder,
  kPromisePlaceholder,
  ScriptError,
  ScriptMap,
  ScriptPlaceholder,
  type ScriptValue,
} from './script_value.ts';

// The binary-JSON encoding of a number: a version byte, the atom count (0 here), then the tag.
const kTagOffset = 2;
const kIntegerTag = 5;

const kInt32Min = -(2 ** 31);
const kInt32Max = 2 ** 31 - 1;

/** The most bytes of a byte buffer that become values: each is a number of the host, and its
 * text is longer than any line may be well before a buffer's own limit. */
export const kMaxBufferBytes = 64 * 1024;

// Object kinds reported by the script-side inspector (value_inspector.js).
const kSeen = -1;
const kPlainObject = 0;
const kArray = 1;
const kArrayBuffer = 2;
const kError = 3;
const kPromise = 4;

/**
 * Converts script values of one context into host terms. Objects are read through the
 * script-side function of value_inspector.js, which `makeInspector` makes when the first object
 * comes (none when it cannot be made; objects then convert to empty maps). An object met again
 * during one conversion converts to the very list or map already built for it, so cycles
 * survive.
 */
export class ValueConverter {
  readonly #context: QuickJSContext;
  readonly #makeInspector: () => QuickJSHandle | undefined;
  #inspect: QuickJSHandle | undefined | null = null;

  constructor(context: QuickJSContext, makeInspector: () => QuickJSHandle | undefined) {
    this.#context = context;
    this.#makeInspector = makeInspector;
  }

  /** Converts `handle`; the caller keeps ownership of it. */
  convert(handle: QuickJSHandle): ScriptValue {
    return this.#convert(handle, new Map());
  }

  #convert(handle: QuickJSHandle, built: Map<number, ScriptValue>): ScriptValue {
    const context = this.#context;
    switch (context.typeof(handle)) {
      case 'string':
        return context.getString(handle);
      case 'number':
        return this.#number(handle);
      case 'boolean':
        return context.sameValue(handle, context.true);
      case 'function':
        return kFunctionPlaceholder;
      case 'object':
        return context.sameValue(handle, context.null) ? null : this.#object(handle, built);
      default:
        // undefined, symbol and BigInt have no host form.
        return null;
    }
  }

  #number(handle: QuickJSHandle): ScriptValue {
    const context = this.#context;
    const value = context.getNumber(handle);
    if (
      !Number.isInteger(value) ||
      Object.is(value, -0) ||
      value < kInt32Min ||
      value > kInt32Max
    ) {
      return value;
    }
    // A whole number in the integer range may still be held as a float (1.5 * 2): ask the
    // engine's own encoding.
    const encoded = context.encodeBinaryJSON(handle);
    try {
      const bytes = context.getArrayBuffer(encoded);
      const tag = bytes.value[kTagOffset];
      bytes.dispose();
      return tag === kIntegerTag ? BigInt(value) : value;
    } finally {
      encoded.dispose();
    }
  }

  #object(handle: QuickJSHandle, built: Map<number, ScriptValue>): ScriptValue {
    const context = this.#context;
    if (this.#inspect === null) this.#inspect = this.#makeInspector();
    if (this.#inspect === undefined) return new ScriptMap();
    const restart = built.size === 0 ? context.true : context.false;
    const call = context.callFunction(this.#inspect, context.undefined, handle, restart);
    if (call.error) {
      // A getter or proxy trap threw while the object was read.
      call.error.dispose();
      return new ScriptMap();
    }
    const parts = call.value;
    try {
      const kind = this.#numberAt(parts, 0);
      const id = this.#numberAt(parts, 1);
      if (kind === kSeen) return built.get(id) ?? null;
      let leaf: ScriptValue | undefined;
      switch (kind) {
        case kArrayBuffer: {
          const bytes = context.getArrayBuffer(handle);
          const shown = bytes.value.subarray(0, kMaxBufferBytes);
          const list: ScriptValue[] = Array.from(shown, (byte) => BigInt(byte));
          const more = bytes.value.byteLength - shown.byteLength;
          if (more > 0) list.push(new ScriptPlaceholder(`… ${more} more bytes`));
          leaf = list;
          bytes.dispose();
          break;
        }
        case kError: {
          const message = this.#at(parts, 2, (item) => context.getString(item));
          const stack = this.#at(parts, 3, (item) =>
            context.typeof(item) === 'string' ? context.getString(item) : undefined,
          );
          leaf = new ScriptError(message, stack);
          break;
        }
        case kPromise:
          leaf = kPromisePlaceholder;
          break;
      }
      if (leaf !== undefined) {
        built.set(id, leaf);
        return leaf;
      }
      switch (kind) {
        case kArray: {
          const list: ScriptValue[] = [];
          built.set(id, list);
          const length = this.#lengthOf(parts);
          for (let i = 2; i < length; i++)
            list.push(this.#at(parts, i, (item) => this.#convert(item, built)));
          return list;
        }
        case kPlainObject: {
          const map = new ScriptMap();
          built.set(id, map);
          const length = this.#lengthOf(parts);
          for (let i = 2; i + 1 < length; i += 2) {
            const key = this.#at(parts, i, (item) => this.#convert(item, built));
            map.entries.push([key, this.#at(parts, i + 1, (item) => this.#convert(item, built))]);
          }
          return map;
        }
        default:
          return null;
      }
    } finally {
      parts.dispose();
    }
  }

  // Not context.getLength: its result view goes stale once the module's heap has grown.
  #lengthOf(parts: QuickJSHandle): number {
    return this.#at(parts, 'length', (item) => this.#context.getNumber(item));
  }

  #numberAt(parts: QuickJSHandle, index: number): number {
    return this.#at(parts, index, (item) => this.#context.getNumber(item));
  }

  #at<T>(parts: QuickJSHandle, index: number | string, read: (item: QuickJSHandle) => T): T {
    const item = this.#context.getProp(parts, index);
    try {
      return read(item);
    } finally {
      item.dispose();
    }
  }
}
