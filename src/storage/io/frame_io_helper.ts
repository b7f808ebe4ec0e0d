import type { FileSystem } from '../../platform/file_system.ts';
import { FrameHelper } from '../backend/frame_helper.ts';
import type { Keystore } from '../box/keystore.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import { BufferedFileReader } from './buffered_file_reader.ts';
import { KeyReader } from './key_reader.ts';

/**
 * Loads box files into key stores. Both loads complete with the offset of the first damaged
 * frame, or -1 when the whole file is sound.
 */
export const FrameIoHelper = {
  /** Reads the whole file at once and decodes every frame with its value. */
  async framesFromFile(
    fs: FileSystem,
    path: string,
    keystore: Keystore,
    registry: TypeRegistry,
  ): Promise<number> {
    const file = await fs.openRead(path);
    let bytes: Uint8Array;
    try {
      bytes = await file.read(0, await file.length());
    } finally {
      await file.close();
    }
    return FrameHelper.framesFromBytes(bytes, keystore, registry);
  },

  /** Scans the file through a window, keeping only each frame's key, length and offset. */
  async keysFromFile(fs: FileSystem, path: string, keystore: Keystore): Promise<number> {
    const file = await fs.openRead(path);
    try {
      const length = await file.length();
      return await new KeyReader(new BufferedFileReader(file), length).readKeys(keystore);
    } finally {
      await file.close();
    }
  },
};
