import { describe, expect, it } from 'vitest';
import type { AppendableFile, FileSystem } from '../../platform/file_system.ts';
import { MemoryFileSystem } from '../../platform/memory_file_system.ts';
import type { Box, BoxBase } from '../box/box.ts';
import type { BoxBaseImpl } from '../box/box_base_impl.ts';
import { GranaryImpl } from '../granary.ts';
import { holdCompactionFlushes } from './held_flushes.ts';

type Files = Map<string, Uint8Array>;

/**
 * The memory file system, recording for each file the bytes a power loss cannot take: those it
 * held at its last flush. `onOperation` runs after every operation, so that the test can take
 * an image of the files between any two of them. A rename is taken to be durable at once.
 */
function trackedFileSystem(memory: MemoryFileSystem, durable: Files, onOperation: () => void) {
  const settled = <T>(promise: Promise<T>) =>
    promise.then((value) => {
      onOperation();
      return value;
    });
  const flushed = (path: string) =>
    durable.set(path, memory.snapshot().get(path) ?? new Uint8Array());
  return new Proxy(memory, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      if (property === 'openAppend') {
        return async (path: string): Promise<AppendableFile> => {
          const file = await settled(target.openAppend(path));
          return {
            append: (bytes) => settled(file.append(bytes)),
            truncate: (length) => settled(file.truncate(length)),
            length: () => file.length(),
            flush: () => settled(file.flush().then(() => void flushed(path))),
            close: () => settled(file.close().then(() => void flushed(path))),
            closeWithoutFlush: () => settled(file.closeWithoutFlush()),
          };
        };
      }
      if (property === 'rename') {
        return (from: string, to: string) =>
          settled(
            target.rename(from, to).then(() => {
              durable.set(to, durable.get(from) ?? new Uint8Array());
              durable.delete(from);
            }),
          );
      }
      if (property === 'delete') {
        return (path: string) => settled(target.delete(path).then(() => durable.delete(path)));
      }
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => settled(value.apply(target, args));
    },
  }) as FileSystem;
}

/** The offsets at which the frames of `bytes` end, read from their length fields. */
function frameEnds(bytes: Uint8Array): number[] {
  const ends: number[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  for (let at = 0; at + 4 <= bytes.length; ) {
    const length = view.getUint32(at, true);
    if (length < 8) break;
    at += length;
    ends.push(at);
  }
  return ends;
}

/**
 * What a power loss at this moment may leave of one file: its durable bytes and any first part
 * of what came after them, cut at each frame's end and inside each frame.
 */
function survivingParts(now: Uint8Array, flushed: Uint8Array | undefined): Uint8Array[] {
  let sure = 0;
  const durable = flushed ?? new Uint8Array();
  while (sure < Math.min(now.length, durable.length) && now[sure] === durable[sure]) sure++;
  const cuts = new Set<number>([sure, now.length]);
  for (const end of frameEnds(now)) {
    if (end > sure) cuts.add(end);
    if (end - 1 > sure) cuts.add(end - 1);
  }
  return [...cuts].map((cut) => now.slice(0, cut));
}

/** Every image a power loss at this moment may leave of the box's files. */
function powerLossImages(files: Files, durable: Files): Files[] {
  let images: Files[] = [new Map()];
  for (const [path, bytes] of files) {
    if (path.endsWith('.lock')) continue;
    const parts = survivingParts(bytes, durable.get(path));
    images = images.flatMap((image) => parts.map((part) => new Map([...image, [path, part]])));
  }
  return images;
}

function contentOf(box: Box): string {
  const content: Record<string, unknown> = {};
  for (let i = 0; i < box.length; i++) content[String(box.keyAt(i))] = box.get(box.keyAt(i));
  return JSON.stringify(content);
}

/** The box as it opens from `image`. */
async function openImage(image: Files): Promise<string> {
  const fs = new MemoryFileSystem();
  await fs.createDirectory('/data');
  for (const [path, bytes] of image) {
    const file = await fs.openAppend(path);
    await file.append(bytes);
    await file.close();
  }
  const box = await GranaryImpl.at('/data', { fileSystem: fs }).openBox('tessera');
  const content = contentOf(box);
  await box.close();
  return content;
}

const imageKey = (image: Files) =>
  [...image].map(([path, bytes]) => `${path}:${Buffer.from(bytes).toString('hex')}`).join(' ');

describe('a compaction that carries frames over', () => {
  it('leaves after a crash every acknowledged put, and after a power loss a state the box had', async () => {
    const memory = new MemoryFileSystem();
    const durable: Files = new Map();
    /** The box's content after each put, in order; a put shows at once in a regular box. */
    const states: string[] = [];
    let started = 0;
    let acknowledged = 0;
    const crashImages: { image: Files; from: number; to: number }[] = [];
    const lossImages = new Map<string, Files>();
    let recording = false;
    const record = () => {
      if (!recording) return;
      const files = memory.snapshot();
      crashImages.push({ image: files, from: acknowledged, to: started });
      for (const image of powerLossImages(files, durable)) lossImages.set(imageKey(image), image);
    };
    const held = holdCompactionFlushes(trackedFileSystem(memory, durable, record));
    const granary = GranaryImpl.at('/data', { fileSystem: held.fileSystem });
    const box = await granary.openBox('tessera');
    states.push(contentOf(box));
    recording = true;
    const put = async (key: string, value: unknown) => {
      const done = box.put(key, value);
      started++;
      states.push(contentOf(box));
      await done;
      acknowledged++;
    };
    await put('a', 'a0');
    for (let i = 0; i <= 61; i++) await put('churn', i);
    // The last put set off a compaction, whose copy is being flushed: these go to the old
    // file, and are carried over into the new one after the flush.
    expect(held.waiting).toBe(1);
    await put('a', 'a1');
    await put('b', 'b1');
    await put('a', 'a2');
    await put('c', 'c1');
    held.release();
    await (box as BoxBase as BoxBaseImpl).whenCompacted();
    await put('d', 'd1');
    await box.close();
    recording = false;

    const lost: string[] = [];
    for (const { image, from, to } of crashImages) {
      const content = await openImage(image);
      // Anything from the last acknowledged put to the last one started.
      if (!states.slice(from, to + 1).includes(content)) lost.push(content);
    }
    expect(lost).toEqual([]);
    const neverHad: string[] = [];
    for (const image of lossImages.values()) {
      const content = await openImage(image);
      if (!states.includes(content)) neverHad.push(content);
    }
    expect(neverHad).toEqual([]);
    // The images included those with part of the carried frames.
    expect(lossImages.size).toBeGreaterThan(states.length);
  });
});
