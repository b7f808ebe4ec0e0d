// The file system selection of the engine the start-up benchmark compares with (see
// baseline_storage.ts), replaced along with it.
export { selectFileSystem } from '../../../src/platform/select_file_system.ts';
