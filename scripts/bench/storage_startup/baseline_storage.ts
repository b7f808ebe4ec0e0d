// The engine the start-up benchmark compares with: this tree's own, unless the benchmark is
// given another tree (BENCH_STORAGE_BASELINE), whose storage then takes this module's place.
export * from '../../../src/storage/index.ts';
