export { DateTime, DateTimeWithoutTZ } from './adapters/date_time.ts';
export { BackendManager, type BackendManagerInterface } from './backend/backend_manager.ts';
export type { BinaryReader } from './binary/binary_reader.ts';
export type { BinaryWriter } from './binary/binary_writer.ts';
export { GranaryListImpl } from './binary/granary_list.ts';
export type { StorageKey } from './binary/storage_key.ts';
export { BoolList, DoubleList, IntList, StringList, TypedList } from './binary/typed_list.ts';
export type { Box, BoxBase, LazyBox } from './box/box.ts';
export { BoxEvent } from './box/box_event.ts';
export type { BoxListener } from './box/change_notifier.ts';
export { type CompactionStrategy, defaultCompactionStrategy } from './box/compaction_strategy.ts';
export { defaultKeyComparator, type KeyComparator } from './box/key_comparator.ts';
export { Granary, GranaryImpl, type GranaryInterface } from './granary.ts';
export { GranaryError } from './granary_error.ts';
export {
  classType,
  type DeclaredType,
  kBigIntType,
  kDynamicType,
} from './registry/declared_type.ts';
export type { ResolvedAdapter, TypeAdapter } from './registry/type_adapter.ts';
