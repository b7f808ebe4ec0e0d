// Which options the host's `Intl` constructors read, in the order they read them, and how each
// is converted: the script side (intl_namespace.js) reads and converts a script's options
// itself, once each and in that order, before they cross to the host as plain values.

/** How an option's value is converted: "s" to a string, "n" to a number, "b" to a boolean. */
export type OptionKind = 's' | 'n' | 'b';

/**
 * What a function with an options argument does with it: whether it makes an object of a
 * primitive (`CoerceOptionsToObject`) rather than refusing it, and the options it reads.
 */
export type OptionsReading = readonly [
  coerces: boolean,
  options: ReadonlyArray<readonly [string, OptionKind]>,
];

class Stop extends Error {}

/**
 * Calls `call(options)` with options objects that record what is read: first one that gives
 * `base`'s values, for the order; then, per option, one whose value records the conversion
 * asked of it (a primitive hint) and stops there.
 */
export function readingOf(
  call: (options: unknown) => unknown,
  base: Readonly<Record<string, unknown>> = {},
): OptionsReading {
  const order: string[] = [];
  const recording = (values: Readonly<Record<string, unknown>>, log: string[] | undefined) =>
    new Proxy(
      {},
      {
        get(_target, key) {
          if (typeof key !== 'string') return undefined;
          log?.push(key);
          return Object.hasOwn(values, key) ? values[key] : undefined;
        },
      },
    );
  try {
    call(recording(base, order));
  } catch {
    // What was read before the failure still counts.
  }
  const options: Array<readonly [string, OptionKind]> = [];
  for (const key of order) {
    if (options.some(([known]) => known === key)) continue;
    let hint: string | undefined;
    const probe = {
      [Symbol.toPrimitive](asked: string) {
        hint = asked;
        throw new Stop();
      },
    };
    try {
      call(recording({ ...base, [key]: probe }, undefined));
    } catch {
      // The probe stops the call once its conversion was asked for.
    }
    options.push([key, hint === 'string' ? 's' : hint === 'number' ? 'n' : 'b']);
  }
  let coerces = true;
  try {
    call(true);
  } catch (error) {
    coerces = !(error instanceof TypeError);
  }
  return [coerces, options];
}
