import type { StorageKey } from '../binary/storage_key.ts';
import { storageValueEquals } from '../binary/value_equals.ts';

/** One change of a box: the key and the value it now has (`undefined` for a removal). */
export class BoxEvent {
  constructor(
    readonly key: StorageKey,
    readonly value: unknown,
  ) {}

  /** Whether both events name the same key and value. */
  equals(other: BoxEvent): boolean {
    return this.key === other.key && storageValueEquals(this.value, other.value);
  }
}
