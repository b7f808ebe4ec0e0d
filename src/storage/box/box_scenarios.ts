import type { FileSystem } from '../../platform/file_system.ts';
import type { StorageKey } from '../binary/storage_key.ts';
import { IntList } from '../binary/typed_list.ts';
import { storageValueEquals } from '../binary/value_equals.ts';
import type { GranaryImpl } from '../granary.ts';
import { SeededRandom } from '../util/seeded_random.ts';
import type { BoxBase, LazyBox } from './box.ts';
import type { BoxBaseImpl } from './box_base_impl.ts';
import { defaultKeyComparator } from './key_comparator.ts';

/**
 * Where the scenarios run: a facade initialised in `home` over `fs`, the file system it uses.
 * The scenarios are plain functions that throw on a difference, so the same ones run in Node
 * under Vitest and in the browser on the origin private file system.
 */
export interface ScenarioEnvironment {
  readonly granary: GranaryImpl;
  readonly fs: FileSystem;
  readonly home: string;
  dispose(): Promise<void>;
}

/** Registers one named scenario with the test runner at hand. */
export type ScenarioTest = (name: string, body: () => Promise<void>) => void;

/** The two kinds of box. */
export type BoxKind = 'regular' | 'lazy';

/** The seeds every environment runs the model with. */
export const kModelSeeds = [1, 2, 3, 4];

/** Registers the engine's main scenarios, each in a fresh environment from `make`. */
export function boxScenarios(test: ScenarioTest, make: () => Promise<ScenarioEnvironment>): void {
  const inFresh = (body: (env: ScenarioEnvironment) => Promise<void>) => async () => {
    const env = await make();
    try {
      await body(env);
    } finally {
      await env.dispose();
    }
  };
  for (const kind of ['regular', 'lazy'] as const) {
    for (const seed of kModelSeeds) {
      test(
        `a ${kind} box keeps the content of a Map, seed ${seed}`,
        inFresh((env) => runBoxModel(env, kind, seed, 250)),
      );
    }
    test(
      `a ${kind} box file cut anywhere in its last frame opens with the frames before`,
      inFresh((env) => cutLastFrame(env, kind)),
    );
    test(
      `a ${kind} box file with a flipped byte in a middle frame keeps the frames before`,
      inFresh((env) => flipMiddleByte(env, kind)),
    );
  }
  test(
    'a compaction file left alone takes the place of the box file',
    inFresh((env) => restoreCompactionFile(env)),
  );
}

function open(env: ScenarioEnvironment, kind: BoxKind, name: string): Promise<BoxBase> {
  return kind === 'lazy' ? env.granary.openLazyBox(name) : env.granary.openBox(name);
}

async function read(box: BoxBase, key: StorageKey): Promise<unknown> {
  return (box as unknown as { get(key: StorageKey): unknown }).get(key);
}

function describe(value: unknown): string {
  if (value instanceof Map) return `Map(${describe([...value])})`;
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  return typeof value === 'string' && value.length > 20
    ? JSON.stringify(`${value.slice(0, 20)}…`)
    : String(typeof value === 'string' ? JSON.stringify(value) : value);
}

function checkEqual(actual: unknown, expected: unknown, what: string): void {
  if (!storageValueEquals(actual, expected)) {
    throw new Error(`${what}: expected ${describe(expected)}, got ${describe(actual)}`);
  }
}

function path(env: ScenarioEnvironment, file: string): string {
  return `${env.home}/${file}`;
}

async function readFile(env: ScenarioEnvironment, file: string): Promise<Uint8Array> {
  const handle = await env.fs.openRead(path(env, file));
  try {
    return await handle.read(0, await handle.length());
  } finally {
    await handle.close();
  }
}

async function writeFile(env: ScenarioEnvironment, file: string, bytes: Uint8Array): Promise<void> {
  await env.fs.delete(path(env, file));
  const handle = await env.fs.openAppend(path(env, file));
  try {
    await handle.append(bytes);
  } finally {
    await handle.close();
  }
}

function randomKey(random: SeededRandom): StorageKey {
  // A small key space, so that keys are overwritten often and compactions happen.
  return random.nextBool() ? random.nextInt(24) : `k${random.nextInt(12)}`;
}

function randomValue(random: SeededRandom): unknown {
  switch (random.nextInt(6)) {
    case 0:
      return random.nextInt(1_000_000);
    case 1:
      return 'x'.repeat(random.nextInt(300));
    case 2:
      return null;
    case 3:
      return new Map<unknown, unknown>([
        ['code', `print(${random.nextInt(100)})`],
        ['date', 1_700_000_000_000 + random.nextInt(1000)],
      ]);
    case 4:
      return [random.nextBool(), random.next(), 'e'];
    default:
      return new IntList([random.nextInt(9), random.nextInt(9)]);
  }
}

function largestIntegerKey(model: Map<StorageKey, unknown>): number {
  let largest = -1;
  for (const key of model.keys()) if (typeof key === 'number' && key > largest) largest = key;
  return largest;
}

/**
 * Runs a seeded sequence of puts, batches, adds, explicit compactions and reopenings against a
 * box and a `Map`, comparing the whole content after every step. A difference fails with the
 * seed and the last operations.
 */
export async function runBoxModel(
  env: ScenarioEnvironment,
  kind: BoxKind,
  seed: number,
  steps: number,
): Promise<void> {
  const random = new SeededRandom(seed);
  const name = `model-${kind}`;
  let box = await open(env, kind, name);
  const model = new Map<StorageKey, unknown>();
  let nextAutoKey = 0;
  const log: string[] = [];

  const check = async () => {
    const keys = [...model.keys()].sort(defaultKeyComparator);
    checkEqual(box.length, keys.length, 'length');
    for (let i = 0; i < keys.length; i++) {
      checkEqual(box.keyAt(i), keys[i], `key at ${i}`);
      checkEqual(await read(box, keys[i]), model.get(keys[i]), `value of ${describe(keys[i])}`);
    }
    if (box.lazy) {
      // The bulk read sees the same values as the single reads, across the file's gaps.
      const results = await (box as LazyBox).getRangeAt(0, keys.length);
      for (let i = 0; i < keys.length; i++) {
        const result = results[i];
        if (result.status === 'rejected') throw result.reason;
        checkEqual(result.value, model.get(keys[i]), `bulk value of ${describe(keys[i])}`);
      }
    }
  };

  try {
    for (let step = 0; step < steps; step++) {
      const choice = random.nextInt(20);
      if (choice < 11) {
        const key = randomKey(random);
        const value = randomValue(random);
        log.push(`put ${describe(key)}`);
        await box.put(key, value);
        model.set(key, value);
      } else if (choice < 14) {
        const entries = new Map<StorageKey, unknown>();
        for (let i = random.nextInt(4); i >= 0; i--) {
          entries.set(randomKey(random), randomValue(random));
        }
        log.push(`putAll ${describe([...entries.keys()])}`);
        await box.putAll(entries);
        for (const [key, value] of entries) model.set(key, value);
      } else if (choice < 16) {
        const value = randomValue(random);
        const key = await box.add(value);
        log.push(`add -> ${key}`);
        checkEqual(key, Math.max(nextAutoKey, largestIntegerKey(model) + 1), 'added key');
        nextAutoKey = key + 1;
        model.set(key, value);
      } else if (choice < 17) {
        log.push('compact');
        await box.compact();
        // A compacted file is exactly the live frames, each where the key store says it is.
        const frames = [...(box as BoxBaseImpl).keystore.frames].sort(
          (a, b) => a.offset - b.offset,
        );
        let end = 0;
        for (const frame of frames) {
          checkEqual(frame.offset, end, `offset of ${describe(frame.key)}`);
          end += frame.length ?? 0;
        }
        checkEqual(await env.fs.length(path(env, `${name}.granary`)), end, 'compacted length');
      } else {
        log.push('reopen');
        await box.close();
        box = await open(env, kind, name);
        // After reopening, the next key is one above the largest integer key in the file.
        nextAutoKey = largestIntegerKey(model) + 1;
      }
      await check();
    }
    await box.close();
    box = await open(env, kind, name);
    await check();
    await box.close();
    checkEqual(await env.fs.exists(path(env, `${name}.granaryc`)), false, 'compaction file left');
    checkEqual(await env.fs.exists(path(env, `${name}.lock`)), false, 'lock file left');
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${kind} box, seed ${seed}: ${message}; after ${log.slice(-12).join('; ')}`, {
      cause: error,
    });
  }
}

/** Writes keys 0 to 9 with values "v0" to "v9"; returns the file's length after each. */
async function tenFrames(env: ScenarioEnvironment, kind: BoxKind): Promise<number[]> {
  const box = await open(env, kind, 'ten');
  const ends: number[] = [];
  for (let i = 0; i < 10; i++) {
    await box.put(i, `v${i}`);
    ends.push(await env.fs.length(path(env, 'ten.granary')));
  }
  await box.close();
  return ends;
}

async function checkKeys(box: BoxBase, count: number): Promise<void> {
  checkEqual(box.length, count, 'length');
  for (let i = 0; i < count; i++) {
    checkEqual(box.keyAt(i), i, `key at ${i}`);
    checkEqual(await read(box, i), `v${i}`, `value of ${i}`);
  }
}

async function cutLastFrame(env: ScenarioEnvironment, kind: BoxKind): Promise<void> {
  const ends = await tenFrames(env, kind);
  const bytes = await readFile(env, 'ten.granary');
  for (let cut = ends[8] + 1; cut < ends[9]; cut++) {
    await writeFile(env, 'ten.granary', bytes.subarray(0, cut));
    const box = await open(env, kind, 'ten');
    await checkKeys(box, 9);
    checkEqual(await env.fs.length(path(env, 'ten.granary')), ends[8], `length after cut ${cut}`);
    // The next append starts where the sound part ends.
    await box.put(9, 'v9');
    await box.close();
    const again = await open(env, kind, 'ten');
    await checkKeys(again, 10);
    await again.close();
  }
}

async function flipMiddleByte(env: ScenarioEnvironment, kind: BoxKind): Promise<void> {
  const ends = await tenFrames(env, kind);
  const bytes = (await readFile(env, 'ten.granary')).slice();
  bytes[ends[1] + 6] ^= 0x40;
  await writeFile(env, 'ten.granary', bytes);
  const box = await open(env, kind, 'ten');
  await checkKeys(box, 2);
  checkEqual(await env.fs.length(path(env, 'ten.granary')), ends[1], 'length after recovery');
  await box.close();
}

async function restoreCompactionFile(env: ScenarioEnvironment): Promise<void> {
  await tenFrames(env, 'lazy');
  await env.fs.rename(path(env, 'ten.granary'), path(env, 'ten.granaryc'));
  const box = await open(env, 'lazy', 'ten');
  await checkKeys(box, 10);
  checkEqual(await env.fs.exists(path(env, 'ten.granaryc')), false, 'compaction file left');
  await box.close();
}
