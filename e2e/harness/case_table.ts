// The harness side of a suite that a browser test runs case by case: the cases by name, and the
// runner the test calls through `window`.

/** A suite's cases by name, as its registering function hands them over. */
export class CaseTable {
  readonly #cases = new Map<string, () => Promise<void>>();

  /** Pass this where a suite expects its `test` function. */
  readonly add = (name: string, body: () => Promise<void>): void => {
    this.#cases.set(name, body);
  };

  get names(): string[] {
    return [...this.#cases.keys()];
  }

  /** Runs one case; completes with nothing when it passes, else with the failure's text. */
  readonly run = async (name: string): Promise<string | null> => {
    const body = this.#cases.get(name);
    if (body === undefined) return `No case named "${name}"`;
    try {
      await body();
      return null;
    } catch (error) {
      return error instanceof Error ? `${error.message}\n${error.stack}` : String(error);
    }
  };
}
