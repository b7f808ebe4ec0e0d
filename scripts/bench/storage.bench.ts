// Measures the storage engine against better-sqlite3 (WAL, one transaction per write) on the
// workloads the app has: awaited small puts, a large text rewritten under one key with the
// compactions that follow, opening a regular and a lazy box of 100,000 entries, and random
// reads of lazy values. Prints the median of several runs of each, and our rate over SQLite's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { GranaryImpl } from '../../src/storage/index.ts';
import { SeededRandom } from '../../src/storage/util/seeded_random.ts';

const kRuns = 5;
const kSmallPuts = 10_000;
const kBigPuts = 1_000;
const kEntries = 100_000;
const kReads = 10_000;
const kSmallValue = 'v'.repeat(100);
const kBigText = 'x'.repeat(20_000);

interface Workload {
  name: string;
  /** What one run does, as a count of operations for the rate. */
  operations: number;
  /** Prepares a run in `dir` and returns the timed part. */
  ours(dir: string): Promise<() => Promise<void>>;
  sqlite(dir: string): Promise<() => Promise<void>>;
}

function historyEntry(i: number): Map<string, unknown> {
  return new Map<string, unknown>([
    ['code', `console.log(${i});\n`.repeat(3)],
    ['date', 1_700_000_000_000 + i],
  ]);
}

function openSqlite(dir: string): Database.Database {
  const db = new Database(join(dir, 'bench.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE IF NOT EXISTS box (key TEXT PRIMARY KEY, value BLOB) WITHOUT ROWID');
  db.exec('CREATE TABLE IF NOT EXISTS history (key INTEGER PRIMARY KEY, code TEXT, date INTEGER)');
  return db;
}

async function granaryIn(dir: string): Promise<GranaryImpl> {
  const granary = GranaryImpl.at(dir);
  return granary;
}

const workloads: Workload[] = [
  {
    name: `${kSmallPuts} awaited puts of 100-byte values`,
    operations: kSmallPuts,
    async ours(dir) {
      const box = await (await granaryIn(dir)).openBox('bench');
      return async () => {
        for (let i = 0; i < kSmallPuts; i++) await box.put(`key${i}`, kSmallValue);
        await box.close();
      };
    },
    async sqlite(dir) {
      const db = openSqlite(dir);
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
    async ours(dir) {
      const box = await (await granaryIn(dir)).openBox('bench');
      return async () => {
        for (let i = 0; i < kBigPuts; i++) await box.put('lastCode', `${i}${kBigText}`);
        await box.close();
      };
    },
    async sqlite(dir) {
      const db = openSqlite(dir);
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
    async ours(dir) {
      const box = await (await granaryIn(dir)).openBox('bench');
      const entries = new Map<string, unknown>();
      for (let i = 0; i < kEntries; i++) entries.set(`key${i}`, i);
      await box.putAll(entries);
      await box.close();
      return async () => {
        const reopened = await (await granaryIn(dir)).openBox('bench');
        if (reopened.length !== kEntries) throw new Error('lost entries');
        await reopened.close();
      };
    },
    async sqlite(dir) {
      const db = openSqlite(dir);
      const put = db.prepare('INSERT INTO box (key, value) VALUES (?, ?)');
      db.transaction(() => {
        for (let i = 0; i < kEntries; i++) put.run(`key${i}`, i);
      })();
      db.close();
      return async () => {
        const reopened = openSqlite(dir);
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
    async ours(dir) {
      await fillHistory(dir);
      return async () => {
        const reopened = await (await granaryIn(dir)).openLazyBox('history');
        if (reopened.length !== kEntries) throw new Error('lost entries');
        await reopened.close();
      };
    },
    async sqlite(dir) {
      fillSqliteHistory(dir);
      return async () => {
        const reopened = openSqlite(dir);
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
    async ours(dir) {
      await fillHistory(dir);
      const box = await (await granaryIn(dir)).openLazyBox('history');
      const random = new SeededRandom(7);
      return async () => {
        for (let i = 0; i < kReads; i++) {
          if ((await box.get(random.nextInt(kEntries))) === undefined) throw new Error('missing');
        }
        await box.close();
      };
    },
    async sqlite(dir) {
      const db = fillSqliteHistory(dir);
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

async function fillHistory(dir: string): Promise<void> {
  const box = await (await granaryIn(dir)).openLazyBox('history');
  const entries = new Map<number, unknown>();
  for (let i = 0; i < kEntries; i++) entries.set(i, historyEntry(i));
  await box.putAll(entries);
  await box.close();
}

function fillSqliteHistory(dir: string): Database.Database {
  const db = openSqlite(dir);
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
async function timeOnce(prepare: (dir: string) => Promise<() => Promise<void>>): Promise<number> {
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

const rate = (operations: number, ms: number) => Math.round(operations / (ms / 1000));

console.log(`median of ${kRuns} runs each; rates in operations per second; ratio = ours / SQLite`);
for (const workload of workloads) {
  // The two engines take turns, so that a change in the machine's load hits both alike.
  const ourTimes: number[] = [];
  const sqliteTimes: number[] = [];
  for (let run = 0; run < kRuns; run++) {
    ourTimes.push(await timeOnce((dir) => workload.ours(dir)));
    sqliteTimes.push(await timeOnce((dir) => workload.sqlite(dir)));
  }
  const ours = median(ourTimes);
  const sqlite = median(sqliteTimes);
  console.log(
    `${workload.name.padEnd(48)} ours ${ours.toFixed(1).padStart(8)} ms ${String(rate(workload.operations, ours)).padStart(9)}/s` +
      `   sqlite ${sqlite.toFixed(1).padStart(8)} ms ${String(rate(workload.operations, sqlite)).padStart(9)}/s` +
      `   ratio ${(sqlite / ours).toFixed(2)}`,
  );
}
