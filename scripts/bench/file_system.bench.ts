// Measures the Node file system's awaited appends and reads against plain `node:fs/promises`
// handles, which is what the synchronous calls inside NodeFileSystem are chosen over; then the
// same in Chromium's origin private file system and in the IndexedDB file system, through the
// harness pages of the browser tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { createServer } from 'vite';

import { launchPersistent } from '../../e2e/support/chromium.ts';

import { NodeFileSystem } from '../../src/platform/node_file_system.ts';

/**
 * The append count also fixes the file size: 20,000 records of 100 bytes make 2,000,000 bytes, and
 * the reads that follow depend on that many being there.
 */
const kAppends = 20_000;
const kReads = 20_000;
const kRecord = new Uint8Array(100).fill(7);
const kRuns = 5;

/**
 * The shape both contenders are wrapped in, so that `measure` times the same loop and the same
 * awaits for each.
 */
interface Subject {
  append(bytes: Uint8Array): Promise<unknown>;
  read(position: number, length: number): Promise<unknown>;
  close(): Promise<void>;
}

async function ours(path: string): Promise<Subject> {
  const fs = new NodeFileSystem();
  const writer = await fs.openAppend(path);
  const reader = await fs.openRead(path);
  return {
    append: (bytes) => writer.append(bytes),
    read: (position, length) => reader.read(position, length),
    close: async () => {
      await reader.close();
      await writer.close();
    },
  };
}

async function promises(path: string): Promise<Subject> {
  // The 'a' flag creates the file, so this handle must be opened before the 'r' one, which rejects
  // when the file doesn't exist.
  const writer = await open(path, 'a');
  const reader = await open(path, 'r');
  return {
    append: (bytes) => writer.write(bytes),
    // The explicit position makes each read independent of the one before, and the new buffer's
    // allocation counts in the measured time.
    read: (position, length) => reader.read(new Uint8Array(length), 0, length, position),
    close: async () => {
      await reader.close();
      await writer.close();
    },
  };
}

/**
 * Runs one contender in a fresh temporary directory and returns [appends per second, reads per
 * second]. The reads go over the file the appends have just written, so the two loops can't be
 * swapped.
 */
async function measure(make: (path: string) => Promise<Subject>): Promise<[number, number]> {
  const dir = mkdtempSync(join(tmpdir(), 'tessera-fs-bench-'));
  try {
    const subject = await make(join(dir, 'bench.bin'));
    let start = performance.now();
    // Each append is awaited before the next starts, so the rate is that of one caller waiting in
    // turn, not of overlapping writes.
    for (let i = 0; i < kAppends; i++) await subject.append(kRecord);
    const appendRate = kAppends / ((performance.now() - start) / 1000);
    start = performance.now();
    for (let i = 0; i < kReads; i++) {
      // 7919 shares no factor with 20,000, so the 20,000 reads hit every record once in scattered
      // order: i = 1 reads at 791,900, i = 2 at 1,583,800, and i = 3 wraps to record 3,757, at
      // 375,700.
      await subject.read(((i * 7919) % kAppends) * kRecord.length, kRecord.length);
    }
    const readRate = kReads / ((performance.now() - start) / 1000);
    await subject.close();
    return [appendRate, readRate];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, leaving the caller's samples in run order. With five runs it picks index 2; an
 * even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const results: Record<string, { appends: number[]; reads: number[] }> = {
  NodeFileSystem: { appends: [], reads: [] },
  'fs/promises': { appends: [], reads: [] },
};
for (let run = 0; run < kRuns; run++) {
  // The contenders alternate within each run, so a slow spell of the machine doesn't fall on just
  // one of them.
  for (const [name, make] of [
    ['NodeFileSystem', ours],
    ['fs/promises', promises],
  ] as const) {
    const [appends, reads] = await measure(make);
    results[name].appends.push(appends);
    results[name].reads.push(reads);
  }
}
const ourAppends = median(results.NodeFileSystem.appends);
const ourReads = median(results.NodeFileSystem.reads);
for (const [name, { appends, reads }] of Object.entries(results)) {
  console.log(
    `${name.padEnd(16)} awaited 100-byte appends ${Math.round(median(appends))}/s, ` +
      `random 100-byte reads ${Math.round(median(reads))}/s`,
  );
}
const base = results['fs/promises'];
console.log(
  `ratio (ours / fs/promises): appends ${(ourAppends / median(base.appends)).toFixed(1)}x, ` +
    `reads ${(ourReads / median(base.reads)).toFixed(1)}x`,
);

/**
 * Port 0 lets the system pick a free port, which is why the address is read back after `listen`.
 */
const server = await createServer({
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0 },
});
await server.listen();
const { context, close } = await launchPersistent();
try {
  const address = server.httpServer?.address();
  // `typeof null` is 'object', hence the separate null test; a missing server (undefined) or a
  // string address fails the second one.
  if (address === null || typeof address !== 'object') throw new Error('No server address');
  const browsers = [
    { name: 'OPFS (Chromium)', harness: 'opfs.html' },
    { name: 'IndexedDB (Chr.)', harness: 'indexed_db.html' },
  ];
  const pages: { page: Page; appends: number[]; reads: number[] }[] = [];
  for (const { harness } of browsers) {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/e2e/harness/${harness}`);
    await page.waitForFunction(() => 'measure' in window);
    pages.push({ page, appends: [], reads: [] });
  }
  // The file systems take turns, run by run, so that a slower moment of the machine falls on
  // both.
  for (let run = 0; run < kRuns; run++) {
    for (const rates of pages) {
      // The callback runs inside the page and can't see this module's constants, so the count
      // (20,000 / 4 = 5,000) and the record size go in as arguments.
      const { appends, reads } = await rates.page.evaluate(
        ([count, size]) =>
          (
            window as unknown as {
              measure(count: number, size: number): Promise<{ appends: number; reads: number }>;
            }
          ).measure(count, size),
        [kAppends / 4, kRecord.length],
      );
      rates.appends.push(appends);
      rates.reads.push(reads);
    }
  }
  browsers.forEach(({ name }, i) => {
    // `pages` was filled in the order of `browsers`, so the index pairs each name with its rates.
    const { appends, reads } = pages[i];
    console.log(
      `${name.padEnd(16)} awaited 100-byte appends ${Math.round(median(appends))}/s, ` +
        `random 100-byte reads ${Math.round(median(reads))}/s`,
    );
  });
} finally {
  await close();
  await server.close();
}
