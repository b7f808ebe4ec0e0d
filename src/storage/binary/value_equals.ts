import { TypeRegistryImpl } from '../registry/type_registry_impl.ts';
import { GranaryListImpl } from './granary_list.ts';
import { TypedList } from './typed_list.ts';

/** The kinds outside the built-in set, each with its own equality. */
const kAdapters = new TypeRegistryImpl();

/**
 * Deep equality of storage values: lists and maps element by element (maps in their order),
 * byte lists byte by byte, typed lists only with the same declared kind, the kinds of the type
 * adapters (date-times, big integers) as their adapter says. A NaN equals a NaN, so that a frame
 * equals its own round trip. Other objects are equal only when they are the same object.
 */
export function storageValueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== typeof b || typeof a === 'string' || typeof a === 'boolean') return false;
  if (typeof a === 'object') {
    if (a === null || b === null) return false;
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
    if (a instanceof GranaryListImpl) {
      const other = b as GranaryListImpl;
      return a.boxName === other.boxName && listEquals(a.keys, other.keys);
    }
  }
  const resolved = kAdapters.findAdapterForValue(a);
  if (resolved === undefined || !resolved.adapter.type.accepts(b)) return false;
  return resolved.adapter.equals(a, b);
}

function listEquals(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!storageValueEquals(a[i], b[i])) return false;
  return true;
}
