import { BigIntAdapter } from '../adapters/big_int_adapter.ts';
import { DateTimeAdapter } from '../adapters/date_time_adapter.ts';
import { DateTimeWithTimezoneAdapter } from '../adapters/date_time_with_timezone_adapter.ts';
import { kFirstAdapterTypeId, kLastAdapterTypeId } from '../binary/type_ids.ts';
import { GranaryError } from '../granary_error.ts';
import type { ResolvedAdapter, TypeAdapter } from './type_adapter.ts';
import type { TypeRegistry } from './type_registry.ts';

const kDynamicAdapterWarning =
  'Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Granary will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())';

/**
 * The type registry: adapters by type id, in registration order. It starts with the built-in
 * adapters for date-times (18), date-times without zone (16) and big integers (17), in that
 * order.
 */
export class TypeRegistryImpl implements TypeRegistry {
  private readonly typeAdapters = new Map<number, ResolvedAdapter>();

  constructor() {
    this.registerAdapter(new DateTimeWithTimezoneAdapter());
    this.registerAdapter(new DateTimeAdapter());
    this.registerAdapter(new BigIntAdapter());
  }

  /**
   * Registers `adapter` under its type id, replacing (in place) one registered there before.
   * Ids below 13 belong to the built-in kinds and ids above 255 do not fit their byte, so both
   * are refused: values written with them could not be read back.
   */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    const typeId = adapter.typeId;
    if (!Number.isInteger(typeId) || typeId < kFirstAdapterTypeId || typeId > kLastAdapterTypeId) {
      throw new GranaryError(
        'badAdapter',
        `Type adapters need a type id from ${kFirstAdapterTypeId} to ${kLastAdapterTypeId}; got ${typeId}.`,
      );
    }
    if (adapter.type.isDynamic) console.warn(kDynamicAdapterWarning);
    this.typeAdapters.set(typeId, { typeId, adapter: adapter as TypeAdapter<unknown> });
  }

  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    for (const resolved of this.typeAdapters.values()) {
      if (resolved.adapter.type.isExactly(value)) return resolved;
    }
    for (const resolved of this.typeAdapters.values()) {
      if (resolved.adapter.type.accepts(value)) return resolved;
    }
    return undefined;
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    return this.typeAdapters.get(typeId);
  }
}
