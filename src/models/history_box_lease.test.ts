/*
 * Exercises the counted sharing of the history box against real file storage. Each test starts
 * with a new temporary directory, storage facade and lease, so no entry or open box carries over.
 * The tests take and release claims in different orders, then compare box identity and open state
 * to see whether a close happened. What is awaited matters, because some cases need a close that
 * is still running or only pending.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node_file_system.ts';
import { GranaryImpl, type LazyBox } from '../storage/index.ts';
import {
  HistoryBoxLease,
  historyBoxLease,
  type IdlePolicy,
  kHistoryBoxName,
} from './history_box_lease.ts';

let dir: string;
let granary: GranaryImpl;
let lease: HistoryBoxLease<LazyBox>;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tessera-lease-'));
  granary = GranaryImpl.at(dir, { fileSystem: new NodeFileSystem() });
  lease = new HistoryBoxLease(granary);
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('HistoryBoxLease', () => {
  it('closes the shared box only when the last holder releases it', async () => {
    const model = await lease.acquire();
    const screen = await lease.acquire();
    expect(screen.box).toBe(model.box);
    await model.release();
    // The screen still reads: the model's release must not have closed the box under it.
    await screen.box.add('entry');
    expect(screen.box.length).toBe(1);
    expect(granary.isBoxOpen(kHistoryBoxName)).toBe(true);
    await screen.release();
    expect(granary.isBoxOpen(kHistoryBoxName)).toBe(false);
  });

  it('ignores a second release of the same hold', async () => {
    const first = await lease.acquire();
    const second = await lease.acquire();
    await first.release();
    // The claim's own flag stops this call, so the count stays at 1. Without the flag it would go
    // 2, 1, 0 and close the box under the second holder.
    await first.release();
    expect(lease.holders).toBe(1);
    expect(second.box.length).toBe(0);
    await second.release();
  });

  it('opens the box afresh for a claim made while the last close is running', async () => {
    const first = await lease.acquire();
    await first.box.add('kept');
    // Left unawaited: release runs synchronously as far as starting the close, so the next acquire
    // finds that close pending and must wait for it.
    const closing = first.release();
    const again = await lease.acquire();
    await closing;
    expect(again.box).not.toBe(first.box);
    expect(again.box.isOpen).toBe(true);
    expect(again.box.length).toBe(1);
    await again.release();
  });

  it('gives up the claim when the opening fails', async () => {
    const homeless = GranaryImpl.at('', { fileSystem: new NodeFileSystem() });
    const uninitialised = new HistoryBoxLease(homeless);
    await expect(uninitialised.acquire()).rejects.toThrow(
      'You need to initialize Granary or provide a path to store the box.',
    );
    // The claim is counted before the opening, so a failure has to bring 1 back to 0; a leftover
    // claim would keep the box from closing later.
    expect(uninitialised.holders).toBe(0);
  });

  it('leaves an idle box open until its policy closes it, and a new claim cancels the wait', async () => {
    // Records each wait the lease starts, so the test itself chooses when an idle box closes.
    const waits: { close: () => void; cancelled: boolean }[] = [];
    const manual: IdlePolicy = (close) => {
      const wait = { close, cancelled: false };
      waits.push(wait);
      return () => {
        wait.cancelled = true;
      };
    };
    const lingering = new HistoryBoxLease(granary, manual);
    const first = await lingering.acquire();
    await first.release();
    expect(granary.isBoxOpen(kHistoryBoxName)).toBe(true);

    const second = await lingering.acquire();
    expect(second.box).toBe(first.box);
    expect(waits[0].cancelled).toBe(true);
    // A cancelled wait that fires anyway closes nothing.
    waits[0].close();
    // The new claim cleared the lease's idle record, so the old callback no longer matches it and
    // returns early.
    expect(second.box.isOpen).toBe(true);

    await second.release();
    waits[1].close();
    // Polled because release resolved earlier, and a close started later by the policy gives the
    // test no promise to await.
    await expect.poll(() => granary.isBoxOpen(kHistoryBoxName)).toBe(false);
    expect(waits[1].cancelled).toBe(true);
    const third = await lingering.acquire();
    expect(third.box).not.toBe(first.box);
    await third.release();
  });

  it('is one lease per storage facade', () => {
    expect(historyBoxLease(granary)).toBe(historyBoxLease(granary));
    expect(historyBoxLease(granary)).not.toBe(historyBoxLease(new GranaryImpl()));
  });
});
