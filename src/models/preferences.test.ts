/*
 * Checks the preferences accessor over a real storage box in a temporary directory and over small
 * hand-written boxes. Tables typed by the preference keys supply wrong values, changed values and
 * expected fallbacks, and loops over the keys run them through the accessor. The storage tests
 * share `dir` and `granary`, made anew before each test, and must open the box before taking the
 * preferences. A restart is played by closing the box and opening it through a second facade on
 * the same directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kDefaultEditorFont } from '../common/code_controller/font_map.ts';
import { NodeFileSystem } from '../platform/node_file_system.ts';
import { GranaryImpl } from '../storage/index.ts';
import {
  kPreferences,
  kTesseraBoxName,
  type PreferenceKey,
  Preferences,
  type PreferenceValues,
  tesseraPreferences,
} from './preferences.ts';

/**
 * `Object.keys` is typed as plain strings; the cast holds because the table is a literal whose
 * keys are exactly the `PreferenceKey` names.
 */
const kKeys = Object.keys(kPreferences) as PreferenceKey[];

// Typed by the table's keys, so that a new preference cannot be added without its cases.
/** For every key, values of a wrong kind that a box written by something else could hold. */
const kWrongKinds: { readonly [K in PreferenceKey]: readonly unknown[] } = {
  darkTheme: ['yes', 0, null],
  editorTheme: [42, ['zenburn']],
  editorFont: [null, true],
  firstRun: ['false'],
  lastCode: [12, new Uint8Array([1])],
  lastCodeSequence: ['7', 1.5, -1],
  askedReview: ['true'],
  keepRunning: [1, 'true', null],
  inspectValues: ['on', 1],
  textSize: ['16', 15, 16.5, 0],
  suggestions: [0, 'false'],
  closeBrackets: [1, null],
};

/** For every key, a value of its kind other than its fallback. */
const kOtherValues: PreferenceValues = {
  darkTheme: false,
  editorTheme: 'zenburn',
  editorFont: 'Fira Code',
  firstRun: false,
  lastCode: 'x = 1;\n',
  lastCodeSequence: 7,
  askedReview: true,
  keepRunning: true,
  inspectValues: true,
  textSize: 24,
  suggestions: false,
  closeBrackets: true,
};

/** What the app starts with while nothing is stored. */
const kFallbacks: PreferenceValues = {
  darkTheme: true,
  editorTheme: null,
  editorFont: kDefaultEditorFont,
  firstRun: true,
  lastCode: '',
  lastCodeSequence: 0,
  askedReview: false,
  keepRunning: false,
  inspectValues: false,
  textSize: 16,
  suggestions: true,
  closeBrackets: false,
};

/**
 * Goes through `get`, so a stored value that fails its check shows up here as the fallback.
 */
const readAll = (preferences: Preferences) =>
  Object.fromEntries(kKeys.map((key) => [key, preferences.get(key)]));

let dir: string;
let granary: GranaryImpl;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tessera-prefs-'));
  granary = GranaryImpl.at(dir, { fileSystem: new NodeFileSystem() });
});

// The guard is needed because taking a box that is not open throws, and some tests never open it
// or close it themselves. The close comes before the directory is removed from under the box.
afterEach(async () => {
  if (granary.isBoxOpen(kTesseraBoxName)) await granary.box(kTesseraBoxName).close();
  await rm(dir, { recursive: true, force: true });
});

describe('the preferences', () => {
  it('fail to be taken before the preferences box is open', () => {
    expect(() => tesseraPreferences(granary)).toThrow(
      'Box not found. Did you forget to call Granary.openBox()?',
    );
  });

  // Only the false row proves that the stored value is used: with nothing stored, `get` receives
  // undefined, the boolean check refuses it and the fallback true comes back, the same answer as
  // for a stored true.
  it.each([
    ['absent', undefined, true],
    ['stored true', true, true],
    ['stored false', false, false],
  ])('read darkTheme %s', async (_name, stored, expected) => {
    const box = await granary.openBox(kTesseraBoxName);
    if (stored !== undefined) await box.put('darkTheme', stored);
    expect(tesseraPreferences(granary).get('darkTheme')).toBe(expected);
  });

  it('read back what was written before a restart', async () => {
    await granary.openBox(kTesseraBoxName);
    const written = tesseraPreferences(granary);
    await written.put('darkTheme', false);
    await written.put('editorTheme', 'zenburn');
    await written.put('lastCode', 'x = 1;\n');
    // Ends the first session before the second facade opens the same directory.
    await granary.box(kTesseraBoxName).close();
    const restarted = GranaryImpl.at(dir, { fileSystem: new NodeFileSystem() });
    const box = await restarted.openBox(kTesseraBoxName);
    const read = tesseraPreferences(restarted);
    expect([read.get('darkTheme'), read.get('editorTheme'), read.get('lastCode')]).toEqual([
      false,
      'zenburn',
      'x = 1;\n',
    ]);
    // The hook after each test looks only at `granary`, so the second facade's box has to be
    // closed here.
    await box.close();
  });

  it('keep a value of each key across a restart', async () => {
    await granary.openBox(kTesseraBoxName);
    const written = tesseraPreferences(granary);
    // Since no value equals its key's fallback, a write that got lost would read back as the
    // fallback and fail the comparison.
    for (const key of kKeys) await written.put(key, kOtherValues[key]);
    await granary.box(kTesseraBoxName).close();
    const restarted = GranaryImpl.at(dir, { fileSystem: new NodeFileSystem() });
    const box = await restarted.openBox(kTesseraBoxName);
    expect(readAll(tesseraPreferences(restarted))).toEqual(kOtherValues);
    await box.close();
  });

  // Every key, with a value of each wrong kind a box written by something else could hold.
  it.each(
    kKeys.flatMap((key) =>
      kWrongKinds[key].map((stored): [PreferenceKey, unknown] => [key, stored]),
    ),
  )('read %s holding %j as its fallback', async (key, stored) => {
    const box = await granary.openBox(kTesseraBoxName);
    // Written to the box directly, because `Preferences.put` is typed to accept only values of the
    // right kind. For example, -1 under `lastCodeSequence` is a number but fails the count check,
    // so the read gives 0.
    await box.put(key, stored);
    expect(tesseraPreferences(granary).get(key)).toEqual(kPreferences[key].fallback);
  });

  // Compares with values written out by hand. The wrong-kind cases take their expectation from the
  // table itself, so they would not notice a changed default.
  it('have the fallbacks the app starts with', () => {
    const empty = new Preferences({ get: () => undefined, put: () => {} });
    expect(readAll(empty)).toEqual(kFallbacks);
  });

  // `put` is an async function, so the box's synchronous throw becomes a rejection; otherwise it
  // would escape before `expect` had a promise to look at.
  it('turn a box that refuses a write at once into a rejected write', async () => {
    const refusing = new Preferences({
      get: () => undefined,
      put: () => {
        throw new Error('box closed');
      },
    });
    await expect(refusing.put('lastCode', 'x')).rejects.toThrow('box closed');
  });

  it('tell each write, an equal value too, once reads see it and before it has ended', async () => {
    const values = new Map<string, unknown>();
    let endWrite: (() => void) | undefined;
    const preferences = new Preferences({
      get: (key) => values.get(key),
      put: (key, value) => {
        // Stored before the promise is returned, as the box contract asks, so a listener told
        // right after the call already reads the new value.
        values.set(key, value);
        // The first write ends when the test says so; the others at once.
        if (endWrite) return;
        return new Promise<void>((resolve) => {
          endWrite = resolve;
        });
      },
    });
    const told: [PreferenceKey, unknown][] = [];
    // Records the value as read at the moment of telling; a notice sent before the box had the
    // value would record the fallback true instead of false.
    const unsubscribe = preferences.subscribe((key) => told.push([key, preferences.get(key)]));
    let ended = false;
    const writing = preferences.put('darkTheme', false).then(() => {
      ended = true;
    });
    // Nothing has been awaited since `put` was called: it runs synchronously up to its own await,
    // so the listener has been told while the write is still pending.
    expect([told, ended]).toEqual([[['darkTheme', false]], false]);
    endWrite?.();
    await writing;
    await preferences.put('darkTheme', false);
    unsubscribe();
    // Comes after the unsubscribe, so `told` must stay at the two `darkTheme` entries.
    await preferences.put('textSize', 20);
    expect(told).toEqual([
      ['darkTheme', false],
      ['darkTheme', false],
    ]);
  });

  // The notice follows the box's `put` inside the accessor, so a throw there skips it and
  // subscribers never follow a value that was not taken.
  it('tell no write that the box refuses at once', async () => {
    const refusing = new Preferences({
      get: () => undefined,
      put: () => {
        throw new Error('box closed');
      },
    });
    const told: PreferenceKey[] = [];
    refusing.subscribe((key) => told.push(key));
    await expect(refusing.put('darkTheme', false)).rejects.toThrow('box closed');
    expect(told).toEqual([]);
  });
});
