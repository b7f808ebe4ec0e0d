import { existsSync, readFileSync, statSync } from 'node:fs';
import { NodeFileSystem } from '../platform/node_file_system.ts';
import {
  checkPutKey,
  GranaryError,
  GranaryImpl,
  normalizeBoxName,
  readBoxFile,
  type StorageKey,
} from '../storage/index.ts';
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
    printError(text);
    return 1;
  }
}

/** One line on standard error, so that scripts reading it get the reason alone. */
function printError(text: string): void {
  process.stderr.write(`tessera: ${text.replace(/\s*\n\s*/g, ' ')}\n`);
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

/**
 * Refuses an argument that was not valid UTF-8. Node decodes the command line as UTF-8 and
 * puts U+FFFD in place of every malformed sequence, so two different names could reach one
 * box. A U+FFFD typed as such is told apart by the argument's own bytes, where the platform
 * shows them; elsewhere it cannot be, and is refused as one that might stand for other bytes.
 */
function checkUtf8(name: string, value: string): void {
  if (!value.includes('\uFFFD')) return;
  const raw = rawArgumentFor(value);
  if (raw === undefined) {
    throw new BoxCommandError(
      `${name} holds U+FFFD, which this system cannot tell from bytes that are not valid UTF-8`,
    );
  }
  if (!isUtf8(raw)) throw new BoxCommandError(`${name} is not valid UTF-8`);
}

const kStrictUtf8 = new TextDecoder('utf-8', { fatal: true });

function isUtf8(bytes: Uint8Array): boolean {
  try {
    kStrictUtf8.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * The bytes of this process's argument that Node decoded to `value`, from the command line as
 * the system keeps it (Linux: /proc/self/cmdline, the arguments separated by NUL bytes); none
 * where that cannot be read or no argument decodes to it.
 */
function rawArgumentFor(value: string): Uint8Array | undefined {
  let cmdline: Buffer;
  try {
    cmdline = readFileSync('/proc/self/cmdline');
  } catch {
    return undefined;
  }
  const candidates: Uint8Array[] = [];
  let start = 0;
  for (let end = cmdline.indexOf(0); end !== -1; end = cmdline.indexOf(0, start)) {
    const argument = cmdline.subarray(start, end);
    if (argument.toString('utf8') === value) candidates.push(argument);
    start = end + 1;
  }
  // Two arguments that decode alike may differ in their bytes: each must be sound.
  return candidates.find((candidate) => !isUtf8(candidate)) ?? candidates[0];
}

function checkDirectory(dir: string): void {
  checkUtf8('DIR', dir);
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
  checkUtf8('NAME', rawName);
  const name = normalizeBoxName(rawName);
  const content = await readBoxFile(new NodeFileSystem(), dir, name);
  if (content === undefined) throw new BoxCommandError(`no box "${name}" in ${dir}`);
  if (content.fromCompactionFile) printError(`reading the compaction file ${content.path}`);
  const lines: string[] = [];
  for (const [key, value] of content.entries) {
    lines.push(`{"key":${storageKeyToJson(key)},"value":${storageValueToJson(value)}}\n`);
    if (lines.length === 1000) await write(lines.splice(0).join(''));
  }
  await write(lines.join(''));
  if (content.undecodable !== undefined) {
    printError(
      `the frame at byte ${content.soundEnd} cannot be read: ${content.undecodable} (the entries before it are shown)`,
    );
    return 1;
  }
  if (content.stillWriting) {
    printError('the last frame is still being written; the box may be open in the app');
  } else if (content.soundEnd !== -1) {
    printError(
      `the box file is damaged: its sound part ends at byte ${content.soundEnd} of ${content.length}`,
    );
  }
  return 0;
}

function write(text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    process.stdout.write(text, (error) => (error ? reject(error) : resolve()));
  });
}

/**
 * Opens the box as the app does, puts one value and closes the box. A file that is there but
 * does not start with a sound frame is no box file: the app would cut it to nothing, the
 * command refuses it and touches nothing.
 */
async function put(dir: string, rawName: string, rawKey: string, rawValue: string): Promise<void> {
  checkDirectory(dir);
  checkUtf8('NAME', rawName);
  checkUtf8('KEY', rawKey);
  checkUtf8('VALUE', rawValue);
  const name = normalizeBoxName(rawName);
  const key: StorageKey = /^[0-9]+$/.test(rawKey) ? Number(rawKey) : rawKey;
  checkPutKey(key);
  let value: unknown;
  try {
    value = jsonToStorageValue(rawValue);
  } catch (error) {
    throw new BoxCommandError(`VALUE is ${(error as Error).message}`);
  }
  const content = await readBoxFile(new NodeFileSystem(), dir, name);
  if (content !== undefined && content.length > 0 && content.soundEnd === 0) {
    throw new BoxCommandError(`${content.path} is not a box file`);
  }
  const granary = GranaryImpl.at(dir, {
    log: (message, error) => printError(error === undefined ? message : `${message} ${error}`),
  });
  const box = await granary.openBox(name);
  try {
    await box.put(key, value);
  } finally {
    await box.close();
  }
}
