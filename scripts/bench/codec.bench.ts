// Measures the storage engine's in-memory work at opening and writing: encoding and decoding
// 100,000 frames, the key scan of a lazy box, and building the key index, each next to the
// nearest plain-JavaScript reference (JSON for the codec, a Map for the index) in the same run,
// so the ratios hold on any machine.
import { type StorageKey, TypeRegistryImpl } from '../../src/storage/index.ts';
import {
  BinaryReaderImpl,
  BinaryWriterImpl,
  Frame,
  IndexableSkipList,
  NullTypeRegistry,
} from '../../src/storage/testing.ts';

const kEntries = 100_000;
const kRuns = 7;

const registry = new TypeRegistryImpl();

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

function time(run: () => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < kRuns; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

function encode(frames: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  for (const frame of frames) writer.writeFrame(frame);
  return writer.toBytes();
}

function decode(bytes: Uint8Array, lazy: boolean): Frame[] {
  const reader = new BinaryReaderImpl(bytes, lazy ? NullTypeRegistry : registry);
  const frames: Frame[] = [];
  let offset = 0;
  for (let frame = reader.readFrame(lazy, offset); frame; frame = reader.readFrame(lazy, offset)) {
    frames.push(frame);
    offset += frame.length ?? 0;
  }
  return frames;
}

const rows: [string, number, string, number][] = [];

// History entries under ascending integer keys, as the history box holds them.
const historyFrames = Array.from({ length: kEntries }, (_, i) => Frame.value(i, historyEntry(i)));
const historyBytes = encode(historyFrames).slice();
const historyJson = historyFrames.map((frame) =>
  JSON.stringify({
    key: frame.key,
    value: Object.fromEntries(frame.value as Map<string, unknown>),
  }),
);
const historyJsonText = historyJson.join('\n');
rows.push([
  'encode 100k history frames',
  time(() => encode(historyFrames)),
  'JSON.stringify',
  time(() =>
    historyFrames.map((f) => JSON.stringify(Object.fromEntries(f.value as Map<string, unknown>))),
  ),
]);
rows.push([
  'decode 100k history frames',
  time(() => decode(historyBytes, false)),
  'JSON.parse',
  time(() => historyJsonText.split('\n').map((line) => JSON.parse(line))),
]);
rows.push([
  'lazy key scan of 100k history frames',
  time(() => decode(historyBytes, true)),
  'JSON.parse',
  time(() => historyJsonText.split('\n').map((line) => JSON.parse(line))),
]);

// Small entries under string keys, as a regular box of settings-like values holds them.
const smallFrames = Array.from({ length: kEntries }, (_, i) =>
  Frame.value(`key${i}`, `value ${i}`),
);
const smallBytes = encode(smallFrames).slice();
const smallJson = smallFrames.map((f) => JSON.stringify([f.key, f.value])).join('\n');
rows.push([
  'decode 100k small frames',
  time(() => decode(smallBytes, false)),
  'JSON.parse',
  time(() => smallJson.split('\n').map((line) => JSON.parse(line))),
]);

// The key index.
const scattered = Array.from({ length: kEntries }, (_, i) => `key${(i * 7919) % kEntries}`);
const fillMap = (keys: StorageKey[]) => {
  const map = new Map<StorageKey, number>();
  for (let i = 0; i < keys.length; i++) map.set(keys[i], i);
  return map;
};
const fillList = (keys: StorageKey[]) => {
  const list = new IndexableSkipList<StorageKey, number>(compareKeys);
  for (let i = 0; i < keys.length; i++) list.insert(keys[i], i);
  return list;
};
const ascending = Array.from({ length: kEntries }, (_, i) => i);
rows.push([
  'index 100k ascending integer keys',
  time(() => fillList(ascending)),
  'Map.set',
  time(() => fillMap(ascending)),
]);
rows.push([
  'index 100k scattered string keys',
  time(() => fillList(scattered)),
  'Map.set',
  time(() => fillMap(scattered)),
]);
rows.push([
  'sort, then index 100k scattered string keys',
  time(() => fillList([...scattered].sort(compareKeys))),
  'Map.set',
  time(() => fillMap(scattered)),
]);
const list = fillList(scattered);
const map = fillMap(scattered);
// Sums keep the engine from dropping the lookups as dead code.
let sink = 0;
const lookUpMap = () => {
  for (const key of scattered) sink += map.get(key) ?? 0;
};
rows.push([
  'look up 100k keys',
  time(() => {
    for (const key of scattered) sink += list.get(key) ?? 0;
  }),
  'Map.get',
  time(lookUpMap),
]);
rows.push([
  'getNodeAt for each of 100k positions',
  time(() => {
    for (let i = 0; i < kEntries; i++) sink += list.getNodeAt(i).value;
  }),
  'Map.get',
  time(lookUpMap),
]);

console.log(`median of ${kRuns} runs, milliseconds`);
for (const [name, ours, referenceName, reference] of rows) {
  console.log(
    `${name.padEnd(46)} ${ours.toFixed(1).padStart(8)}   ${referenceName.padEnd(15)} ${reference.toFixed(1).padStart(8)}   ×${(ours / reference).toFixed(2)}`,
  );
}
if (sink < 0) console.log(sink);
