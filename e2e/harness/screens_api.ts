/** What the screens harness page offers to tests, as `window.harness`. */
export interface ScreensHarness {
  /** Adds `count` history entries, one minute apart from `start`. */
  seed(count: number, start?: number): void;
  /** Adds one stored value, entry or not. */
  push(value: unknown): void;
  readonly box: { closed: number; values: unknown[] };
  readonly preferences: Map<string, unknown>;
  /** Each preference write, with the appearance state at that moment. */
  readonly writes: string[];
  /** Makes the next openings of the history box wait for {@link releaseOpening}. */
  holdOpening(): void;
  releaseOpening(): void;
}
