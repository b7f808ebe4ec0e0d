/*
 * Exercises the storage facade through its public methods, from opening a box to fetching, closing
 * and reopening it. The tests that set up a home directory run over an in-memory file system, so a
 * reopening within a test reads back what an earlier box wrote. Some tests arm a fault in that
 * file system to show how many openings reach it. Others check that refused names and keys leave
 * no trace and that the facade or box goes on working.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/memory_file_system.ts';
import { GranaryImpl } from './granary.ts';
import { classType } from './registry/declared_type.ts';

/**
 * Builds a new file system and facade for each call, so tests can reuse a box name without seeing
 * one another's files or open boxes.
 */
function setUp() {
  const fs = new MemoryFileSystem();
  const granary = GranaryImpl.at('/docs', { fileSystem: fs });
  return { fs, granary };
}

describe('GranaryImpl', () => {
  it('hands every opener of a name the same box, and opens its file once', async () => {
    const { fs, granary } = setUp();
    const first = await granary.openBox('Tessera');
    fs.failAt('open');
    // A second opening touching a file would hit the armed fault.
    expect(await granary.openBox('tessera')).toBe(first);
    expect(granary.box('TESSERA')).toBe(first);
    expect(granary.isBoxOpen('TESSERA')).toBe(true);
    fs.clearFaults();
  });

  it('shares one opening between overlapping callers, and one failure with all of them', async () => {
    const { fs, granary } = setUp();
    // Both calls run up to their first wait before either completes. The first has stored its
    // opening under the lower-cased name by then, so the second finds it and waits for it.
    const [a, b] = await Promise.all([
      granary.openLazyBox('submissions'),
      granary.openLazyBox('Submissions'),
    ]);
    expect(a).toBe(b);
    await a.close();
    fs.failAt('open', 1);
    const failing = [granary.openBox('other'), granary.openBox('other')];
    // `allSettled` waits for both outcomes, where `Promise.all` would stop at the first rejection
    // and hide how the other caller fared.
    for (const outcome of await Promise.allSettled(failing)) {
      expect(outcome.status).toBe('rejected');
    }
    // A later opening starts afresh.
    expect((await granary.openBox('other')).length).toBe(0);
  });

  it('refuses to fetch a box as the other kind or another type', async () => {
    const { granary } = setUp();
    await granary.openBox('tessera');
    await granary.openLazyBox('submissions');
    // Each message names the kind and type the box was opened with, not those asked for. The third
    // case matches in kind and fails on the type name alone.
    const cases: [() => unknown, string][] = [
      [
        () => granary.lazyBox('tessera'),
        'The box "tessera" is already open and of type Box<dynamic>.',
      ],
      [
        () => granary.box('submissions'),
        'The box "submissions" is already open and of type LazyBox<dynamic>.',
      ],
      [
        () => granary.box('tessera', classType(Date)),
        'The box "tessera" is already open and of type Box<dynamic>.',
      ],
    ];
    // `box` and `lazyBox` throw at once, so each fetch is wrapped in a function that `toThrow` can
    // call.
    for (const [fetch, message] of cases) {
      expect(fetch).toThrow(expect.objectContaining({ code: 'typeMismatch', message }));
    }
    // The opening finds the name already open and touches no file; the mismatch comes from the
    // fetch that follows it. The message shows the lower-cased key, although the name was given as
    // "Tessera".
    await expect(granary.openLazyBox('Tessera')).rejects.toThrow(
      expect.objectContaining({
        code: 'typeMismatch',
        message: 'The box "tessera" is already open and of type Box<dynamic>.',
      }),
    );
  });

  it('forgets a closed box and opens it anew afterwards', async () => {
    const { granary } = setUp();
    const box = await granary.openLazyBox('submissions');
    await box.add('run');
    await box.close();
    // Closing a second time must complete quietly.
    await box.close();
    expect(() => granary.lazyBox('submissions')).toThrow(
      expect.objectContaining({
        code: 'notFound',
        message: 'Box not found. Did you forget to call Granary.openBox()?',
      }),
    );
    const closed = expect.objectContaining({
      code: 'closed',
      message: 'Box has already been closed.',
    });
    // `length` is a getter that throws at once and so needs a function here, while `get` and `add`
    // report the same error by rejecting.
    expect(() => box.length).toThrow(closed);
    await expect(box.get(0)).rejects.toThrow(closed);
    await expect(box.add('more')).rejects.toThrow(closed);
    const reopened = await granary.openLazyBox('submissions');
    expect(reopened).not.toBe(box);
    expect(await reopened.get(0)).toBe('run');
  });

  it('hands an opening right after a close a new box once the files are free', async () => {
    const { granary } = setUp();
    const box = await granary.openLazyBox('submissions');
    await box.add('run');
    // Left unawaited so that the next opening overlaps the close. That opening has to wait in
    // `#openNew` for the old files to be released.
    const closing = box.close();
    const reopened = await granary.openLazyBox('submissions');
    await closing;
    expect(reopened).not.toBe(box);
    // The old close has completed by now, and its clean-up must not have closed or unregistered
    // the new box of the same name.
    expect(reopened.isOpen).toBe(true);
    expect(await reopened.get(0)).toBe('run');
  });

  it('fails to open before init, and keeps no name in the openings', async () => {
    const granary = new GranaryImpl();
    const refusal = expect.objectContaining({
      code: 'notInitialized',
      message: 'You need to initialize Granary or provide a path to store the box.',
    });
    await expect(granary.openBox('tessera')).rejects.toThrow(refusal);
    // A failed opening is removed from the pending ones, so this call makes an attempt of its own
    // and meets the same refusal.
    await expect(granary.openBox('tessera')).rejects.toThrow(refusal);
    expect(granary.isBoxOpen('tessera')).toBe(false);
  });

  // The limit is 255 - 9 = 246, and it counts bytes, not characters: 124 times "é" takes 2 bytes
  // each, 248 in all, and is refused.
  it.each([
    ['', /must not be empty/],
    // A name leaves room for the longest extension (".granaryc") in 255 bytes of file name.
    ['a'.repeat(256), /at most 246 bytes of UTF-8, this one has 256/],
    ['a'.repeat(247), /at most 246 bytes of UTF-8, this one has 247/],
    ['é'.repeat(124), /at most 246 bytes of UTF-8, this one has 248/],
    ['lone \uD800', /well-formed Unicode/],
    ['.', /must not be "\." or "\.\."/],
    ['..', /must not be "\." or "\.\."/],
    ['../escape', /must not contain "\/" or "\\"/],
    ['a\\b', /must not contain "\/" or "\\"/],
    ['nul\0', /must not contain a NUL character/],
  ])('refuses the box name %j and writes nothing', async (name, problem) => {
    const { fs, granary } = setUp();
    const refusal = granary.openBox(name);
    await expect(refusal).rejects.toMatchObject({ code: 'badName' });
    await expect(refusal).rejects.toThrow(problem);
    // The name is checked before a backend is asked for, so not even the home directory has been
    // created.
    expect(await fs.exists('/docs')).toBe(false);
    // The facade stays usable.
    expect((await granary.openBox('fine')).length).toBe(0);
  });

  // The numbers lie just outside the range on either side: 2 ** 32 is 4294967296, one above the
  // largest key. The string of 128 "é" takes 256 bytes, one more than allowed.
  it.each([
    [-1, /between 0 and 4294967295/],
    [2 ** 32, /between 0 and 4294967295/],
    ['é'.repeat(128), /at most 255 bytes/],
    // UTF-8 has no form for a lone surrogate: each would be read back as U+FFFD, one key.
    ['a\uD800', /lone surrogate/],
    ['a\uDC00', /lone surrogate/],
  ])('refuses the key %j in both kinds of box, which stay usable', async (key, problem) => {
    const { granary } = setUp();
    // The two kinds need two names, since an open name cannot be fetched as the other kind.
    for (const box of [await granary.openBox('r'), await granary.openLazyBox('l')]) {
      const refusal = box.put(key as number, 1);
      await expect(refusal).rejects.toMatchObject({ code: 'badKey' });
      await expect(refusal).rejects.toThrow(problem);
      // A refused key must not be left behind in the box's key list, so the later `put` brings the
      // length to exactly 1.
      expect(box.length).toBe(0);
      await box.put('ok', 1);
      expect(box.length).toBe(1);
    }
  });

  it('answers a regular box with defaults, and null for a key stored as null', async () => {
    const { granary } = setUp();
    const box = await granary.openBox('tessera');
    await box.put('nothing', null);
    expect(box.get('absent', 'default')).toBe('default');
    expect(box.get('absent')).toBeUndefined();
    // A stored null counts as present, so the default is not used.
    expect(box.get('nothing', 'default')).toBeNull();
    await box.putAll(new Map());
  });

  it('continues auto-increment keys above the largest integer key in the file', async () => {
    const { granary } = setUp();
    const box = await granary.openLazyBox('submissions');
    for (let i = 0; i < 5; i++) expect(await box.add(`run ${i}`)).toBe(i);
    await box.put('named', 'x');
    await box.close();
    const reopened = await granary.openLazyBox('submissions');
    // The file holds integer keys 0 to 4, so the next is 4 + 1 = 5. The string key "named" does
    // not affect the count.
    expect(await reopened.add('run 5')).toBe(5);
    expect(reopened.keyAt(0)).toBe(0);
  });
});
