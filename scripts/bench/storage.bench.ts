// Measures the storage engine against better-sqlite3 in WAL mode, at its default durability
// (synchronous = FULL: every commit waits for the disk) and at the durability we match
// (synchronous = NORMAL: commits are not flushed one by one), on the workloads the app has:
// awaited small puts, a large text rewritten under one key with the compactions that follow,
// opening a regular and a lazy box of 100,000 entries, and random reads of lazy values; then the
// app's start-up, opening the preferences box on the origin private file system in Chromium.
// Prints the median of several runs of each, and our rate over SQLite's.
//
// BENCH_STORAGE_BASELINE=DIR adds the storage engine of another tree (a checkout of an earlier
// commit, say) beside ours, measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { GranaryImpl } from '../../src/storage/index.ts';
import { SeededRandom } from '../../src/storage/testing.ts';
import { printStartup } from './storage_startup.ts';

const kRuns = 7;
const kSmallPuts = 10_000;
const kBigPuts = 1_000;
const kEntries = 100_000;
const kReads = 10_000;
const kSmallValue = 'v'.repeat(100);
const kBigText = 'x'.repeat(20_000);

/** The facade class of a storage engine: ours, or the baseline's. */
type Facade = typeof GranaryImpl;

/** Prepares a run in `dir` and returns the timed part. */
type Prepare = (dir: string) => Promise<() => Promise<void>>;

interface Workload {
  name: string;
  /** What one run does, as a count of operations for the rate. */
  operations: number;
  ours(dir: string, facade: Facade): Promise<() => Promise<void>>;
  sqlite(dir: string, synchronous: Synchronous): Promise<() => Promise<void>>;
}

/** SQLite's durability settings compared: its default (no pragma), and the one that matches ours. */
type Synchronous = 'NORMAL' | undefined;

const kDurability = [
  'durability:',
  '  ours           appends are not flushed one by one; a compaction flushes its copy before the',
  '                 rename (writes meanwhile go on and are carried over), closing flushes. A crash',
  '                 of the process loses nothing acknowledged; a power loss can lose what was',
  '                 appended since the last flush.',
  '  SQLite default WAL without a synchronous pragma, as this benchmark used to run it. Its',
  '                 build (better-sqlite3 defines SQLITE_DEFAULT_WAL_SYNCHRONOUS=1) makes that',
  '                 NORMAL too, though PRAGMA synchronous reports 2; FULL, every commit waiting',
  '                 for the disk, is some 14 times slower on the small puts.',
  '  SQLite NORMAL  WAL, synchronous = NORMAL: the WAL is flushed at checkpoints only. A crash of',
  '                 the process loses nothing committed; a power loss can lose the last commits.',
  '                 This is the durability we match, and the one the ratio is against.',
];

function historyEntry(i: number): Map<string, unknown> {
  return new Map<string, unknown>([
    ['code', `console.log(${i});\n`.repeat(3)],
    ['date', 1_700_000_000_000 + i],
  ]);
}

function openSqlite(dir: string, synchronous: Synchronous): Database.Database {
  const db = new Database(join(dir, 'bench.sqlite'));
  db.pragma('journal_mode = WAL');
  if (synchronous !== undefined) db.pragma(`synchronous = ${synchronous}`);
  db.exec('CREATE TABLE IF NOT EXISTS box (key TEXT PRIMARY KEY, value BLOB) WITHOUT ROWID');
  db.exec('CREATE TABLE IF NOT EXISTS history (key INTEGER PRIMARY KEY, code TEXT, date INTEGER)');
  return db;
}

/** A facade of `facade`'s engine in `dir`, set up as both engines allow. */
function granaryIn(dir: string, facade: Facade): GranaryImpl {
  const granary = new facade();
  granary.init(dir);
  return granary;
}

const workloads: Workload[] = [
  {
    name: `${kSmallPuts} awaited puts of 100-byte values`,
    operations: kSmallPuts,
    async ours(dir, facade) {
      const box = await granaryIn(dir, facade).openBox('bench');
      return async () => {
        for (let i = 0; i < kSmallPuts; i++) await box.put(`key${i}`, kSmallValue);
        await box.close();
      };
    },
    async sqlite(dir, synchronous) {
      const db = openSqlite(dir, synchronous);
      const put = db.prepare('INSERT OR REPLACE INTO box (key, value) VALUES (?, ?)');
      return async () => {
        for (let i = 0; i < kSmallPuts; i++) await put.run(`key${i}`, kSmallValue);
        db.close();
      };
    },
  },
  {
    name: `${kBigPuts} awaited puts of a 20 KB text to one key`,
    operations: kBigPuts,
    async ours(dir, facade) {
      const box = await granaryIn(dir, facade).openBox('bench');
      return async () => {
        for (let i = 0; i < kBigPuts; i++) await box.put('lastCode', `${i}${kBigText}`);
        await box.close();
      };
    },
    async sqlite(dir, synchronous) {
      const db = openSqlite(dir, synchronous);
      const put = db.prepare('INSERT OR REPLACE INTO box (key, value) VALUES (?, ?)');
      return async () => {
        for (let i = 0; i < kBigPuts; i++) await put.run('lastCode', `${i}${kBigText}`);
        db.close();
      };
    },
  },
  {
    name: `opening a regular box of ${kEntries} small entries`,
    operations: kEntries,
    async ours(dir, facade) {
      const box = await granaryIn(dir, facade).openBox('bench');
      const entries = new Map<string, unknown>();
      for (let i = 0; i < kEntries; i++) entries.set(`key${i}`, i);
      await box.putAll(entries);
      await box.close();
      return async () => {
        const reopened = await granaryIn(dir, facade).openBox('bench');
        if (reopened.length !== kEntries) throw new Error('lost entries');
        await reopened.close();
      };
    },
    async sqlite(dir, synchronous) {
      const db = openSqlite(dir, synchronous);
      const put = db.prepare('INSERT INTO box (key, value) VALUES (?, ?)');
      db.transaction(() => {
        for (let i = 0; i < kEntries; i++) put.run(`key${i}`, i);
      })();
      db.close();
      return async () => {
        const reopened = openSqlite(dir, synchronous);
        const map = new Map<string, unknown>();
        for (const row of reopened.prepare('SELECT key, value FROM box').iterate()) {
          const { key, value } = row as { key: string; value: unknown };
          map.set(key, value);
        }
        if (map.size !== kEntries) throw new Error('lost entries');
        reopened.close();
      };
    },
  },
  {
    name: `opening a lazy box of ${kEntries} history entries`,
    operations: kEntries,
    async ours(dir, facade) {
      await fillHistory(dir, facade);
      return async () => {
        const reopened = await granaryIn(dir, facade).openLazyBox('history');
        if (reopened.length !== kEntries) throw new Error('lost entries');
        await reopened.close();
      };
    },
    async sqlite(dir, synchronous) {
      fillSqliteHistory(dir, synchronous);
      return async () => {
        const reopened = openSqlite(dir, synchronous);
        const map = new Map<number, unknown>();
        for (const row of reopened.prepare('SELECT key, code, date FROM history').iterate()) {
          const { key, code, date } = row as { key: number; code: string; date: number };
          map.set(
            key,
            new Map<string, unknown>([
              ['code', code],
              ['date', date],
            ]),
          );
        }
        if (map.size !== kEntries) throw new Error('lost entries');
        reopened.close();
      };
    },
  },
  {
    name: `${kReads} random reads of lazy values`,
    operations: kReads,
    async ours(dir, facade) {
      await fillHistory(dir, facade);
      const box = await granaryIn(dir, facade).openLazyBox('history');
      const random = new SeededRandom(7);
      return async () => {
        for (let i = 0; i < kReads; i++) {
          if ((await box.get(random.nextInt(kEntries))) === undefined) throw new Error('missing');
        }
        await box.close();
      };
    },
    async sqlite(dir, synchronous) {
      const db = fillSqliteHistory(dir, synchronous);
      const get = db.prepare('SELECT code, date FROM history WHERE key = ?');
      const random = new SeededRandom(7);
      return async () => {
        for (let i = 0; i < kReads; i++) {
          const row = (await get.get(random.nextInt(kEntries))) as
            | { code: string; date: number }
            | undefined;
          if (row === undefined) throw new Error('missing');
          new Map<string, unknown>([
            ['code', row.code],
            ['date', row.date],
          ]);
        }
        db.close();
      };
    },
  },
];

async function fillHistory(dir: string, facade: Facade): Promise<void> {
  const box = await granaryIn(dir, facade).openLazyBox('history');
  const entries = new Map<number, unknown>();
  for (let i = 0; i < kEntries; i++) entries.set(i, historyEntry(i));
  await box.putAll(entries);
  await box.close();
}

function fillSqliteHistory(dir: string, synchronous: Synchronous): Database.Database {
  const db = openSqlite(dir, synchronous);
  const put = db.prepare('INSERT INTO history (key, code, date) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < kEntries; i++) {
      const entry = historyEntry(i);
      put.run(i, entry.get('code'), entry.get('date'));
    }
  })();
  return db;
}

/** Runs the timed part of `prepare` once in a fresh directory and returns its milliseconds. */
async function timeOnce(prepare: Prepare): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'tessera-storage-bench-'));
  try {
    const timed = await prepare(dir);
    const start = performance.now();
    await timed();
    return performance.now() - start;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const baselineDir = process.env.BENCH_STORAGE_BASELINE;
const baseline: Facade | undefined =
  baselineDir === undefined
    ? undefined
    : ((await import(resolve(baselineDir, 'src/storage/index.ts'))) as { GranaryImpl: Facade })
        .GranaryImpl;

const columns: { name: string; run: (workload: Workload) => Prepare }[] = [
  { name: 'ours', run: (workload) => (dir) => workload.ours(dir, GranaryImpl) },
  ...(baseline === undefined
    ? []
    : [
        {
          name: 'baseline',
          run: (workload: Workload) => (dir: string) => workload.ours(dir, baseline),
        },
      ]),
  { name: 'SQLite default', run: (workload) => (dir) => workload.sqlite(dir, undefined) },
  { name: 'SQLite NORMAL', run: (workload) => (dir) => workload.sqlite(dir, 'NORMAL') },
];

const cell = (text: string) => text.padStart(15);
const ratio = (sqlite: number, ours: number) => `${(sqlite / ours).toFixed(2)}x`;

console.log(`median of ${kRuns} runs each, in milliseconds; ratio = our rate / SQLite NORMAL's`);
if (baselineDir !== undefined) console.log(`baseline: the storage engine of ${baselineDir}`);
for (const line of kDurability) console.log(line);
console.log(
  `${'workload'.padEnd(48)}${columns.map((column) => cell(column.name)).join('')}${cell('ratio')}${baseline === undefined ? '' : cell('baseline ratio')}`,
);
for (const workload of workloads) {
  // The engines take turns, so that a change in the machine's load hits all of them alike, and
  // each run starts with another one, so that none always follows the same (a SQLite run leaves
  // the disk busy with its checkpoint for a while).
  const times = columns.map(() => [] as number[]);
  for (let run = 0; run < kRuns; run++) {
    for (let turn = 0; turn < columns.length; turn++) {
      const i = (run + turn) % columns.length;
      times[i].push(await timeOnce(columns[i].run(workload)));
    }
  }
  const medians = times.map(median);
  const normal = medians[columns.length - 1];
  console.log(
    `${workload.name.padEnd(48)}${medians.map((ms) => cell(ms.toFixed(1))).join('')}${cell(ratio(normal, medians[0]))}${baseline === undefined ? '' : cell(ratio(normal, medians[1]))}`,
  );
}

await printStartup(7, baselineDir);
