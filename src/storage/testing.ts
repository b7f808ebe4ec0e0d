// The storage engine's parts for tests, benchmarks and the browser harnesses alone: the
// scenarios every file system runs, the codec, the key index and the seeded random source.
export { BinaryReaderImpl } from './binary/binary_reader_impl.ts';
export { BinaryWriterImpl } from './binary/binary_writer_impl.ts';
export { Frame } from './binary/frame.ts';
export { boxScenarios } from './box/box_scenarios.ts';
export { NullTypeRegistry } from './registry/type_registry.ts';
export { IndexableSkipList } from './util/indexable_skip_list.ts';
export { SeededRandom } from './util/seeded_random.ts';
