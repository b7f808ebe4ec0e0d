import { DateTime, DateTimeWithoutTZ } from '../storage/adapters/date_time.ts';
import { GranaryListImpl } from '../storage/binary/granary_list.ts';
import type { StorageKey } from '../storage/binary/storage_key.ts';
import { BoolList, DoubleList, IntList, StringList } from '../storage/binary/typed_list.ts';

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
    case 'bigint':
      return tagged('$bigInt', value.toString());
    case 'object':
      return objectToJson(value);
    default:
      return tagged('$unknown', String(value));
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
  if (value instanceof DateTimeWithoutTZ) return tagged('$dateTimeWithoutTZ', isoText(value));
  if (value instanceof DateTime) {
    return tagged(value.isUtc ? '$dateTime' : '$localDateTime', isoText(value));
  }
  if (value instanceof Date) return tagged('$localDateTime', isoText(value));
  if (value instanceof GranaryListImpl) {
    return taggedJson(
      '$granaryList',
      `{"box":${JSON.stringify(value.boxName)},"keys":${listToJson(value.keys)}}`,
    );
  }
  return tagged('$unknown', Object.prototype.toString.call(value));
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

function isoText(date: Date): string {
  return Number.isNaN(date.getTime()) ? 'Invalid Date' : date.toISOString();
}

function tagged(tag: string, text: string): string {
  return taggedJson(tag, JSON.stringify(text));
}

function taggedJson(tag: string, json: string): string {
  return `{${JSON.stringify(tag)}:${json}}`;
}

/**
 * The storage value of a JSON text: whole numbers are integers and other numbers doubles (both
 * JavaScript numbers), arrays are lists and objects are maps in their order.
 */
export function jsonToStorageValue(text: string): unknown {
  return fromJson(JSON.parse(text));
}

function fromJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromJson);
  if (typeof value === 'object' && value !== null) {
    return new Map(Object.entries(value).map(([key, item]) => [key, fromJson(item)]));
  }
  return value;
}
