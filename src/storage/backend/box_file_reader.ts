import type { FileSystem } from '../../platform/file_system.ts';
import type { StorageKey } from '../binary/storage_key.ts';
import { normalizeBoxName } from '../box/box_name.ts';
import { ChangeNotifier } from '../box/change_notifier.ts';
import { defaultKeyComparator } from '../box/key_comparator.ts';
import { Keystore } from '../box/keystore.ts';
import { errorText } from '../granary_error.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import { TypeRegistryImpl } from '../registry/type_registry_impl.ts';
import { BackendManager } from './backend_manager.ts';
import { boxFiles } from './box_files.ts';
import { FrameHelper, type FrameScan } from './frame_helper.ts';

/** How long a read that met a frame cut short at the end waits before it reads again. */
const kRereadDelayMs = 25;

/** What a box file holds, read without taking its lock or changing any file. */
export interface BoxFileContent {
  /** The file that was read: the box file, or the compaction file the app would restore. */
  readonly path: string;
  /** True when the box file was missing and its compaction file was read instead. */
  readonly fromCompactionFile: boolean;
  /** The live entries of the sound part, in key order. */
  readonly entries: readonly (readonly [StorageKey, unknown])[];
  /** The number of bytes read. */
  readonly length: number;
  /** The offset at which the sound part ends, or -1 when the whole file is sound. */
  readonly soundEnd: number;
  /**
   * True when the sound part ends in a frame cut short at the end of a file that grew while it
   * was read: an append was under way, most likely by the app holding the box open.
   */
  readonly stillWriting: boolean;
  /** Why the frame at `soundEnd` could not be decoded although its checksum matched. */
  readonly undecodable?: string;
}

/**
 * Reads box `name` in `directory` for a look at it (a dump), as it is: no lock, no recovery, no
 * clean-up, so it may look at a box another process holds open. A read that ends in a frame
 * cut short is read once more: if the file grew meanwhile, the frame was being written.
 * Completes with undefined when neither the box file nor its compaction file exists.
 */
export async function readBoxFile(
  fileSystem: FileSystem,
  directory: string,
  name: string,
  registry: TypeRegistry = new TypeRegistryImpl(),
): Promise<BoxFileContent | undefined> {
  const files = boxFiles(directory, normalizeBoxName(name), BackendManager.platformSeparator());
  let path = files.box;
  let fromCompactionFile = false;
  if (!(await fileSystem.exists(path))) {
    if (!(await fileSystem.exists(files.compaction))) return undefined;
    path = files.compaction;
    fromCompactionFile = true;
  }
  let bytes = await readWhole(fileSystem, path);
  let { keystore, scan } = scanImage(bytes, registry);
  let stillWriting = false;
  if (scan.cutShort) {
    await new Promise((resolve) => setTimeout(resolve, kRereadDelayMs));
    const again = await readWhole(fileSystem, path);
    if (again.length > bytes.length) {
      bytes = again;
      ({ keystore, scan } = scanImage(bytes, registry));
      stillWriting = scan.cutShort;
    }
  }
  const entries: [StorageKey, unknown][] = [];
  for (const frame of keystore.frames) entries.push([frame.key, frame.value]);
  return {
    path,
    fromCompactionFile,
    entries,
    length: bytes.length,
    soundEnd: scan.soundEnd,
    stillWriting,
    undecodable: scan.undecodable === undefined ? undefined : errorText(scan.undecodable),
  };
}

function scanImage(
  bytes: Uint8Array,
  registry: TypeRegistry,
): { keystore: Keystore; scan: FrameScan } {
  const keystore = new Keystore(new ChangeNotifier(), defaultKeyComparator);
  return { keystore, scan: FrameHelper.scanBytes(bytes, keystore, registry) };
}

async function readWhole(fileSystem: FileSystem, path: string): Promise<Uint8Array> {
  const file = await fileSystem.openRead(path);
  try {
    return await file.read(0, await file.length());
  } finally {
    await file.close();
  }
}
