import { kDefaultEditorFont } from '../common/code_controller/font_map.ts';
import { isTextSize, kDefaultTextSize } from '../common/code_controller/text_size.ts';
import { Emitter } from '../platform/emitter.ts';
import { Granary, type GranaryInterface } from '../storage/index.ts';

/** The name of the preferences box, opened at start-up and never closed. */
export const kTesseraBoxName = 'tessera';

/** One preference: its value when absent or of the wrong kind, and the check of a stored value. */
export interface Preference<T> {
  readonly fallback: T;
  readonly check: (value: unknown) => value is T;
}

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isString = (value: unknown): value is string => typeof value === 'string';
const isStringOrNull = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const flag = (fallback: boolean): Preference<boolean> => ({ fallback, check: isBoolean });
const text = (fallback: string): Preference<string> => ({ fallback, check: isString });

/** Every preference the app stores, by its key in the preferences box. */
export const kPreferences = {
  /** The dark application theme. */
  darkTheme: flag(true),
  /** The chosen editor theme's name; null until one is chosen (the brightness's default). */
  editorTheme: { fallback: null, check: isStringOrNull } as Preference<string | null>,
  /** The editor font's display name. */
  editorFont: text(kDefaultEditorFont),
  /** True until the first start has shown the welcome template. */
  firstRun: flag(true),
  /** The editor's text, saved after every change that leaves visible characters. */
  lastCode: text(''),
  /**
   * The number of the autosave's last write of "lastCode", stored after it: the start compares
   * it with the journal kept when the page went, and the newer text wins.
   */
  lastCodeSequence: { fallback: 0, check: isCount } as Preference<number>,
  /** The review request has been shown once. */
  askedReview: flag(false),
  /** A run whose timers or requests are still pending after its result keeps running. */
  keepRunning: flag(false),
  /** Console lines, results and thrown values written as JavaScript shows them (Node's
   * `console.log`) instead of the engine's own texts. */
  inspectValues: flag(false),
  /** The text size of the editor and the console, in CSS pixels. */
  textSize: { fallback: kDefaultTextSize, check: isTextSize } as Preference<number>,
  /** Suggestions of names and snippets while a word is typed. */
  suggestions: flag(true),
  /** Typing an opening bracket or quote also puts its closing one after the cursor. */
  closeBrackets: flag(false),
} as const;

export type PreferenceKey = keyof typeof kPreferences;

/** The type of each preference, by its key. */
export type PreferenceValues = {
  readonly [K in PreferenceKey]: (typeof kPreferences)[K] extends Preference<infer T> ? T : never;
};

/** The type of the preference at `K`. */
export type PreferenceValue<K extends PreferenceKey> = PreferenceValues[K];

/** What the accessor needs of the preferences box. */
export interface PreferencesBox {
  /** The stored value; `undefined` when the key is absent. */
  get(key: string): unknown;
  /** Starts a write; the box shows the new value at once. */
  put(key: string, value: unknown): Promise<unknown> | unknown;
}

/**
 * The one way to the preferences: each read is checked against the table, and a value that is
 * absent or of the wrong kind (a box written by something else) reads as the preference's
 * fallback, the same for every key and every reader. Every write is told to the subscribers, so
 * that whatever shows a preference follows it; the app holds one of these in its shared
 * objects.
 */
export class Preferences {
  readonly #changes = new Emitter<PreferenceKey>('preferences');

  constructor(private readonly box: PreferencesBox) {}

  get<K extends PreferenceKey>(key: K): PreferenceValue<K> {
    const preference = kPreferences[key] as unknown as Preference<PreferenceValue<K>>;
    const value = this.box.get(key);
    return preference.check(value) ? value : preference.fallback;
  }

  /**
   * Stores `value` under `key`; reads see it at once, and the subscribers are told once the box
   * has it, before the write has ended. A box that refuses at once rejects too, so a caller has
   * one failure to handle.
   */
  async put<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): Promise<void> {
    const written = this.box.put(key, value);
    this.#changes.emit(key);
    await written;
  }

  /**
   * Calls `listener` with the key of every write from now on, a value equal to the one before
   * included; returns the unsubscribe.
   */
  subscribe(listener: (key: PreferenceKey) => void): () => void {
    return this.#changes.subscribe(listener);
  }
}

/** The preferences in the open preferences box. Fails with a `GranaryError` when it is not open. */
export function tesseraPreferences(granary: GranaryInterface = Granary): Preferences {
  return new Preferences(granary.box(kTesseraBoxName));
}
