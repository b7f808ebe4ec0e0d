import {
  BoolList,
  DoubleList,
  GranaryListImpl,
  IntList,
  kMaxValueDepth,
  type StorageKey,
  StringList,
  TypeRegistryImpl,
} from '../storage/index.ts';

/** The kinds outside the built-in set (date-times, big integers), each naming its own tag. */
const kAdapters = new TypeRegistryImpl();

/**
 * The JSON text of a storage value. Values that JSON has (null, booleans, finite numbers,
 * strings, lists, maps with string keys) are written as themselves; every other kind as an object
 * with one "$" key that names it (see src/storage/README.md). Map entries keep their order.
 */
export function storageValueToJson(value: unknown): string {
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : tagged('$double', String(value));
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'object':
      return objectToJson(value);
    default:
      return adapterJson(value) ?? tagged('$unknown', String(value));
  }
}

/** The JSON text of a key: an integer key as a number, a string key as a string. */
export function storageKeyToJson(key: StorageKey): string {
  return JSON.stringify(key);
}

function objectToJson(value: object | null): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return listToJson(value);
  if (value instanceof Uint8Array) return tagged('$bytes', Buffer.from(value).toString('base64'));
  if (value instanceof IntList) return taggedJson('$intList', listToJson(value.items));
  if (value instanceof DoubleList) return taggedJson('$doubleList', listToJson(value.items));
  if (value instanceof BoolList) return taggedJson('$boolList', listToJson(value.items));
  if (value instanceof StringList) return taggedJson('$stringList', listToJson(value.items));
  if (value instanceof Map) return mapToJson(value);
  if (value instanceof GranaryListImpl) {
    return taggedJson(
      '$granaryList',
      `{"box":${JSON.stringify(value.boxName)},"keys":${listToJson(value.keys)}}`,
    );
  }
  return adapterJson(value) ?? tagged('$unknown', Object.prototype.toString.call(value));
}

/** A value of an adapter's kind as that adapter writes it, or undefined for any other value. */
function adapterJson(value: unknown): string | undefined {
  const resolved = kAdapters.findAdapterForValue(value);
  if (resolved === undefined) return undefined;
  const { tag, text } = resolved.adapter.json(value);
  return tagged(tag, text);
}

function listToJson(list: readonly unknown[]): string {
  return `[${list.map(storageValueToJson).join(',')}]`;
}

function mapToJson(map: ReadonlyMap<unknown, unknown>): string {
  const keys = [...map.keys()];
  // A map with other keys, or one that would read as a tag, is written as its entry list.
  const plain =
    keys.every((key) => typeof key === 'string') && !(keys.length === 1 && `${keys[0]}`[0] === '$');
  if (!plain) {
    const entries = [...map].map(([k, v]) => `[${storageValueToJson(k)},${storageValueToJson(v)}]`);
    return taggedJson('$map', `[${entries.join(',')}]`);
  }
  const fields = [...map].map(([k, v]) => `${JSON.stringify(k)}:${storageValueToJson(v)}`);
  return `{${fields.join(',')}}`;
}

function tagged(tag: string, text: string): string {
  return taggedJson(tag, JSON.stringify(text));
}

function taggedJson(tag: string, json: string): string {
  return `{${JSON.stringify(tag)}:${json}}`;
}

/**
 * The storage value of a JSON text: whole numbers are integers and other numbers doubles (both
 * JavaScript numbers), arrays are lists and objects are maps in their order. Fails with a
 * message that completes "VALUE is ...": "not JSON: ..." or "too deep: ...", the latter for
 * arrays and objects nested deeper than a box can store, which is told before parsing, since
 * parsing them could run out of stack and look like text that is not JSON.
 */
export function jsonToStorageValue(text: string): unknown {
  const depth = nestingDepth(text);
  if (depth > kMaxValueDepth) {
    throw new Error(
      `too deep: it nests ${depth} levels of arrays and objects, a box holds at most ${kMaxValueDepth}`,
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`not JSON: ${(error as Error).message}`);
  }
  return fromJson(parsed);
}

/** The deepest nesting of brackets and braces in `text`, outside strings. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

function fromJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromJson);
  if (typeof value === 'object' && value !== null) {
    return new Map(Object.entries(value).map(([key, item]) => [wellFormed(key), fromJson(item)]));
  }
  return typeof value === 'string' ? wellFormed(value) : value;
}

/**
 * `text`, unless it holds a lone surrogate (JSON can write one as an escape): a box refuses
 * those, which UTF-8 cannot hold, and the command says so before it touches any file.
 */
function wellFormed(text: string): string {
  if (!text.isWellFormed()) {
    throw new Error(`not well-formed Unicode: ${JSON.stringify(text)} holds a lone surrogate`);
  }
  return text;
}
