// The storage engine's public way in: what the app and the command line use. Tests, benchmarks
// and the browser harnesses reach the engine's parts through `testing.ts`.
export { DateTime, DateTimeWithoutTZ } from './adapters/date_time.ts';
export { readBoxFile } from './backend/box_file_reader.ts';
export { checkPutKey } from './binary/batch_marker.ts';
export { GranaryListImpl } from './binary/granary_list.ts';
export type { StorageKey } from './binary/storage_key.ts';
export { BoolList, DoubleList, IntList, StringList } from './binary/typed_list.ts';
export { kMaxValueDepth } from './binary/value_depth.ts';
export type { Box, BoxBase, LazyBox } from './box/box.ts';
export { normalizeBoxName } from './box/box_name.ts';
export { Granary, GranaryImpl, type GranaryInterface } from './granary.ts';
export { GranaryError, isGranaryError } from './granary_error.ts';
export { TypeRegistryImpl } from './registry/type_registry_impl.ts';
