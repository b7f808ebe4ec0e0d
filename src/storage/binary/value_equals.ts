import { DateTime } from '../adapters/date_time.ts';
import { GranaryListImpl } from './granary_list.ts';
import { TypedList } from './typed_list.ts';

/**
 * Deep equality of storage values: lists and maps element by element (maps in their order),
 * byte lists byte by byte, typed lists only with the same declared kind, date-times by instant
 * and zone. A NaN equals a NaN, so that a frame equals its own round trip. Other objects are
 * equal only when they are the same object.
 */
export function storageValueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Uint8Array) {
    const other = b as Uint8Array;
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== other[i]) return false;
    return true;
  }
  if (Array.isArray(a)) return listEquals(a, b as unknown[]);
  if (a instanceof TypedList) return listEquals(a.items, (b as TypedList<unknown>).items);
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    const left = [...a];
    const right = [...other];
    for (let i = 0; i < left.length; i++) {
      if (!storageValueEquals(left[i][0], right[i][0])) return false;
      if (!storageValueEquals(left[i][1], right[i][1])) return false;
    }
    return true;
  }
  if (a instanceof Date) {
    const other = b as Date;
    const sameTime = a.getTime() === other.getTime() || (isInvalid(a) && isInvalid(other));
    const aUtc = a instanceof DateTime ? a.isUtc : false;
    const bUtc = other instanceof DateTime ? other.isUtc : false;
    return sameTime && aUtc === bUtc;
  }
  if (a instanceof GranaryListImpl) {
    const other = b as GranaryListImpl;
    return a.boxName === other.boxName && listEquals(a.keys, other.keys);
  }
  return false;
}

function isInvalid(date: Date): boolean {
  return Number.isNaN(date.getTime());
}

function listEquals(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!storageValueEquals(a[i], b[i])) return false;
  return true;
}
