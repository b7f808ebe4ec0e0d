// The storage engine's one way in: everything outside src/storage/ imports from here.
export { DateTime, DateTimeWithoutTZ } from './adapters/date_time.ts';
export { BackendManager, type BackendManagerInterface } from './backend/backend_manager.ts';
export { type BoxFileContent, readBoxFile } from './backend/box_file_reader.ts';
export type { DiagnosticLog } from './backend/diagnostic_log.ts';
export { checkPutKey } from './binary/batch_marker.ts';
export type { BinaryReader } from './binary/binary_reader.ts';
export { BinaryReaderImpl } from './binary/binary_reader_impl.ts';
export type { BinaryWriter } from './binary/binary_writer.ts';
export { BinaryWriterImpl } from './binary/binary_writer_impl.ts';
export { Frame } from './binary/frame.ts';
export { GranaryListImpl } from './binary/granary_list.ts';
export { checkKey, type StorageKey } from './binary/storage_key.ts';
export { BoolList, DoubleList, IntList, StringList, TypedList } from './binary/typed_list.ts';
export { kMaxValueDepth } from './binary/value_depth.ts';
export type { Box, BoxBase, LazyBox } from './box/box.ts';
export { BoxEvent } from './box/box_event.ts';
export { normalizeBoxName } from './box/box_name.ts';
export { boxScenarios, type ScenarioEnvironment } from './box/box_scenarios.ts';
export type { BoxListener } from './box/change_notifier.ts';
export { type CompactionStrategy, defaultCompactionStrategy } from './box/compaction_strategy.ts';
export { defaultKeyComparator, type KeyComparator } from './box/key_comparator.ts';
export { Granary, GranaryImpl, type GranaryInterface, type GranaryOptions } from './granary.ts';
export { GranaryError, type GranaryErrorCode, isGranaryError } from './granary_error.ts';
export {
  classType,
  type DeclaredType,
  kBigIntType,
  kDynamicType,
} from './registry/declared_type.ts';
export type { ResolvedAdapter, TypeAdapter } from './registry/type_adapter.ts';
export { NullTypeRegistry, type TypeRegistry } from './registry/type_registry.ts';
export { TypeRegistryImpl } from './registry/type_registry_impl.ts';
export { IndexableSkipList } from './util/indexable_skip_list.ts';
export { SeededRandom } from './util/seeded_random.ts';
