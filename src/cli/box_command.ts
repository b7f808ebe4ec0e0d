import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { NodeFileSystem } from '../platform/node_file_system.ts';
import { FrameHelper } from '../storage/backend/frame_helper.ts';
import { checkKey, type StorageKey } from '../storage/binary/storage_key.ts';
import { normalizeBoxName } from '../storage/box/box_name.ts';
import { ChangeNotifier } from '../storage/box/change_notifier.ts';
import { defaultKeyComparator } from '../storage/box/key_comparator.ts';
import { Keystore } from '../storage/box/keystore.ts';
import { GranaryImpl } from '../storage/granary.ts';
import { GranaryError } from '../storage/granary_error.ts';
import { TypeRegistryImpl } from '../storage/registry/type_registry_impl.ts';
import { jsonToStorageValue, storageKeyToJson, storageValueToJson } from './box_json.ts';
import { UsageError } from './usage_error.ts';

/** A failure the command reports in one line on standard error, exiting with status 1. */
class BoxCommandError extends Error {}

/** `tessera box dump --dir DIR NAME` and `tessera box put --dir DIR NAME KEY VALUE`. */
export async function runBoxCommand(args: readonly string[]): Promise<number> {
  const [action, ...rest] = args;
  if (action !== 'dump' && action !== 'put') {
    throw new UsageError(
      action === undefined ? 'box: missing action' : `box: unknown action ${action}`,
    );
  }
  const { dir, positional } = parseOptions(rest);
  try {
    if (action === 'dump') {
      expectArguments(positional, ['NAME']);
      return await dump(dir, positional[0]);
    }
    expectArguments(positional, ['NAME', 'KEY', 'VALUE']);
    await put(dir, positional[0], positional[1], positional[2]);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) throw error;
    const text =
      error instanceof GranaryError
        ? error.toString()
        : error instanceof Error
          ? error.message
          : String(error);
    process.stderr.write(`tessera: ${text.replace(/\s*\n\s*/g, ' ')}\n`);
    return 1;
  }
}

function parseOptions(args: readonly string[]): { dir: string; positional: string[] } {
  let dir: string | undefined;
  const positional: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--dir') {
      if (i + 1 >= args.length) throw new UsageError('box: --dir needs a directory');
      dir = args[++i];
    } else if (arg.startsWith('--dir=')) {
      dir = arg.slice('--dir='.length);
    } else if (arg.startsWith('--') && arg.length > 2) {
      throw new UsageError(`box: unknown option ${arg}`);
    } else {
      positional.push(arg);
    }
  }
  if (dir === undefined || dir === '') throw new UsageError('box: --dir DIR is required');
  return { dir, positional };
}

function expectArguments(positional: readonly string[], names: readonly string[]): void {
  if (positional.length < names.length) {
    throw new UsageError(`box: missing ${names.slice(positional.length).join(' ')}`);
  }
  if (positional.length > names.length) {
    throw new UsageError(`box: unexpected argument ${positional[names.length]}`);
  }
}

function checkDirectory(dir: string): void {
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    throw new BoxCommandError(`no directory ${dir}`);
  }
}

/**
 * Prints the live entries of a box file in key order, one JSON line each. It only reads: no
 * lock, no recovery, no clean-up. Where the app would restore a compaction file, that file is
 * read instead.
 */
async function dump(dir: string, rawName: string): Promise<number> {
  checkDirectory(dir);
  const name = normalizeBoxName(rawName);
  let path = join(dir, `${name}.granary`);
  if (!existsSync(path)) {
    const compacted = join(dir, `${name}.granaryc`);
    if (!existsSync(compacted)) throw new BoxCommandError(`no box "${name}" in ${dir}`);
    process.stderr.write(`tessera: reading the compaction file ${compacted}\n`);
    path = compacted;
  }
  const file = await new NodeFileSystem().openRead(path);
  let bytes: Uint8Array;
  try {
    bytes = await file.read(0, await file.length());
  } finally {
    await file.close();
  }
  const keystore = new Keystore(new ChangeNotifier(), defaultKeyComparator);
  const soundEnd = FrameHelper.framesFromBytes(bytes, keystore, new TypeRegistryImpl());
  const lines: string[] = [];
  for (const frame of keystore.frames) {
    lines.push(
      `{"key":${storageKeyToJson(frame.key)},"value":${storageValueToJson(frame.value)}}\n`,
    );
    if (lines.length === 1000) await write(lines.splice(0).join(''));
  }
  await write(lines.join(''));
  if (soundEnd !== -1) {
    process.stderr.write(
      `tessera: the box file is damaged: its sound part ends at byte ${soundEnd} of ${bytes.length}\n`,
    );
  }
  return 0;
}

function write(text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    process.stdout.write(text, (error) => (error ? reject(error) : resolve()));
  });
}

/** Opens the box as the app does, puts one value and closes the box. */
async function put(dir: string, rawName: string, rawKey: string, rawValue: string): Promise<void> {
  checkDirectory(dir);
  const name = normalizeBoxName(rawName);
  const key: StorageKey = /^[0-9]+$/.test(rawKey) ? Number(rawKey) : rawKey;
  checkKey(key);
  let value: unknown;
  try {
    value = jsonToStorageValue(rawValue);
  } catch (error) {
    throw new BoxCommandError(`VALUE is not JSON: ${(error as Error).message}`);
  }
  const granary = new GranaryImpl();
  granary.init(dir);
  const box = await granary.openBox(name);
  try {
    await box.put(key, value);
  } finally {
    await box.close();
  }
}
