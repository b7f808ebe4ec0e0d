import type { ResolvedAdapter } from './type_adapter.ts';

/** The two lookups the encoder and the decoder make for values outside the built-in kinds. */
export interface TypeRegistry {
  /** The adapter that encodes `value`, or undefined when none is registered for its kind. */
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined;
  /** The adapter registered under `typeId`, or undefined. */
  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined;
}

/**
 * The registry used where frames are decoded without their values (the key scan of a lazy box):
 * any lookup is a programming error.
 */
export const NullTypeRegistry: TypeRegistry = {
  findAdapterForValue() {
    throw new Error('Unimplemented: NullTypeRegistry has no adapters.');
  },
  findAdapterForTypeId() {
    throw new Error('Unimplemented: NullTypeRegistry has no adapters.');
  },
};
