// Measures the storage engine's in-memory work at opening and writing: encoding and decoding
// 100,000 frames, the key scan of a lazy box, and building the key index, each next to the
// nearest plain-JavaScript reference (JSON for the codec, a Map for the index) in the same run,
// so the ratios hold on any machine. BENCH_STORAGE_BASELINE=DIR adds the codec and key index of
// another tree (a checkout of an earlier commit) beside ours, taking turns with it.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import * as publicEntry from '../../src/storage/index.ts';
import * as testingEntry from '../../src/storage/testing.ts';

type StorageKey = publicEntry.StorageKey;

/** The parts measured: ours, or the baseline tree's. */
type Codec = Pick<typeof publicEntry, 'TypeRegistryImpl'> &
  Pick<
    typeof testingEntry,
    'BinaryReaderImpl' | 'BinaryWriterImpl' | 'Frame' | 'IndexableSkipList' | 'NullTypeRegistry'
  >;
type Frame = ReturnType<Codec['Frame']['value']>;

const kEntries = 100_000;
const kRuns = 7;

const compareKeys = (a: StorageKey, b: StorageKey): number => {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
};

function historyEntry(i: number): Map<string, unknown> {
  return new Map<string, unknown>([
    ['code', `const answer = ${i};\nconsole.log('run', answer * 2);`],
    ['date', 1_700_000_000_000 + i * 1000],
  ]);
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

function timeOnce(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function time(run: () => unknown): number {
  return median(Array.from({ length: kRuns }, () => timeOnce(run)));
}

/** An earlier tree's codec: from its testing entry, or from its one index before there was one. */
async function loadCodec(dir: string): Promise<Codec> {
  const index = await import(resolve(dir, 'src/storage/index.ts'));
  const testing = resolve(dir, 'src/storage/testing.ts');
  return { ...index, ...(existsSync(testing) ? await import(testing) : {}) } as Codec;
}

/** Sums keep the engine from dropping the lookups as dead code. */
let sink = 0;

/** The workloads of one codec, each a run to time, set up once. */
function workloads(codec: Codec): (() => unknown)[] {
  const registry = new codec.TypeRegistryImpl();
  const encode = (frames: Frame[]): Uint8Array => {
    const writer = new codec.BinaryWriterImpl(registry);
    for (const frame of frames) writer.writeFrame(frame);
    return writer.toBytes();
  };
  const decode = (bytes: Uint8Array, lazy: boolean): Frame[] => {
    const reader = new codec.BinaryReaderImpl(bytes, lazy ? codec.NullTypeRegistry : registry);
    const frames: Frame[] = [];
    let offset = 0;
    for (let f = reader.readFrame(lazy, offset); f; f = reader.readFrame(lazy, offset)) {
      frames.push(f);
      offset += f.length ?? 0;
    }
    return frames;
  };
  const fillList = (keys: StorageKey[]) => {
    const list = new codec.IndexableSkipList<StorageKey, number>(compareKeys);
    for (let i = 0; i < keys.length; i++) list.insert(keys[i], i);
    return list;
  };
  const historyFrames = Array.from({ length: kEntries }, (_, i) =>
    codec.Frame.value(i, historyEntry(i)),
  );
  const historyBytes = encode(historyFrames).slice();
  const smallFrames = Array.from({ length: kEntries }, (_, i) =>
    codec.Frame.value(`key${i}`, `value ${i}`),
  );
  const smallBytes = encode(smallFrames).slice();
  const list = fillList(scattered);
  return [
    () => encode(historyFrames),
    () => decode(historyBytes, false),
    () => decode(historyBytes, true),
    () => decode(smallBytes, false),
    () => fillList(ascending),
    () => fillList(scattered),
    () => fillList([...scattered].sort(compareKeys)),
    () => {
      for (const key of scattered) sink += list.get(key) ?? 0;
    },
    () => {
      for (let i = 0; i < kEntries; i++) sink += list.getNodeAt(i).value;
    },
  ];
}

// History entries under ascending integer keys, as the history box holds them; small entries
// under string keys, as a regular box of settings-like values holds them; and the key index.
const historyValues = Array.from({ length: kEntries }, (_, i) => historyEntry(i));
const historyJsonText = historyValues
  .map((value, key) => JSON.stringify({ key, value: Object.fromEntries(value) }))
  .join('\n');
const smallJson = Array.from({ length: kEntries }, (_, i) =>
  JSON.stringify([`key${i}`, `value ${i}`]),
).join('\n');
const scattered = Array.from({ length: kEntries }, (_, i) => `key${(i * 7919) % kEntries}`);
const ascending = Array.from({ length: kEntries }, (_, i) => i);
const fillMap = (keys: StorageKey[]) => {
  const map = new Map<StorageKey, number>();
  for (let i = 0; i < keys.length; i++) map.set(keys[i], i);
  return map;
};
const map = fillMap(scattered);
const lookUpMap = () => {
  for (const key of scattered) sink += map.get(key) ?? 0;
};
const parseLines = (text: string) => () => text.split('\n').map((line) => JSON.parse(line));

const references: [string, string, () => unknown][] = [
  [
    'encode 100k history frames',
    'JSON.stringify',
    () => historyValues.map((value) => JSON.stringify(Object.fromEntries(value))),
  ],
  ['decode 100k history frames', 'JSON.parse', parseLines(historyJsonText)],
  ['lazy key scan of 100k history frames', 'JSON.parse', parseLines(historyJsonText)],
  ['decode 100k small frames', 'JSON.parse', parseLines(smallJson)],
  ['index 100k ascending integer keys', 'Map.set', () => fillMap(ascending)],
  ['index 100k scattered string keys', 'Map.set', () => fillMap(scattered)],
  ['sort, then index 100k scattered string keys', 'Map.set', () => fillMap(scattered)],
  ['look up 100k keys', 'Map.get', lookUpMap],
  ['getNodeAt for each of 100k positions', 'Map.get', lookUpMap],
];

const baselineDir = process.env.BENCH_STORAGE_BASELINE;
const ours = workloads({ ...publicEntry, ...testingEntry });
const theirs = baselineDir === undefined ? undefined : workloads(await loadCodec(baselineDir));

console.log(`median of ${kRuns} runs, milliseconds`);
if (baselineDir !== undefined) console.log(`baseline: the codec of ${baselineDir}`);
references.forEach(([name, referenceName, reference], i) => {
  let row: string;
  if (theirs === undefined) {
    const mine = time(ours[i]);
    row = `${mine.toFixed(1).padStart(8)}`;
    const ref = time(reference);
    row += `   ${referenceName.padEnd(15)} ${ref.toFixed(1).padStart(8)}   ×${(mine / ref).toFixed(2)}`;
  } else {
    // Ours and the baseline take turns, so that a change in the machine's load hits both alike.
    const mine: number[] = [];
    const base: number[] = [];
    for (let run = 0; run < kRuns; run++) {
      if (run % 2 === 0) {
        mine.push(timeOnce(ours[i]));
        base.push(timeOnce(theirs[i]));
      } else {
        base.push(timeOnce(theirs[i]));
        mine.push(timeOnce(ours[i]));
      }
    }
    const ref = time(reference);
    const [m, b] = [median(mine), median(base)];
    row = `${m.toFixed(1).padStart(8)}   baseline ${b.toFixed(1).padStart(8)} (×${(m / b).toFixed(2)})`;
    row += `   ${referenceName.padEnd(15)} ${ref.toFixed(1).padStart(8)}   ×${(m / ref).toFixed(2)}`;
  }
  console.log(`${name.padEnd(46)} ${row}`);
});
if (sink < 0) console.log(sink);
