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
  tesseraPreferences,
} from './preferences.ts';

let dir: string;
let granary: GranaryImpl;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tessera-prefs-'));
  granary = GranaryImpl.at(dir, { fileSystem: new NodeFileSystem() });
});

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
    await granary.box(kTesseraBoxName).close();
    const restarted = GranaryImpl.at(dir, { fileSystem: new NodeFileSystem() });
    const box = await restarted.openBox(kTesseraBoxName);
    const read = tesseraPreferences(restarted);
    expect([read.get('darkTheme'), read.get('editorTheme'), read.get('lastCode')]).toEqual([
      false,
      'zenburn',
      'x = 1;\n',
    ]);
    await box.close();
  });

  // Every key, with a value of each wrong kind a box written by something else could hold.
  it.each<[PreferenceKey, unknown]>([
    ['darkTheme', 'yes'],
    ['darkTheme', 0],
    ['darkTheme', null],
    ['editorTheme', 42],
    ['editorTheme', ['zenburn']],
    ['editorFont', null],
    ['editorFont', true],
    ['firstRun', 'false'],
    ['lastCode', 12],
    ['lastCode', new Uint8Array([1])],
    ['askedReview', 'true'],
    ['lastCodeSequence', '7'],
    ['lastCodeSequence', 1.5],
    ['lastCodeSequence', -1],
  ])('read %s holding %j as its fallback', async (key, stored) => {
    const box = await granary.openBox(kTesseraBoxName);
    await box.put(key, stored);
    expect(tesseraPreferences(granary).get(key)).toEqual(kPreferences[key].fallback);
  });

  it('have the fallbacks the app starts with', () => {
    const empty = new Preferences({ get: () => undefined, put: () => {} });
    expect({
      darkTheme: empty.get('darkTheme'),
      editorTheme: empty.get('editorTheme'),
      editorFont: empty.get('editorFont'),
      firstRun: empty.get('firstRun'),
      lastCode: empty.get('lastCode'),
      askedReview: empty.get('askedReview'),
    }).toEqual({
      darkTheme: true,
      editorTheme: null,
      editorFont: kDefaultEditorFont,
      firstRun: true,
      lastCode: '',
      askedReview: false,
    });
  });

  it('turn a box that refuses a write at once into a rejected write', async () => {
    const refusing = new Preferences({
      get: () => undefined,
      put: () => {
        throw new Error('box closed');
      },
    });
    await expect(refusing.put('lastCode', 'x')).rejects.toThrow('box closed');
  });
});
