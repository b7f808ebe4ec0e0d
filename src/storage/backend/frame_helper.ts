import { BinaryReaderImpl } from '../binary/binary_reader_impl.ts';
import type { Keystore } from '../box/keystore.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';

/** Fills a key store from a box file image in memory. */
export const FrameHelper = {
  /**
   * Decodes the frames of `bytes` in order into `keystore` (without events) and returns the
   * offset of the first frame that is damaged or cut short, or -1 when the whole image is sound.
   */
  framesFromBytes(bytes: Uint8Array, keystore: Keystore, registry: TypeRegistry): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    while (reader.availableBytes > 0) {
      const frameOffset = reader.usedBytes;
      const frame = reader.readFrame(false, frameOffset);
      if (frame === undefined) return frameOffset;
      keystore.insert(frame, false);
    }
    return -1;
  },
};
