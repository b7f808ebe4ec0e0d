import { describe, expect, it } from 'vitest';

import type { EditorChangeListener } from '../../common/code_controller/editor_controller.ts';
import { CodeAutosave } from '../../models/code_autosave.ts';
import { Preferences, type PreferencesBox } from '../../models/preferences.ts';
import { attachAutosave, initialCodeText, kWelcomeTemplate } from './code_editor_setup.ts';

/** A preferences box in memory that records its writes; `failWith` makes every write fail. */
class FakeBox implements PreferencesBox {
  readonly values = new Map<string, unknown>();
  readonly writes: [string, unknown][] = [];
  constructor(
    entries: Record<string, unknown> = {},
    private readonly failWith?: 'reject' | 'throw',
  ) {
    for (const [key, value] of Object.entries(entries)) this.values.set(key, value);
  }
  get(key: string): unknown {
    return this.values.get(key);
  }
  put(key: string, value: unknown): Promise<void> {
    if (this.failWith === 'throw') throw new Error('box closed');
    this.writes.push([key, value]);
    this.values.set(key, value);
    return this.failWith === 'reject' ? Promise.reject(new Error('disk full')) : Promise.resolve();
  }
}

/** Stands in for the editor controller: a text and the listeners the autosave adds. */
class FakeEditor {
  text = '';
  readonly listeners = new Set<EditorChangeListener>();
  addChangeListener(listener: EditorChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  change(text: string): void {
    this.text = text;
    for (const listener of this.listeners) listener(this as never);
  }
}

describe('the initial text', () => {
  it('is the welcome template on the first start, whatever "lastCode" holds', () => {
    for (const entries of [{}, { firstRun: true, lastCode: 'old();' }]) {
      const box = new FakeBox(entries);
      expect(initialCodeText(new Preferences(box))).toBe(kWelcomeTemplate);
      expect(box.writes).toEqual([['firstRun', false]]);
    }
  });

  it.each([
    [{ firstRun: false, lastCode: 'x = 1;\n' }, 'x = 1;\n'],
    [{ firstRun: false }, ''],
  ])('is "lastCode" on a later start: %j', (entries, expected) => {
    const box = new FakeBox(entries);
    expect(initialCodeText(new Preferences(box))).toBe(expected);
    expect(box.writes).toEqual([]);
  });

  it('still starts when the "firstRun" write fails', async () => {
    for (const failWith of ['reject', 'throw'] as const) {
      expect(initialCodeText(new Preferences(new FakeBox({}, failWith)))).toBe(kWelcomeTemplate);
    }
  });

  it('is the 23-line template ending with a line feed', () => {
    const lines = kWelcomeTemplate.split('\n');
    expect(lines).toHaveLength(24);
    expect(lines[23]).toBe('');
    expect(lines[8]).toBe('  return "Hello!";');
    expect(lines[18]).toBe('// If you run the code you will see this evaluates to 15 ');
  });
});

describe('the autosave', () => {
  /** An autosave whose tasks wait in `tasks` until the test runs them. */
  function autosaveOf(box: FakeBox) {
    const tasks: (() => void)[] = [];
    const autosave = new CodeAutosave(new Preferences(box), undefined, (task) => tasks.push(task));
    const runTasks = async () => {
      while (tasks.length > 0) {
        tasks.shift()?.();
        // Lets the box's answer and what follows it happen, as the next turns of the page do.
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    return { autosave, runTasks };
  }
  const codeWrites = (box: FakeBox) => box.writes.filter(([key]) => key === 'lastCode');

  it('saves every change whose text is not blank, and never a blank one', async () => {
    const box = new FakeBox();
    const editor = new FakeEditor();
    const { autosave, runTasks } = autosaveOf(box);
    attachAutosave(editor, autosave);
    for (const text of ['a', 'a', '', '  \n\t ', 'b\n']) {
      editor.change(text);
      await runTasks();
    }
    expect(codeWrites(box)).toEqual([
      ['lastCode', 'a'],
      ['lastCode', 'a'],
      ['lastCode', 'b\n'],
    ]);
    expect(box.get('lastCode')).toBe('b\n');
  });

  it('stops when detached', async () => {
    const box = new FakeBox();
    const editor = new FakeEditor();
    const { autosave, runTasks } = autosaveOf(box);
    attachAutosave(editor, autosave)();
    editor.change('a');
    await runTasks();
    expect(box.writes).toEqual([]);
  });
});
