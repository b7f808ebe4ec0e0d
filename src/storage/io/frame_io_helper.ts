import type { ReadableFile } from '../../platform/file_system.ts';
import { FrameHelper } from '../backend/frame_helper.ts';
import type { Keystore } from '../box/keystore.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import { BufferedFileReader } from './buffered_file_reader.ts';
import { KeyReader } from './key_reader.ts';

/**
 * Loads box files into key stores, through a handle the caller keeps open (the backend's own,
 * so that opening a box opens its file once). Both loads complete with the offset of the first
 * damaged frame, or -1 when the whole file is sound.
 */
export const FrameIoHelper = {
  /** Reads the `length` bytes of the file at once and decodes every live frame's value. */
  async framesFromFile(
    file: ReadableFile,
    length: number,
    keystore: Keystore,
    registry: TypeRegistry,
  ): Promise<number> {
    return FrameHelper.framesFromBytes(await file.read(0, length), keystore, registry);
  },

  /** Scans the file through a window, keeping only each frame's key, length and offset. */
  keysFromFile(file: ReadableFile, length: number, keystore: Keystore): Promise<number> {
    return new KeyReader(new BufferedFileReader(file), length).readKeys(keystore);
  },
};
